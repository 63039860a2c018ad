import { referencePart } from '@trovik/contract/replies/pickups';

// A reference is one word of capitals, digits and dashes; a word of a sentence (a refusal) is not.
const REFERENCE = /^[A-Z0-9][A-Z0-9-]{2,29}$/;

/**
 * The reference that a submission's reply confirms, read as the pickup history reads it and
 * trimmed; undefined when that part is not a reference (a refusal, a reply in another layout).
 */
export function confirmedReference(reply: string): string | undefined {
  const reference = referencePart(reply).trim();
  return REFERENCE.test(reference) ? reference : undefined;
}
