// Reads a map-point text the way the map pop-up needs it: leading blanks are
// skipped, the longest leading decimal number (sign, digits, point, exponent)
// is taken and the rest ignored. A text that does not begin with a number, or
// whose number is not finite, gives undefined.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

export function readDecimal(text: string): number | undefined {
  const match = LEADING_DECIMAL.exec(text);
  if (!match?.[1]) return undefined;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : undefined;
}
