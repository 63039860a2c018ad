/*
 * Checks that the Hindi and English texts of the back office stay in step. The English modules are
 * gathered by area and compared with one Hindi table in which the English text itself is the key,
 * so rewording an English text without its Hindi key fails here. Further checks follow texts to
 * where they are used: a filled pickup reply goes back through the contract's own parser, and
 * status codes are rendered in both languages. The last two blocks test the Hindi month names and
 * the choice of language from a request header. No database or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { HINDI_REFERENCE_LABEL, replyReferencePart } from '@trovik/contract/replies/pickups';
import * as events from '../../src/i18n/en/events.ts';
import * as feedback from '../../src/i18n/en/feedback.ts';
import * as holders from '../../src/i18n/en/holders.ts';
import * as limits from '../../src/i18n/en/limits.ts';
import * as mail from '../../src/i18n/en/mail.ts';
import * as paperwork from '../../src/i18n/en/paperwork.ts';
import * as pickups from '../../src/i18n/en/pickups.ts';
import * as pincode from '../../src/i18n/en/pincode.ts';
import * as push from '../../src/i18n/en/push.ts';
import * as tariff from '../../src/i18n/en/tariff.ts';
import * as tracking from '../../src/i18n/en/tracking.ts';
import { hi } from '../../src/i18n/hi.ts';
import { hindiDay } from '../../src/i18n/format.ts';
import { languageOf } from '../../src/i18n/language.ts';
import { fill } from '../../src/i18n/texts.ts';
import {
  PICKUP_FAILURES,
  PICKUP_STATUSES,
  statusText,
  type PickupFailure,
} from '../../src/pickups/status-codes.ts';
import { statusIn } from '../../src/pickups/status-texts.ts';
import { codedEventText } from '../../src/tracking/format.ts';
import { eventText, REASON_CODES, STATUS_CODES } from '../../src/tracking/status.ts';

/**
 * The property names are the area names, and they must equal the top-level keys of the Hindi
 * table. A new module of English texts has to be added here too, or its texts go unchecked.
 */
const english: Record<string, Record<string, string>> = {
  mail,
  limits,
  pincode,
  paperwork,
  tariff,
  tracking,
  events,
  pickups,
  feedback,
  holders,
  push,
};
/**
 * Lists the names in braces in order, repeats included: "{status} - {reason}" gives status and
 * reason, and a text without braces gives an empty list.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '');
/**
 * The cast drops the precise key types, so that areas and texts can be looked up by plain strings;
 * a missing key then shows up as undefined at run time.
 */
const hindi = hi as unknown as Record<string, Record<string, string>>;

describe('the catalogue', () => {
  it('has the Hindi of every English text, and no Hindi without its English', () => {
    expect(Object.keys(hindi).sort()).toEqual(Object.keys(english).sort());
    for (const [area, entries] of Object.entries(english)) {
      // Two English keys may carry the same wording, which can have just one entry in a table
      // keyed by text, so duplicates are removed before the comparison.
      const texts = [...new Set(Object.values(entries))];
      const translated = hindi[area] ?? {};
      expect(Object.keys(translated).sort(), area).toEqual(texts.sort());
      for (const text of texts) {
        const hindiText = translated[text];
        expect(typeof hindiText === 'string' && hindiText.trim() !== '', `${area}: ${text}`).toBe(true);
        // The Hindi may leave a value out, never ask for one the call does not give.
        for (const name of placeholders(String(hindiText))) {
          expect(placeholders(text), `${area}: ${text}: {${name}}`).toContain(name);
        }
      }
    }
  });

  it('writes Hindi in Devanagari, with the full stop of Hindi rather than "!"', () => {
    const latinOnly: string[] = [];
    for (const entries of Object.values(hindi)) {
      for (const [text, hindiText] of Object.entries(entries)) {
        // One Devanagari character is enough to pass. Texts without one are collected, not failed
        // at once, so that the list at the end must match exactly: a stale exception fails as
        // surely as a new one.
        if (!/[\u0900-\u097f]/.test(hindiText)) latinOnly.push(text);
        expect(hindiText, text).not.toMatch(/!/);
        // A sentence that ends in English with a full stop ends in Hindi with "।" (or ":" before a list).
        if (/\.$/.test(text) && !/@example\.com\.$/.test(text)) expect(hindiText, text).toMatch(/[।:]$/);
      }
    }
    // A code printed as it is on the paperwork, and a pattern of values only.
    expect([...new Set(latinOnly)].sort()).toEqual(['GST (18 %)', '{status} - {reason}'].sort());
  });

  it('keeps the reference readable where the app reads it, and out of every refusal', () => {
    const reply = fill(hindi.pickups?.[pickups.submitted] ?? '', {
      reference: 'PU7K3M9Q2XWD',
      date: '5 मार्च 2027',
      time: '10:30',
    });
    // The parser must find the reference in the sentence as filled above, so moving the
    // placeholder away from its label in the Hindi text breaks this.
    expect(replyReferencePart(reply, 'hi')).toBe('PU7K3M9Q2XWD');
    expect(reply).not.toMatch(/is/);
    // A refusal holds neither the label nor an "is": a fragment of it would be recorded as a reference.
    for (const [text, hindiText] of Object.entries(hindi.pickups ?? {})) {
      // The confirmation is the one text that must hold the label, so it is left out. The mail
      // lead is excused from the "is" check alone and still may not hold the label.
      if (text === pickups.submitted) continue;
      expect(hindiText, text).not.toContain(HINDI_REFERENCE_LABEL);
      if (text !== pickups.mailLead) expect(hindiText, text).not.toMatch(/is/);
    }
  });
});

describe('the texts of status codes', () => {
  it('are the English that operations record, and have their Hindi', () => {
    for (const code of STATUS_CODES) {
      // Null stands for a status without a reason, so the bare status is tested as well as its
      // pairing with each reason code.
      for (const reason of [null, ...REASON_CODES]) {
        expect(codedEventText('en', code, reason)).toBe(eventText(code, reason));
        // Not one Latin letter may appear, so a text that fell back to English for a single code
        // or reason fails. Digits and punctuation are allowed.
        expect(codedEventText('hi', code, reason), `${code} ${reason}`).toMatch(/^[^A-Za-z]*$/);
      }
    }
    for (const status of PICKUP_STATUSES) {
      for (const reason of [null, ...(Object.keys(PICKUP_FAILURES) as PickupFailure[])]) {
        expect(statusIn('en', status, reason)).toBe(statusText(status, reason));
        expect(statusIn('hi', status, reason), `${status} ${reason}`).toMatch(/^[^A-Za-z]*$/);
      }
    }
  });
});

describe('the Hindi date', () => {
  it('names each month as Intl does for hi-IN, which the app reads days with', () => {
    const month = new Intl.DateTimeFormat('hi-IN', { month: 'long', timeZone: 'UTC' });
    for (let m = 0; m < 12; m++) {
      // The loop's month counts from 0 as Date.UTC does, while hindiDay counts from 1. The 15th,
      // formatted in UTC, cannot slip into a neighbouring month through a time zone.
      expect(hindiDay(6, m + 1, 2027)).toBe(`6 ${month.format(new Date(Date.UTC(2027, m, 15)))} 2027`);
    }
  });
});

describe('the language of a call', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['HI-in', 'hi'],
    ['en-IN', 'en'],
    ['en-IN,hi;q=0.9', 'en'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8,en;q=0.7', 'hi'],
    ['fr-FR,hi;q=0.5,en;q=0.4', 'hi'],
    ['en;q=0.3, hi;q=0.8', 'hi'],
    ['ta-IN, mr', 'en'],
    ['hi;q=0', 'en'],
    ['*', 'en'],
    [['hi-IN', 'en;q=0.1'], 'hi'],
  ] as const)('%j asks for %s', (header, language) => {
    // The highest weight among the supported languages wins, wherever it stands: "en;q=0.3,
    // hi;q=0.8" gives hi. Unsupported languages are passed over, so French first still gives hi at
    // 0.5 over en at 0.4. A weight of 0 rules a language out, and with nothing usable the answer
    // is en.
    expect(languageOf(header)).toBe(language);
  });
});
