/**
 * Draws a Code 128 barcode (code set B) into the frames of a Y4M video, the file format that
 * Chromium's fake camera plays in a loop.
 */
import { writeFileSync } from 'node:fs';

// Bar and space widths of the 107 symbols, in modules; 103 to 105 are the starts, 106 the stop.
const PATTERNS = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
  '2331112',
];
const START_B = 104;
const STOP = 106;

/** The modules of `text` in code set B, quiet zones included: true is a bar. */
export function code128(text: string): boolean[] {
  const values = Array.from(text, (ch) => {
    const value = ch.charCodeAt(0) - 32;
    if (value < 0 || value > 94) throw new Error(`code set B has no ${JSON.stringify(ch)}`);
    return value;
  });
  const check = values.reduce((sum, value, i) => sum + value * (i + 1), START_B) % 103;
  const modules: boolean[] = Array<boolean>(10).fill(false);
  for (const symbol of [START_B, ...values, check, STOP]) {
    Array.from(PATTERNS[symbol] ?? '').forEach((width, i) => {
      for (let n = 0; n < Number(width); n++) modules.push(i % 2 === 0);
    });
  }
  return modules.concat(Array<boolean>(10).fill(false));
}

/** Writes a Y4M file of a few frames, each showing the barcode of `text` on white. */
export function writeBarcodeVideo(path: string, text: string): void {
  writeBarsVideo(path, code128(text));
}

/** Writes a Y4M file of a few frames, each showing these modules as bars across the middle. */
export function writeBarsVideo(path: string, modules: readonly boolean[], width = 640, height = 480): void {
  const scale = Math.floor(width / modules.length);
  if (scale < 2) throw new Error('the barcode does not fit the frame');
  const left = Math.floor((width - modules.length * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = Math.floor(height * 0.3); y < Math.floor(height * 0.7); y++) {
    modules.forEach((bar, m) => {
      if (bar) luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
    });
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
