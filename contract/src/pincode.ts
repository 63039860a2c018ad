/** The characters of a pincode. */
export const PINCODE_LENGTH = 6;

/** An Indian pincode: six digits, the first of them not 0. */
export const isPincode = (text: string): boolean => /^[1-9]\d{5}$/.test(text);
