import PDFDocument from 'pdfkit';
import { podRows } from './mail-content.ts';
import type { TrackTexts } from './format.ts';

/**
 * Renders the proof of delivery of a delivered consignment as a one-page PDF. Only the standard
 * fonts are used, so nothing is read from disk but pdfkit's own metrics.
 */
export function podPdf(t: TrackTexts, issuedAt: Date): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: {
      Title: `Proof of delivery of consignment ${t.consignmentNo}`,
      Author: 'Trovik',
      CreationDate: issuedAt,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(20).text('Trovik');
  doc.font('Helvetica').fontSize(14).text('Proof of Delivery');
  doc.moveDown(1.5);

  const labelX = doc.page.margins.left;
  const valueX = labelX + 170;
  const valueWidth = doc.page.width - doc.page.margins.right - valueX;
  doc.fontSize(12);
  for (const [label, value] of podRows(t)) {
    const y = doc.y;
    doc.font('Helvetica-Bold').text(label, labelX, y, { width: 160 });
    const afterLabel = doc.y;
    doc.font('Helvetica').text(value, valueX, y, { width: valueWidth });
    doc.y = Math.max(afterLabel, doc.y) + 6;
  }

  doc.moveDown(2);
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor('#555555')
    .text(
      `Issued ${issuedAt.toISOString().slice(0, 10)} at the request of the consignee or shipper.`,
      labelX,
      doc.y,
      {
        width: doc.page.width - doc.page.margins.left - doc.page.margins.right,
      },
    );
  doc.end();
  return done;
}
