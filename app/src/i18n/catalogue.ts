// The message catalogue: one English module per part of the app (each in that part's chunk, so the
// first load carries the shell's texts only) and the Hindi of every key in hi.ts. The types below
// make a key without its Hindi, or Hindi without its key, fail to compile.
import type { lookups } from './en/lookups.ts';
import type { pages } from './en/pages.ts';
import type { pickups } from './en/pickups.ts';
import type { platform } from './en/platform.ts';
import type { rates } from './en/rates.ts';
import type { shell } from './en/shell.ts';
import type { tracking } from './en/tracking.ts';

export interface Areas {
  platform: typeof platform;
  shell: typeof shell;
  pages: typeof pages;
  tracking: typeof tracking;
  lookups: typeof lookups;
  rates: typeof rates;
  pickups: typeof pickups;
}

export type HindiCatalogue = { readonly [A in keyof Areas]: { readonly [K in keyof Areas[A]]: string } };
