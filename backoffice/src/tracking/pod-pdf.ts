import fs from 'node:fs';
import { createRequire } from 'node:module';
import { COMPANY_LONG_NAME, HEAD_OFFICE_LINES } from '@trovik/contract/company';
import * as mailTexts from '../i18n/en/mail.ts';
import * as tracking from '../i18n/en/tracking.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { BRAND_AMBER, BRAND_BLUE, BRAND_GREY, CONTACT_LINE, LOGO, logoPngBytes } from '../shared/company.ts';
import { formatDateTime, istDateStamp, type TrackTexts } from './format.ts';
import { podRows } from './mail-content.ts';

const t = texts('tracking');
const mailT = texts('mail');

type Weight = 'regular' | 'bold';
type Script = 'devanagari' | 'latin';
const LATIN: Record<Weight, string> = { regular: 'Helvetica', bold: 'Helvetica-Bold' };
const require = createRequire(import.meta.url);
/** The faces of a Hindi proof, from the font package: no font of the host is used. */
const FONT_FILES: Record<Script, Record<Weight, string>> = {
  devanagari: {
    regular:
      require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff'),
    bold: require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff'),
  },
  // The family's Latin, so that digits and names sit on the Devanagari's baseline and size.
  latin: {
    regular:
      require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-400-normal.woff'),
    bold: require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-700-normal.woff'),
  },
};
const fontBytes = new Map<string, Buffer>();
/** A face's bytes, read on the first Hindi proof and kept. */
function embeddedFont(file: string): Buffer {
  let bytes = fontBytes.get(file);
  if (!bytes) {
    bytes = fs.readFileSync(file);
    fontBytes.set(file, bytes);
  }
  return bytes;
}

/**
 * Splits a text into the runs each face can draw: the Devanagari face holds Devanagari and the
 * space, not digits or Latin letters, so numbers, codes and place names go to the Latin face.
 * Spaces between two Devanagari words stay in the Devanagari run, so a phrase is shaped as one.
 */
function scriptRuns(text: string): { devanagari: boolean; text: string }[] {
  const runs: { devanagari: boolean; text: string }[] = [];
  for (const match of text.matchAll(
    /[\u0900-\u097F\u200C\u200D]+(?: +[\u0900-\u097F\u200C\u200D]+)*|(?:(?![\u0900-\u097F\u200C\u200D]).)+/gsu,
  )) {
    runs.push({ devanagari: /^[\u0900-\u097F\u200C\u200D]/u.test(match[0]), text: match[0] });
  }
  return runs;
}

/**
 * The number printed on a proof of delivery: the consignment and the day (in India) it was issued,
 * so that the same request on the same day gives the same document.
 */
export function podDocumentNo(consignmentNo: string, issuedAt: Date): string {
  return `POD-${consignmentNo}-${istDateStamp(issuedAt.toISOString())}`;
}

/**
 * Renders the proof of delivery of a delivered consignment as a one-page PDF on the company's
 * letterhead, in the language of the call. English uses only the standard fonts; Hindi embeds a
 * Devanagari face for its labels. pdfkit is loaded on the first proof asked for: it holds about
 * 20 MB, which a back office that sends none need not.
 */
export async function podPdf(v: TrackTexts, issuedAt: Date, language: Language = 'en'): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const documentNo = podDocumentNo(v.consignmentNo, issuedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: {
      Title: t(language, tracking.podSubject, { number: v.consignmentNo }),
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
  const hindi = language === 'hi';
  if (hindi) {
    for (const script of ['devanagari', 'latin'] as const) {
      for (const weight of ['regular', 'bold'] as const) {
        doc.registerFont(`${script}-${weight}`, embeddedFont(FONT_FILES[script][weight]));
      }
    }
  }
  /**
   * Writes a text in the given weight. A Hindi line is laid out run by run, each script in a face
   * that holds it, on one line: every text of the proof is a short label, value or note.
   */
  const write = (
    weight: Weight,
    text: string,
    x?: number,
    y?: number,
    options: PDFKit.Mixins.TextOptions = {},
  ) => {
    if (!hindi) {
      doc.font(LATIN[weight]);
      // pdfkit reads a missing position as the options, so a text at the current place is written without one.
      if (x === undefined) doc.text(text, options);
      else doc.text(text, x, y, options);
      return;
    }
    const startX = x ?? doc.x;
    const lineY = y ?? doc.y;
    const runs = scriptRuns(text).map((run) => {
      const font = `${run.devanagari ? 'devanagari' : 'latin'}-${weight}`;
      return { ...run, font, width: doc.font(font).widthOfString(run.text) };
    });
    const total = runs.reduce((sum, run) => sum + run.width, 0);
    let runX = options.align === 'right' ? startX + (options.width ?? width) - total : startX;
    for (const run of runs) {
      doc.font(run.font).text(run.text, runX, lineY, { lineBreak: false });
      runX += run.width;
    }
    doc.x = startX;
    doc.y = lineY + doc.currentLineHeight(true);
  };

  // Letterhead: the logo on the left, the company and its head office on the right.
  const logoHeight = 54;
  doc.image(logoPngBytes(), left - 6, top - 10, {
    height: logoHeight,
    width: (logoHeight * LOGO.width) / LOGO.height,
  });
  doc.fontSize(10).fillColor(BRAND_BLUE);
  write('bold', COMPANY_LONG_NAME, left, top - 4, { width, align: 'right' });
  doc.fontSize(9).fillColor(BRAND_GREY);
  const contactLine = CONTACT_LINE.replace(mailTexts.tollFree, mailT(language, mailTexts.tollFree));
  for (const line of [...HEAD_OFFICE_LINES, contactLine])
    write('regular', line, undefined, undefined, { width, align: 'right' });
  const ruleY = Math.max(doc.y, top + logoHeight) + 8;
  doc.rect(left, ruleY, width, 3).fill(BRAND_AMBER);

  doc.fontSize(18).fillColor(BRAND_BLUE);
  write('bold', t(language, tracking.podTitle), left, ruleY + 22);
  doc.moveDown(0.3);
  doc.fontSize(10).fillColor('#222222');
  write('regular', t(language, tracking.podDocumentLine, { document: documentNo }));
  write(
    'regular',
    t(language, tracking.podIssued, { date: formatDateTime(issuedAt.toISOString(), language) }),
  );
  doc.moveDown(1.5);

  const valueX = left + 170;
  const valueWidth = left + width - valueX;
  doc.fontSize(12);
  for (const [label, value] of podRows(v, language)) {
    const y = doc.y;
    write('bold', label, left, y, { width: 160 });
    const afterLabel = doc.y;
    write('regular', value, valueX, y, { width: valueWidth });
    doc.y = Math.max(afterLabel, doc.y) + 6;
  }

  doc.moveDown(2);
  doc.fontSize(9).fillColor(BRAND_GREY);
  write('regular', t(language, tracking.podIssuedFor), left, doc.y, { width });
  doc.end();
  return done;
}
