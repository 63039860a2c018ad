import fs from 'node:fs';

// What the back office says about the company itself in mails and documents: the same facts as
// the app's built-in content, kept here so that the back office needs nothing from the app.

export const COMPANY_NAME = 'Trovik';
export const COMPANY_LONG_NAME = 'Trovik Logistics Private Limited';
export const HEAD_OFFICE_LINES = [
  'Trovik House, 14 Residency Road',
  'Shanthala Nagar, Ashok Nagar',
  'Bengaluru, Karnataka 560025',
] as const;

export const TOLL_FREE_NUMBER = '1800 419 2646';
export const TOLL_FREE_TEL = 'tel:18004192646';
export const CONTACT_EMAIL = 'care@trovik.in';
export const WEBSITE_HOST = 'www.trovik.in';
export const WEBSITE_URL = 'https://www.trovik.in/';

/** The app's theme colours. */
export const BRAND_BLUE = '#0d3c78';
export const BRAND_AMBER = '#f5a623';
export const BRAND_GREY = '#4a5b70';

/** "Toll free 1800 419 2646 · care@trovik.in · www.trovik.in" */
export const CONTACT_LINE = `Toll free ${TOLL_FREE_NUMBER} · ${CONTACT_EMAIL} · ${WEBSITE_HOST}`;

/** The full-colour logo (the app's side-menu logo), drawn for a light background. */
export const LOGO = { width: 440, height: 160 } as const;
let logoPng: Buffer | undefined;
export function logoPngBytes(): Buffer {
  logoPng ??= fs.readFileSync(new URL('../assets/logo.png', import.meta.url));
  return logoPng;
}
