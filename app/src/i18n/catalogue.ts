// The message catalogue. Each part of the app has its English in a module of its own (en/), a
// named constant per text, so that the text travels in that part's chunk and the first load carries
// the shell's texts only; a catalogue of another language (hi.ts) gives its text for every English
// one, area by area. The types below make an English text without its translation, or a translation
// of no English text, fail to compile.
import type * as account from './en/account.ts';
import type * as chrome from './en/chrome.ts';
import type * as delivery from './en/delivery.ts';
import type * as consent from './en/consent.ts';
import type * as leaving from './en/leaving.ts';
import type * as lookups from './en/lookups.ts';
import type * as overlays from './en/overlays.ts';
import type * as pages from './en/pages.ts';
import type * as pickups from './en/pickups.ts';
import type * as platform from './en/platform.ts';
import type * as rates from './en/rates.ts';
import type * as service from './en/service.ts';
import type * as start from './en/start.ts';
import type * as tracking from './en/tracking.ts';

export interface Areas {
  platform: typeof platform;
  overlays: typeof overlays;
  start: typeof start;
  service: typeof service;
  consent: typeof consent;
  leaving: typeof leaving;
  chrome: typeof chrome;
  pages: typeof pages;
  tracking: typeof tracking;
  lookups: typeof lookups;
  rates: typeof rates;
  pickups: typeof pickups;
  account: typeof account;
  delivery: typeof delivery;
}

/** The English texts of an area. */
export type English<A extends keyof Areas> = Areas[A][keyof Areas[A]] & string;

/** Another language's text for every English text of the app. */
export type Catalogue = { readonly [A in keyof Areas]: { readonly [T in English<A>]: string } };
