import crypto from 'node:crypto';

// Upper-case letters and digits without the look-alikes I, O, 0 and 1: read out on the phone,
// typed from a mail. Upper case also keeps the lower-case "is" the app looks for out of it.
export const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 10;

/** A new pickup reference: "PU" and ten characters drawn by the system's secure generator. */
export function newReference(): string {
  let text = 'PU';
  for (let i = 0; i < LENGTH; i++)
    text += REFERENCE_ALPHABET.charAt(crypto.randomInt(REFERENCE_ALPHABET.length));
  return text;
}

export const REFERENCE_FORM = new RegExp(`^PU[${REFERENCE_ALPHABET}]{${LENGTH}}$`);
