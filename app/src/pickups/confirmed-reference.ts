import { replyReferencePart } from '@trovik/contract/replies/pickups';

// A reference is one word of capitals, digits and dashes; a word of a sentence (a refusal) is not.
const REFERENCE = /^[A-Z0-9][A-Z0-9-]{2,29}$/;

/**
 * The reference that a submission's reply confirms, read as the pickup history reads it (for the
 * language of the call) and trimmed; undefined when that part is not a reference (a refusal, a
 * reply in another layout).
 */
export function confirmedReference(reply: string, language: string): string | undefined {
  const reference = replyReferencePart(reply, language).trim();
  return REFERENCE.test(reference) ? reference : undefined;
}
