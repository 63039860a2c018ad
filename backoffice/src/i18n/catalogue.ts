// The back office's catalogue, in the shape of the app's: each area has its English in a module of
// its own (en/), a named constant per text, and hi.ts gives the Hindi of every English text, area
// by area. The types below make an English text without its Hindi, or Hindi for no English text,
// fail to compile.
import type * as events from './en/events.ts';
import type * as feedback from './en/feedback.ts';
import type * as holders from './en/holders.ts';
import type * as limits from './en/limits.ts';
import type * as mail from './en/mail.ts';
import type * as paperwork from './en/paperwork.ts';
import type * as pickups from './en/pickups.ts';
import type * as pincode from './en/pincode.ts';
import type * as push from './en/push.ts';
import type * as tariff from './en/tariff.ts';
import type * as tracking from './en/tracking.ts';

export interface Areas {
  mail: typeof mail;
  limits: typeof limits;
  pincode: typeof pincode;
  paperwork: typeof paperwork;
  tariff: typeof tariff;
  tracking: typeof tracking;
  events: typeof events;
  pickups: typeof pickups;
  feedback: typeof feedback;
  holders: typeof holders;
  push: typeof push;
}

/** The English texts of an area. */
export type English<A extends keyof Areas> = Areas[A][keyof Areas[A]] & string;

export type HindiCatalogue = { readonly [A in keyof Areas]: { readonly [T in English<A>]: string } };
