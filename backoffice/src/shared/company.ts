import fs from 'node:fs';
import path from 'node:path';
import { CONTACT_EMAIL, TOLL_FREE_NUMBER, WEBSITE_HOST } from '@trovik/contract/company';
import { BACKOFFICE_FOLDER } from './folders.ts';

// How the back office's mails and documents show the company: its colours, its contact line and
// its logo. The facts themselves (names, head office, numbers) are the contract's, as in the app.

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
  logoPng ??= fs.readFileSync(path.join(BACKOFFICE_FOLDER, 'assets', 'logo.png'));
  return logoPng;
}
