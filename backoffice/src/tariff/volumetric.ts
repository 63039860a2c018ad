import { exceeds, isPositive, parseDecimal, rounded, type Fraction } from '@trovik/contract/decimal';
import * as tariffTexts from '../i18n/en/tariff.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';

/** Cubic centimetres in a cubic foot (30.48³), as millionths. */
const CM3_PER_FT3_MILLIONTHS = 28_316_846_592n;
const MAX_CM = 1000n;
const MAX_PACKAGES = 10_000n;

export interface VolumeInput {
  length: string;
  breadth: string;
  height: string;
  packages: string;
}

const t = texts('tariff');

/** Volume in cubic feet with three decimals, or the message saying which input is wrong, in `language`. */
export function volumeCubicFeet(
  input: VolumeInput,
  language: Language = 'en',
): { volume: string } | { message: string } {
  const dims: Fraction[] = [];
  for (const name of ['length', 'breadth', 'height'] as const) {
    const value = parseDecimal(input[name]);
    const named = { name: t(language, tariffTexts[name]) };
    if (!value || !isPositive(value)) return { message: t(language, tariffTexts.positiveDimension, named) };
    if (exceeds(value, MAX_CM)) return { message: t(language, tariffTexts.dimensionLimit, named) };
    dims.push(value);
  }
  const packages = /^\d+$/.test(input.packages.trim()) ? BigInt(input.packages.trim()) : 0n;
  if (packages < 1n || packages > MAX_PACKAGES) {
    return { message: t(language, tariffTexts.packagesRange) };
  }
  const num = dims.reduce((p, d) => p * d.num, packages);
  const den = dims.reduce((p, d) => p * d.den, 1n);
  // cm³ ÷ (28316846592 / 10⁶), to a thousandth, half up.
  return { volume: rounded({ num: num * 1_000_000n, den: den * CM3_PER_FT3_MILLIONTHS }, 3) };
}
