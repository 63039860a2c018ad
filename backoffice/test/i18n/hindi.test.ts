/*
 * Runs the back office's actions in Hindi and checks that customers read Hindi while the app can
 * still parse the replies. The first suite repeats on each test engine: it seeds a database as of
 * a fixed day, calls the action handlers directly with a chosen language, and decodes replies with
 * the contract's own codecs. It also reads the mails sent, down to the text drawn in an attached
 * PDF. The second suite goes through the HTTP server, where the language comes from the
 * Accept-Language header or from a /hi path. Tests share their suite's database, so some put back
 * the rows they change.
 */
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { decodeFields } from '@trovik/contract/codec/fields';
import { decodeHeaded } from '@trovik/contract/codec/headed';
import { referencePart, replyReferencePart } from '@trovik/contract/replies/pickups';
import { paperworkReply } from '@trovik/contract/replies/paperwork';
import { rateReply } from '@trovik/contract/replies/tariff';
import { trackDetailReply, trackEventsReply } from '@trovik/contract/replies/tracking';
import { pincodeReply } from '@trovik/contract/replies/pincode';
import type { ActionName, WireArg } from '@trovik/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../../src/db/seed.ts';
import { SEED_NOW } from '../../src/tracking/seed-plan.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { ACTION_HANDLERS, FEATURES } from '../../src/start/feature-list.ts';
import type { Language } from '../../src/i18n/language.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { call, mailbox, testContext, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { CALLS, rateBody, trackBody } from './calls.ts';
import { freePort } from '../free-port.ts';

/**
 * Matches a single character of the Devanagari block, so a text that mixes in Latin names or codes
 * still passes.
 */
const DEVANAGARI = /[\u0900-\u097f]/;
// An English word of three letters or more, outside names, codes, addresses and numbers.
const ENGLISH_WORDS =
  /\b(?!Trovik\b|GST\b|CGST\b|UTGST\b|POD\b|PDF\b|PDA\b|ODA\b|FTC\b|VTC\b|DC\b|kg\b)[A-Za-z]{3,}\b/;

/**
 * The texts a PDF's pages draw, one per text operation, each read back through its font's map to
 * Unicode (an embedded font draws glyph numbers, not letters), and the names of the fonts used.
 */
function pdfTexts(pdf: Buffer): { texts: string[]; fonts: string[] } {
  // Latin-1 maps each byte to one character and back, so offsets found in the string are byte
  // offsets and the compressed streams survive the round trip unchanged.
  const raw = pdf.toString('latin1');
  const objects = new Map<string, { dict: string; stream: string | undefined }>();
  // Finds each object by its "N 0 obj" header and files it under N, the number that references
  // such as "12 0 R" use. This relies on generation 0 and on objects written in plain sight, not
  // packed inside object streams.
  for (const m of raw.matchAll(/(\d+) 0 obj\n([\s\S]*?)endobj/g)) {
    const body = m[2]!;
    // The first "stream" followed by a newline ends the dictionary; the data begins 7 characters
    // on, which is the length of that marker.
    const at = body.indexOf('stream\n');
    let stream: string | undefined;
    if (at >= 0) {
      try {
        stream = zlib
          .inflateSync(Buffer.from(body.slice(at + 7, body.lastIndexOf('endstream')), 'latin1'))
          .toString('latin1');
      } catch {
        // a font file or an image
      }
    }
    // The dictionary is kept apart from the data so that the searches for font entries below never
    // run over binary content. The stream stays undefined where there is none or it could not be
    // inflated.
    objects.set(m[1]!, { dict: at >= 0 ? body.slice(0, at) : body, stream });
  }
  const unicode = new Map<string, string[]>();
  const fonts: string[] = [];
  for (const { dict } of objects.values()) {
    // Resource dictionaries tie the short name used in a page's drawing operations to a font
    // object's number, so both are needed to get from drawn text to the font's character map.
    for (const [, list] of dict.matchAll(/\/Font <<([\s\S]*?)>>/g)) {
      for (const [, name, id] of list!.matchAll(/\/(\w+) (\d+) 0 R/g)) {
        const font = objects.get(id!)!.dict;
        fonts.push(/\/BaseFont \/(\S+)/.exec(font)![1]!);
        const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(font);
        if (!toUnicode) continue; // a standard font: its codes are the letters
        // The non-null assertion means that a character map which is missing or cannot be inflated
        // stops the test with an error instead of yielding garbled text.
        const cmap = objects.get(toUnicode[1]!)!.stream!;
        // The range starts at glyph 0000, so an entry's position in the array is its glyph number.
        // An entry may hold several UTF-16 units parted by spaces, as when one ligature glyph
        // stands for several letters: "0915 094d" becomes a string of two characters.
        const glyphs = [...cmap.matchAll(/beginbfrange\s+<0000> <\w+> \[(.*?)\]/gs)].flatMap(([, entries]) =>
          [...entries!.matchAll(/<([0-9a-f ]+)>/g)].map(([, hex]) =>
            String.fromCharCode(...hex!.split(' ').map((h) => parseInt(h, 16))),
          ),
        );
        // Keyed by the short name alone, not by page, so a name has to mean the same font
        // throughout the document.
        unicode.set(name!, glyphs);
      }
    }
  }
  const texts: string[] = [];
  for (const { stream } of objects.values()) {
    // Only streams that select a font can hold page text; this passes over character maps, images
    // and objects without a readable stream.
    if (!stream?.includes(' Tf')) continue;
    // The current font carries over from one text operation to the next, as in PDF itself, and is
    // reset for each stream.
    let glyphs: string[] | undefined;
    // One pattern catches both operations so that they come in drawing order: group 1 is set when
    // a font is selected, group 2 when text is shown. Reading the two separately would lose which
    // font applies to which text.
    for (const m of stream.matchAll(/\/(\w+) [\d.]+ Tf|\[(.*?)\] TJ/g)) {
      if (m[1]) glyphs = unicode.get(m[1]);
      else {
        // A TJ array mixes hex strings with spacing adjustments. Joining just the hex parts drops
        // the adjustments, so a word split for kerning comes back whole. With an embedded font,
        // four digits make one glyph number: "001a" is entry 26 of the map. Without a map, two
        // digits are one Latin-1 byte.
        const hex = [...m[2]!.matchAll(/<([0-9a-f]*)>/g)].map((h) => h[1]).join('');
        texts.push(
          glyphs
            ? (hex.match(/.{4}/g) ?? []).map((g) => glyphs![parseInt(g, 16)]).join('')
            : Buffer.from(hex, 'hex').toString('latin1'),
        );
      }
    }
  }
  // The font list may repeat a name, since a font is added each time a resource dictionary
  // mentions it.
  return { texts, fonts };
}

describe.each(testEngines())('Hindi on %s', (engine) => {
  // Seeded as of a fixed day, so that the journeys' dates are the same on any day the test runs.
  const t = useTestDatabase(engine, { seed: false });
  // Seeding is done once per engine, not per test, so a row changed by one test is seen by those
  // after it unless it is put back.
  beforeAll(async () => {
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE, () => new Date(SEED_NOW));
  });
  // Calls the handler without a server, each time with a new context. The clock is passed on only
  // when given; otherwise the test context's own setting holds.
  const run = (action: ActionName, args: WireArg[], language: Language, now?: Date) =>
    ACTION_HANDLERS[action](testContext(t.db, { language, ...(now ? { now: () => now } : {}) }), args);

  it('keeps every reply in the layout the app reads, codes and numbers as in English', async () => {
    for (const [action, args] of CALLS) {
      // The two languages run one after the other on the same database, so just the shape of the
      // replies is compared here, not the values.
      const english = await run(action, args, 'en');
      const hindi = await run(action, args, 'hi');
      const where = `${action} ${JSON.stringify(args).slice(0, 60)}`;
      // The app splits replies on "|" and reads fields by position, so a translation that
      // contained a bar would shift the fields after it. Equal counts rule that out.
      expect(hindi.split('|').length, where).toBe(english.split('|').length);
      // These replies also use commas as separators, so a comma inside a Hindi label would add an
      // entry. In the other replies commas are ordinary punctuation and may differ.
      if (['GetMenus', 'GetState', 'GetProducts', 'GetPrevPickupDetails'].includes(action))
        expect(hindi.split(',').length, where).toBe(english.split(',').length);
      for (const word of ['SUCCESS', 'FAIL', 'S:GETDET', 'S:S']) {
        // Reads as an implication: where the English reply starts with the word, the Hindi one
        // must too. Where the English does not, nothing is asked of the Hindi.
        expect(hindi.startsWith(word) || !english.startsWith(word), where).toBe(true);
      }
    }
  }, 60_000);

  it.each([
    ['GetTrackDetail', ['999999999', 'C']],
    ['GetTrackDetail', ['12', 'RefNo']],
    ['GetTrackEvents', ['100000005']],
    ['getPinCodeDetails', ['999999']],
    ['GetPaperWork', ['99', 'State']],
    ['AndIntGetRateCard', ['', '110001', '744301', '1', '100', '0', '0', '0']],
    ['AndIntGetRateCard', ['700001', '560001', '744101', '12', '100000', '0', '1', '0']],
    ['AndIntRateCardMail', ['asha', rateBody('110001', '400001', '1.5')]],
    ['AndIntTrackPOD', ['x@example.com', '100000003|S|']],
    ['GetVolWt', ['123', '0', '20', '10', '2']],
    ['GetVolWt', ['123', '30', '20', '10', '2']],
    ['GetLastPickup', ['123']],
    ['GetPaymentMode', []],
    ['GetPackages', []],
    ['GetProducts', []],
  ] as [ActionName, WireArg[]][])('%s %j writes no English sentence', async (action, args) => {
    const hindi = await run(action, args, 'hi');
    // Guards the check below, which an empty reply or one made of bare codes would pass.
    expect(hindi).toMatch(DEVANAGARI);
    // Place names (in parentheses and before "Branch") and the rest a customer does not read.
    const read = hindi
      .replace(/[A-Z][\w .&]* Branch \([^)]*\)/g, '')
      .replace(/S:GETDET|SUCCESS|FAIL|CASH|CHQ|CREDIT|TOPAY|CTN|ENV|POLY|CRATE|EXP|SFC|DOC|PRI/g, '');
    // What is left after removing branch names and codes may hold no Latin word of three letters
    // or more, apart from the names and abbreviations the pattern exempts. A new code in one of
    // these replies must be added to the removals above.
    expect(read).not.toMatch(ENGLISH_WORDS);
  });

  it('tells a consignment in Hindi, with the one Hindi date form', async () => {
    // Decoding with the contract's codec and not by hand means that a field out of place shows up
    // as a wrong value under its name.
    const detail = decodeFields(trackDetailReply, await run('GetTrackDetail', ['100000001', 'C'], 'hi'));
    expect(detail).toMatchObject({
      result: 'SUCCESS',
      consignmentNo: '100000001',
      referenceNo: 'INV000001',
      status: 'डिलीवर हो गया',
      currentStatus: 'डिलीवर हो गया',
      pickupDate: '2 दिसंबर 2026',
      via: 'सीधा',
      weight: '9.120 kg',
    });
    // The day is fixed by the seed and the form is checked exactly, but the time of day is left
    // open as two digits, a colon and two digits.
    expect(detail.statusDate).toMatch(/^4 दिसंबर 2026 \d\d:\d\d$/);
    // A booked consignment that has been picked up says so in both rows.
    const booked = decodeFields(trackDetailReply, await run('GetTrackDetail', ['100000004', 'C'], 'hi'));
    // The two fields carry different wordings of the same state, so translating one of them is not
    // enough.
    expect([booked.status, booked.currentStatus]).toEqual(['पिकअप हो गया', 'भेजने वाले से पिकअप हुआ']);
  });

  it('gives the expected day as a bare day in either language, which the app reads and says late itself', async () => {
    const events = async (language: Language, now: string) => {
      const read = decodeHeaded(
        trackEventsReply,
        await run('GetTrackEvents', ['100000002'], language, new Date(now)),
      );
      // Besides giving a readable failure, the throw narrows the type, so that the callers may use
      // head and entries.
      if (read.outcome !== 'success') throw new Error(read.message);
      return read;
    };
    // The seeded consignment is expected on 23 December 2026 (India).
    expect((await events('en', '2027-01-04T10:00:00Z')).head.expectedDay).toBe('23 Dec 2026');
    // The clock stands at 4 January 2027, twelve days after the expected day, so any remark about
    // lateness would show up here and break the exact match.
    const hindi = await events('hi', '2027-01-04T10:00:00Z');
    expect(hindi.head.expectedDay).toBe('23 दिसंबर 2026');
    // The month as the app's Intl names it, so that the app finds the day in it.
    const december = new Intl.DateTimeFormat('hi-IN', { month: 'long', timeZone: 'UTC' }).format(
      new Date(Date.UTC(2026, 11, 15)),
    );
    // The day is tested against the Intl name as well as the literal, since the app has to
    // recognise the month. Month 11 is December, and the 15th in UTC keeps clear of the month's
    // edges.
    expect(hindi.head.expectedDay).toBe(`23 ${december} 2026`);
    // The place keeps its English name and the event text is Hindi. As above, the time is open and
    // the day is not.
    expect(hindi.entries[0]).toEqual({
      time: expect.stringMatching(/^21 दिसंबर 2026 \d\d:\d\d$/) as string,
      place: 'Mumbai Branch (Maharashtra)',
      what: 'डिलीवरी शाखा पहुँचा',
    });
  });

  it('names services, zones and charges in Hindi and leaves the codes and amounts the app reads', async () => {
    // The service's name is translated, but the flag stays N, because the app decides on the flag
    // and not on the wording.
    expect(decodeFields(pincodeReply, await run('getPinCodeDetails', ['744301'], 'hi'))).toMatchObject({
      serviceType: 'कोई सेवा नहीं',
      serviceable: 'N',
    });
    // The whole reply is compared: the service is the one part in Hindi, while the branch name,
    // its code and the closing Y are as in English.
    expect(await run('getPinCodeDetails', ['110001'], 'hi')).toBe(
      '110001|SUCCESS|DL001|Central Delhi Branch|एक्सप्रेस|Y',
    );
    const rate = decodeFields(
      rateReply,
      await run('AndIntGetRateCard', ['700001', '560001', '744101', '12', '100000', '0', '1', '0'], 'hi'),
    );
    // An exact match, so an unexpected field fails too. The amounts belong together: 18 % of
    // 4030.00 is 725.40, and the sum is 4755.40. They have neither currency sign nor commas,
    // unlike text meant for reading.
    expect(rate).toEqual({
      result: 'SUCCESS',
      message: 'कॉन्ट्रैक्ट टैरिफ़ का रेट',
      zone: 'विशेष गंतव्य',
      pdaCharges: 'नहीं',
      // Written as in English, which the app puts into its own form; grouping commas could not stand here.
      odaCharges: 'हाँ (₹ 75.00)',
      grossAmount: '4030.00',
      serviceTax: '725.40',
      netAmount: '4755.40',
    });
    // Each option is a code, a hyphen and a label. The code before the hyphen must stay as it is,
    // and the label alone is translated.
    expect(await run('GetPaymentMode', [], 'hi')).toBe(
      'S:GETDET|SUCCESS|CASH-नकद|CHQ-चेक|CREDIT-क्रेडिट खाता|TOPAY-डिलीवरी पर भुगतान',
    );
  });

  it('gives the paperwork in Hindi, and the English of a row an operator rewrote without its Hindi', async () => {
    // The constant assertion keeps the names as literal types, so that each can index the decoded
    // reply and a misspelt one fails to compile.
    const texts = [
      'inStForms',
      'inNoForms',
      'entryTax',
      'outStForms',
      'outNoForms',
      'remarks',
      'permitLimitations',
    ] as const;
    const hindi = decodeFields(paperworkReply, await run('GetPaperWork', ['18', 'State'], 'hi'));
    expect(hindi).toMatchObject({
      code: '18',
      result: 'SUCCESS',
      state: 'Assam',
      website: expect.any(String) as string,
    });
    for (const name of texts) {
      expect(hindi[name], name).toMatch(DEVANAGARI);
      // The state's name stays in Latin letters within the Hindi sentences, so it is taken out
      // before looking for English words.
      expect(hindi[name].replaceAll('Assam', ''), name).not.toMatch(ENGLISH_WORDS);
    }
    expect(hindi.inNoForms).toContain('ई-वे बिल नहीं चाहिए');
    // Bihar's permits name the state in a sentence of their own.
    expect(
      decodeFields(paperworkReply, await run('GetPaperWork', ['10', 'State'], 'hi')).permitLimitations,
    ).toContain('Bihar में शराब नहीं ले जाई जा सकती');
    // Clearing the Hindi column imitates an operator's edit of the English remark. The row is not
    // put back here; the paperwork mail tested further down concerns Karnataka and does not read
    // it.
    await t.db
      .updateTable('paperwork')
      .set({ remarks: 'Closed on Sundays.', remarks_hi: null })
      .where('state_code', '=', '18')
      .execute();
    // With no Hindi stored, the reply gives the new English remark, not an empty field and not the
    // Hindi of the former text.
    expect(decodeFields(paperworkReply, await run('GetPaperWork', ['18', 'State'], 'hi')).remarks).toBe(
      'Closed on Sundays.',
    );
  });

  it('offers an option in English where no Hindi was written for it', async () => {
    // Adds a packaging option whose Hindi label is null. Its position of 9 should place it after
    // the seeded ones, which the end anchor in the pattern below checks.
    await t.db
      .insertInto('pickup_options')
      .values({ kind: 'packaging', code: 'TUBE', label: 'Poster Tube', label_hi: null, position: 9 })
      .execute();
    try {
      // The crate just before it is still in Hindi, so the fallback works option by option and
      // does not turn the whole list to English.
      expect(await run('GetPackages', [], 'hi')).toMatch(/-लकड़ी का क्रेट\|TUBE-Poster Tube$/);
    } finally {
      // Removed even when the check fails, so that other tests see the seeded options alone.
      await t.db.deleteFrom('pickup_options').where('code', '=', 'TUBE').execute();
    }
  });

  it('serves the policy and links in Hindi, and the English where no Hindi is stored', async () => {
    const policy = await run('GetPrivacyPolicy', [], 'hi');
    // The HTML follows the marker directly, with no bar between them, so the prefix is checked
    // together with the first tag.
    expect(policy.startsWith('S:GETDET<p>')).toBe(true);
    expect(policy).toMatch(/गोपनीयता|जानकारी/);
    // The pages that the back office serves itself are linked under /hi, while the addresses on
    // the public site are the same in both languages.
    expect(await run('GetMenus', [], 'hi')).toBe(
      'होम|https://www.trovik.in/,हमारे बारे में|https://www.trovik.in/about-us,गोपनीयता नीति|http://backoffice.test/hi/privacy,Feedback|http://backoffice.test/hi/feedback',
    );
    // The English body is read beforehand because the update below overwrites it; the Hindi needs
    // no copy, since seeding writes it back.
    const { body } = await t.db
      .selectFrom('content')
      .select('body')
      .where('key', '=', 'menus')
      .executeTakeFirstOrThrow();
    // With body_hi null the reply must be the stored English exactly as it stands, links included.
    await t.db
      .updateTable('content')
      .set({ body: 'Home|https://x.example/', body_hi: null })
      .where('key', '=', 'menus')
      .execute();
    try {
      expect(await run('GetMenus', [], 'hi')).toBe('Home|https://x.example/');
    } finally {
      // This has to come before the seeding: the Hindi is written back only for a text that stands
      // as first written, so the original English must be in place again.
      await t.db.updateTable('content').set({ body }).where('key', '=', 'menus').execute();
      // The seed writes the Hindi back, as it does for a text still as first written.
      const { contentFeature } = await import('../../src/content/feature.ts');
      await contentFeature.seed(t.db);
    }
    // Confirms that the clean-up worked, so the tests that follow start from the Hindi menu again.
    expect(await run('GetMenus', [], 'hi')).toMatch(/^होम\|/);
  });

  it('mails in the language of the call that asked, subject and footer included', async () => {
    const box = await mailbox(t.db);
    const asked = (action: ActionName, args: WireArg[]) => run(action, args, 'hi');
    // The reply keeps the SUCCESS code in front and names both the consignment and the address, so
    // values are seen to be filled into the Hindi text.
    expect(await asked('AndIntTrackMail', ['meera@example.com', trackBody('100000002')])).toBe(
      'SUCCESS|कंसाइनमेंट 100000002 का विवरण जल्द ही meera@example.com पर पहुँच जाएगा।',
    );
    await asked('AndIntTrackPOD', ['meera@example.com', '100000001|S|']);
    await asked('AndIntRateCardMail', ['meera@example.com', rateBody('110001', '400001', '1.5')]);
    await asked('AndIntPaperWorkMail', ['meera@example.com', '560001', 'Pin']);
    // The names depend on the order of the four calls above. The empty rest shows that each call
    // sent one mail and no more; calls added in between would shift the names.
    const [tracking, pod, rate, paperwork, ...rest] = await box.sent();
    expect(rest).toEqual([]);
    expect([tracking?.subject, pod?.subject, rate?.subject, paperwork?.subject]).toEqual([
      'कंसाइनमेंट 100000002 का ट्रैकिंग विवरण',
      'कंसाइनमेंट 100000001 का डिलीवरी प्रमाण (POD)',
      '110001 से 400001 तक का रेट',
      'Karnataka का पेपरवर्क',
    ]);
    for (const m of [tracking, pod, rate, paperwork]) {
      expect(m?.html).toContain('<html lang="hi">');
      expect(m?.text).toContain('Trovik ग्राहक सेवा।');
      expect(m?.text).toContain('टोल फ़्री');
    }
    expect(tracking?.text).toContain('ताज़ा स्थिति:');
    expect(tracking?.text).toContain('ट्रैकिंग इतिहास');
    // The receiver's line belongs to a delivered consignment. The one ending in 2 is still on its
    // way and must not show it; the one ending in 1 has been delivered and must.
    expect(tracking?.text).not.toContain('डिलीवरी लेने वाले');
    expect(pod?.text).toContain('डिलीवरी लेने वाले:');
    expect(pod?.attachments?.map((a) => a.filename)).toContain('POD-100000001.pdf');
    // The proof itself is Hindi too, its Devanagari in an embedded face; numbers and names as they are.
    const proof = pdfTexts(pod!.attachments![0]!.content);
    // Six capitals and a plus sign are the PDF mark of an embedded font subset. A standard font
    // fails the pattern, and such a font has no Devanagari glyphs.
    expect(proof.fonts.every((f) => /^[A-Z]{6}\+NotoSansDevanagari-(Regular|Bold)$/.test(f))).toBe(true);
    // Read in drawing order: a vowel sign written before its consonant comes first, as it is drawn.
    const drawn = proof.texts.join('');
    // The drawn texts were joined without spaces, which is why a label and its value touch, as in
    // the consignment number. Searching the joined text also finds a label that was drawn in
    // several pieces.
    for (const text of ['कंसाइनमेंट नंबर100000001', 'रेफ़रेंस नंबर', 'भेजने वाली शाखा', 'पैकेट की संख्या', 'टोल फ़्री 1800']) {
      expect(drawn).toContain(text);
    }
    expect(drawn).toContain('Trovik Logistics Private Limited');
    expect(drawn).not.toMatch(/Proof|Delivered|Signatory|Issued|Toll/);
    // The total and the tax fit together: 281.25 before tax gives 50.625 at 18 %, rounded to
    // 50.63, and the sum is 331.88.
    expect(rate?.text).toMatch(/कुल ₹331\.88, GST सहित/);
    expect(rate?.text).toMatch(/GST \(18 %\):\s+₹50\.63/);
    expect(rate?.text).not.toMatch(/Service Tax/);
  });

  it('registers a pickup in Hindi with the reference where the app reads it, and mails both copies in Hindi', async () => {
    const box = await mailbox(t.db);
    const reply = await run(
      'InsertPickupRequestNew',
      acceptedPickup('Asha Hindi', 7, '2026-03-06') as WireArg[],
      'hi',
    );
    // If no reference is found this becomes an empty string, and the pattern just below then fails
    // on the reply itself, which makes the cause easy to see.
    const reference = /PU\w+/.exec(reply)?.[0] ?? '';
    // A natural sentence, no English word around the reference; the app finds it by its label.
    expect(reply).toMatch(/^S:Sआपका पिकअप अनुरोध नंबर PU\w+ 6 मार्च 2026 के लिए/);
    // The contract's parser and the plain pattern must agree on the reference, so the app would
    // pick out the same number that a reader sees.
    expect(replyReferencePart(reply, 'hi')).toBe(reference);
    expect(reply).toContain('6 मार्च 2026 के लिए दर्ज हो गया है');
    expect(reply).toContain(
      'पुष्टियाँ जल्द ही खाते के दर्ज ईमेल पते और contact7@asha-hindi.example.com पर पहुँच जाएँगी।',
    );
    // Two mails with the same subject are expected, one for each of the addresses that the reply
    // mentions.
    const mails = await box.sent();
    expect(mails.map((m) => m.subject)).toEqual([`पिकअप अनुरोध ${reference}`, `पिकअप अनुरोध ${reference}`]);
    for (const m of mails) {
      expect(m.text).toContain('सेवा:');
      expect(m.text).toContain('एक्सप्रेस पार्सल');
      expect(m.text).toContain('कार्टन');
      expect(m.html).toContain('<html lang="hi">');
    }
    const found = await run('GetPrevPickupDetails', [reference], 'hi');
    // The status is in Hindi and the reference is unchanged. The closing bar leaves an empty last
    // field, which must remain so that the number of fields is constant.
    expect(found).toBe(`${reference}|6 मार्च 2026|दर्ज हुआ|`);
    // This pickup day lies before the day the context takes as today, so the request is refused;
    // the earlier one, for 6 March, was accepted.
    const refused = await run(
      'InsertPickupRequestNew',
      acceptedPickup('Asha', 8, '2026-02-01') as WireArg[],
      'hi',
    );
    expect(refused).toBe(
      'S:Sपिकअप अनुरोध स्वीकार नहीं हुआ: पिकअप की तारीख़ निकल चुकी है; कृपया आज या आगे का कोई दिन चुनें।',
    );
    // The refusal starts with the same "S:S" as a confirmation, so the prefix cannot tell them
    // apart. The parser must return an empty string here, or part of the message would pass for a
    // reference.
    expect(referencePart(refused)).toBe('');
  });
});

describe('the language a request asks for', () => {
  // One engine is enough for this suite, which is about how a request's language reaches the reply
  // and not about the database.
  const t = useTestDatabase('sqlite');

  it('is read from Accept-Language on every path, English the same with or without it', async () => {
    const { app } = await testServer(t.db);
    try {
      const ask = async (headers: Record<string, string>) =>
        (
          await app.inject({
            method: 'POST',
            url: '/wServices',
            headers: { 'content-type': 'application/json', ...headers },
            payload: JSON.stringify({ action: 'GetTrackDetail', args: ['999999999', 'C'] }),
          })
        ).body;
      // This reply is the yardstick: asking for English must give the same body, so that callers
      // who name no language lose nothing.
      const plain = (await call(app, 'GetTrackDetail', ['999999999', 'C'])).body;
      expect(await ask({ 'accept-language': 'en-IN' })).toBe(plain);
      expect(await ask({ 'accept-language': 'hi-IN' })).toBe(
        'FAIL|कंसाइनमेंट नंबर 999999999 का कोई कंसाइनमेंट नहीं मिला। कृपया नंबर जाँचकर फिर से कोशिश करें।',
      );

      // Over the wire too, where calls may take a shorter way than the router's.
      await app.listen({ port: await freePort(), host: '127.0.0.1' });
      // The cast is needed because Node types the address as possibly a string or null; after
      // listening on a host and port it is an object with the port.
      const { port } = app.server.address() as AddressInfo;
      const post = async (language: string) => {
        const response = await fetch(`http://127.0.0.1:${port}/wServices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-language': language },
          body: JSON.stringify({ action: 'getPinCodeDetails', args: ['999999'] }),
        });
        return response.text();
      };
      // The languages alternate, and the second round repeats both requests, so an answer kept
      // from the first round and served in the wrong language would fail.
      for (let i = 0; i < 2; i++) {
        expect(await post('en-IN')).toBe('|FAIL|Pincode not found');
        expect(await post('hi-IN')).toBe('|FAIL|पिनकोड नहीं मिला।');
      }
    } finally {
      // Closes the listening socket as well, even after a failed check, so that it cannot keep the
      // test process busy.
      await app.close();
    }
  });

  it('gives the feedback form, its thanks and the policy in Hindi', async () => {
    const { app } = await testServer(t.db);
    try {
      // Sends no language header unless one is given, which lets the /hi path be tested by itself
      // and apart from the header.
      const get = (url: string, language?: string) =>
        app.inject({ method: 'GET', url, headers: language ? { 'accept-language': language } : {} });
      const form = (await get('/hi/feedback?conno=100000001')).body;
      expect(form).toContain('<html lang="hi">');
      expect(form).toContain('<label for="fb-name">आपका नाम</label>');
      expect(form).toContain('value="100000001"');
      // Here the header alone turns the plain path to Hindi, whereas the form above became Hindi
      // through its path without a header.
      expect((await get('/feedback', 'hi-IN')).body).toContain('<h1>फ़ीडबैक</h1>');
      expect((await get('/feedback', 'en-IN')).body).toBe((await get('/feedback')).body);
      const post = (payload: string) =>
        app.inject({
          method: 'POST',
          url: '/hi/feedback',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
      // The encoded name is आशा followed by a b tag, with "+" standing for the space. It tests two
      // things at once: that UTF-8 survives the form decoding and that markup in a name is
      // escaped.
      const thanks = await post(
        'name=%E0%A4%86%E0%A4%B6%E0%A4%BE+%3Cb%3E&email=asha%40example.com&conno=&message=Late',
      );
      // The number differs from run to run, so it is read from the page and then used to build the
      // expected sentence and link.
      const ticket = /id="fb-ticket">(\w+)</.exec(thanks.body)?.[1] ?? '?';
      expect(thanks.body).toContain(
        `प्रिय आशा &lt;b&gt;, हमें आपका प्रश्न मिल गया है। इसका नंबर <strong id="fb-ticket">${ticket}</strong> है।`,
      );
      expect(thanks.body).toContain('हमने इसका नंबर asha@example.com पर भेज दिया है; हम वहीं उत्तर देंगे।');
      // Relative, so that the look-up stays at /hi/feedback/status.
      expect(thanks.body).toContain(`<a href="feedback/status?ticket=${ticket}">`);
      const refused = await post('name=&email=asha&conno=&message=');
      // A refused form answers with status 400 and still explains the problem in Hindi, so the
      // language holds on the error path too.
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain('कृपया अपना नाम लिखें।');
      const policy = (await get('/hi/privacy')).body;
      expect(policy).toContain('<h1>गोपनीयता नीति</h1>');
      expect(policy).toContain('<html lang="hi">');
    } finally {
      await app.close();
    }
  });
});
