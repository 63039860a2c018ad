import { COMPANY_LONG_NAME, HEAD_OFFICE_LINES } from '@trovik/contract/company';
import { BRAND_AMBER, BRAND_BLUE, BRAND_GREY, CONTACT_LINE, LOGO, logoPngBytes } from '../shared/company.ts';
import { formatDateTime, istDateStamp, type TrackTexts } from './format.ts';
import { podRows } from './mail-content.ts';

/**
 * The number printed on a proof of delivery: the consignment and the day (in India) it was issued,
 * so that the same request on the same day gives the same document.
 */
export function podDocumentNo(consignmentNo: string, issuedAt: Date): string {
  return `POD-${consignmentNo}-${istDateStamp(issuedAt.toISOString())}`;
}

/**
 * Renders the proof of delivery of a delivered consignment as a one-page PDF on the company's
 * letterhead. Only the standard fonts are used, so nothing is read from disk but pdfkit's own
 * metrics and the logo. pdfkit is loaded on the first proof asked for: it holds about 20 MB,
 * which a back office that sends none need not.
 */
export async function podPdf(t: TrackTexts, issuedAt: Date): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const documentNo = podDocumentNo(t.consignmentNo, issuedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: {
      Title: `Proof of delivery of consignment ${t.consignmentNo}`,
      Subject: documentNo,
      Author: COMPANY_LONG_NAME,
      CreationDate: issuedAt,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const top = doc.page.margins.top;

  // Letterhead: the logo on the left, the company and its head office on the right.
  const logoHeight = 54;
  doc.image(logoPngBytes(), left - 6, top - 10, {
    height: logoHeight,
    width: (logoHeight * LOGO.width) / LOGO.height,
  });
  doc
    .font('Helvetica-Bold')
    .fontSize(10)
    .fillColor(BRAND_BLUE)
    .text(COMPANY_LONG_NAME, left, top - 4, {
      width,
      align: 'right',
    });
  doc.font('Helvetica').fontSize(9).fillColor(BRAND_GREY);
  for (const line of [...HEAD_OFFICE_LINES, CONTACT_LINE]) doc.text(line, { width, align: 'right' });
  const ruleY = Math.max(doc.y, top + logoHeight) + 8;
  doc.rect(left, ruleY, width, 3).fill(BRAND_AMBER);

  doc
    .font('Helvetica-Bold')
    .fontSize(18)
    .fillColor(BRAND_BLUE)
    .text('Proof of Delivery', left, ruleY + 22);
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(10).fillColor('#222222');
  doc.text(`Document No. ${documentNo}`);
  doc.text(`Issued ${formatDateTime(issuedAt.toISOString())}`);
  doc.moveDown(1.5);

  const valueX = left + 170;
  const valueWidth = left + width - valueX;
  doc.fontSize(12);
  for (const [label, value] of podRows(t)) {
    const y = doc.y;
    doc.font('Helvetica-Bold').text(label, left, y, { width: 160 });
    const afterLabel = doc.y;
    doc.font('Helvetica').text(value, valueX, y, { width: valueWidth });
    doc.y = Math.max(afterLabel, doc.y) + 6;
  }

  doc.moveDown(2);
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(BRAND_GREY)
    .text('Issued at the request of the consignee or shipper.', left, doc.y, { width });
  doc.end();
  return done;
}
