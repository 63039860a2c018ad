/*
 * Covers the cut of a scanned text to the field's length and the message for each kind of camera
 * error, then compares the installed wasm file with the hash its polyfill expects.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { cameraProblem, cutToField } from './scan-text.ts';

describe('a scanned code in the number field', () => {
  it.each([
    ['1234567890123', '123456789'],
    ['12345', '12345'],
    ['123456789', '123456789'],
    ['AB 12-34 5', 'AB 12-34 '],
    // A character of two code units on the cut is left out whole, not halved.
    ['12345678😀9', '12345678'],
    ['1234567😀9', '1234567😀'],
  ])('%j becomes %j', (scanned, field) => {
    // With a limit of 9, eight digits and an emoji would end on half the emoji, so eight
    // characters remain; seven digits and an emoji fit exactly.
    expect(cutToField(scanned, 9)).toBe(field);
  });
});

describe('a camera that cannot be used', () => {
  it.each([
    ['NotAllowedError', 'Camera access was refused.'],
    ['SecurityError', 'Camera access was refused.'],
    ['NotFoundError', 'No camera was found.'],
    ['OverconstrainedError', 'No camera was found.'],
    ['NotReadableError', 'The camera could not be started.'],
  ])('%s: %s', (name, line) => {
    expect(cameraProblem(new DOMException('x', name))).toBe(line);
  });

  // A thrown string has no error name, so it falls through to the general message.
  it('says something for an error that is not the browser’s', () => {
    expect(cameraProblem('odd')).toBe('The camera could not be started.');
  });
});

// Fails when the two packages are updated out of step with each other.
it('the wasm that the app serves is the one the polyfill was built for', () => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  expect(createHash('sha256').update(readFileSync(wasm)).digest('hex')).toBe(ZXING_WASM_SHA256);
});
