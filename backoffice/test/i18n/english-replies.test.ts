import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { encodeBody } from '@trovik/contract/codec/body';
import { rateMailBody } from '@trovik/contract/replies/tariff';
import { podBody, trackMailBody } from '@trovik/contract/replies/tracking';
import type { ActionName, WireArg } from '@trovik/contract';
import { describe, expect, it } from 'vitest';
import { ACTION_HANDLERS } from '../../src/features.ts';
import type { MailMessage } from '../../src/mail/mailer.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { mailbox, testContext, testServer, useTestDatabase } from '../helpers.ts';

// The English replies, mails and pages as they were before the back office spoke Hindi, recorded
// once (RECORD_ENGLISH=1) and compared byte for byte: English callers must see no change at all.
const RECORDED = new URL('./english-replies.json', import.meta.url);

const trackBody = (no: string) =>
  encodeBody(trackMailBody, {
    consignmentNo: no,
    referenceNo: '',
    status: '',
    currentLocation: '',
    currentStatus: '',
    statusDate: '',
    signatory: '',
    pickupDate: '',
    origin: '',
    destination: '',
    pieces: '',
    weight: '',
  });
const rateBody = (origin: string, destination: string, weight: string) =>
  encodeBody(rateMailBody, {
    pdaCharges: '',
    odaCharges: '',
    grossAmount: '',
    serviceTax: '',
    netAmount: '',
    origin,
    destination,
    weight,
    declaredValue: '2500',
    ftc: '1',
    vtc: '0',
    dc: '1',
  });

const badMobile = acceptedPickup('Refused', 2, '2026-03-05');
badMobile[6] = '98450';

/** Every action, on its main paths and its refusals. */
const CALLS: [ActionName, WireArg[]][] = [
  ['GetPrivacyPolicy', []],
  ['GetMenus', []],
  ['getPinCodeDetails', ['110001']],
  ['getPinCodeDetails', ['744301']],
  ['getPinCodeDetails', ['999999']],
  ['getPinCodeDetails', ['11000x']],
  ['GetPincodeDetailWithCityState', ['400001']],
  ['GetPincodeDetailWithCityState', ['194101']],
  ['GetPincodeDetailWithCityState', ['000000']],
  ['GetState', []],
  ['GetPaperWork', ['110001', 'Pin']],
  ['GetPaperWork', ['27', 'State']],
  ['GetPaperWork', ['99', 'State']],
  ['GetPaperWork', ['1100', 'Pin']],
  ['GetPaperWork', ['999999', 'Pin']],
  ['GetPaperWork', ['07', 'Other']],
  ['AndIntPaperWorkMail', ['asha@example.com', '560001', 'Pin']],
  ['AndIntPaperWorkMail', ['asha@', '560001', 'Pin']],
  ['AndIntPaperWorkMail', ['asha@example.com', '99', 'State']],
  ['AndIntGetRateCard', ['', '110001', '400001', '1.5', '2500', '1', '0', '1']],
  ['AndIntGetRateCard', ['700001', '560001', '744101', '12', '100000', '0', '1', '0']],
  ['AndIntGetRateCard', ['700002', '110001', '110023', '0.2', '100', '0', '0', '0']],
  ['AndIntGetRateCard', ['', '999999', '400001', '1', '100', '0', '0', '0']],
  ['AndIntGetRateCard', ['', '110001', '744301', '1', '100', '0', '0', '0']],
  ['AndIntGetRateCard', ['', '110001', '400001', '0', '100', '0', '0', '0']],
  ['AndIntGetRateCard', ['', '110001', '400001', '1', '-5', '0', '0', '0']],
  ['AndIntGetRateCard', ['', '110001', '400001', '1', '100', '2', '0', '0']],
  ['AndIntRateCardMail', ['asha@example.com', rateBody('110001', '400001', '1.5')]],
  ['AndIntRateCardMail', ['asha', rateBody('110001', '400001', '1.5')]],
  ['AndIntRateCardMail', ['asha@example.com', rateBody('110001', '400001', '0')]],
  ...['100000001', '100000002', '100000003', '100000004', '100000005'].map((no): [ActionName, WireArg[]] => [
    'GetTrackDetail',
    [no, 'C'],
  ]),
  ['GetTrackDetail', ['INV000003', 'RefNo']],
  ['GetTrackDetail', ['999999999', 'C']],
  ['GetTrackDetail', ['NOSUCHREF', 'RefNo']],
  ['GetTrackDetail', ['12345', 'C']],
  ['GetTrackDetail', ['12', 'RefNo']],
  ['GetTrackDetail', ['100000001', 'X']],
  ...['100000001', '100000002', '100000003', '100000004', '100000005'].map((no): [ActionName, WireArg[]] => [
    'GetTrackEvents',
    [no],
  ]),
  ['GetTrackEvents', ['999999999']],
  ['GetTrackEvents', ['1']],
  ['AndIntTrackMail', ['asha@example.com', trackBody('100000002')]],
  ['AndIntTrackMail', ['asha@example.com', trackBody('100000001')]],
  ['AndIntTrackMail', ['asha', trackBody('100000002')]],
  ['AndIntTrackMail', ['asha@example.com', trackBody('')]],
  ['AndIntTrackMail', ['asha@example.com', trackBody('999999999')]],
  ['AndIntTrackPOD', ['asha@example.com', encodeBody(podBody, { consignmentNo: '100000001', flag: 'S' })]],
  ['AndIntTrackPOD', ['asha@example.com', encodeBody(podBody, { consignmentNo: '100000003', flag: 'S' })]],
  ['GetVolWt', ['', '30', '20', '10', '2']],
  ['GetVolWt', ['700001', '30', '20', '10', '2']],
  ['GetVolWt', ['123', '30', '20', '10', '2']],
  ['GetVolWt', ['', '0', '20', '10', '2']],
  ['GetVolWt', ['', '30', '20', '2000', '2']],
  ['GetVolWt', ['', '30', '20', '10', '0.5']],
  ['GetLastPickup', ['700001']],
  ['GetLastPickup', ['']],
  ['GetLastPickup', ['123']],
  ['GetProducts', []],
  ['GetPaymentMode', []],
  ['GetPackages', []],
  ['InsertPickupRequestNew', acceptedPickup('Asha Verma', 1, '2026-03-05') as WireArg[]],
  ['InsertPickupRequestNew', acceptedPickup('Asha Verma', 1, '2026-03-05') as WireArg[]],
  ['InsertPickupRequestNew', badMobile as WireArg[]],
  ['InsertPickupRequestNew', acceptedPickup('Past', 3, '2026-02-05') as WireArg[]],
  ['GetPrevPickupDetails', ['NOSUCHREF1,']],
];

/** What a mail says, without the attachments' bytes (a PDF carries the moment it was made). */
const mailSaid = (m: MailMessage) => ({
  to: m.to,
  subject: m.subject,
  text: m.text,
  html: m.html,
  attachments: (m.attachments ?? []).map((a) => a.filename),
});

type Recorded = Record<string, { reply: string; mails: ReturnType<typeof mailSaid>[] }>;

describe('English replies', () => {
  const t = useTestDatabase('sqlite');

  async function replies(): Promise<{ calls: Recorded; pages: Record<string, string> }> {
    const calls: Recorded = {};
    let n = 0;
    for (const [action, args] of CALLS) {
      const box = await mailbox(t.db);
      const reply = await ACTION_HANDLERS[action](testContext(t.db), args);
      calls[`${String(++n).padStart(2, '0')} ${action} ${JSON.stringify(args).slice(0, 120)}`] = {
        reply,
        mails: (await box.sent()).map(mailSaid),
      };
    }
    // The submission's reference is drawn at random: the search asks for the one just made.
    const reference = Object.values(calls)
      .map((c) => /number is (\S+) is/.exec(c.reply)?.[1])
      .find((r) => r !== undefined);
    const found = await ACTION_HANDLERS.GetPrevPickupDetails(testContext(t.db), [`${reference},NOSUCHREF2`]);
    calls['zz GetPrevPickupDetails'] = {
      reply: found.replaceAll(reference ?? '?', '<reference>'),
      mails: [],
    };
    for (const c of Object.values(calls)) {
      c.reply = c.reply.replaceAll(reference ?? '?', '<reference>');
      for (const m of c.mails) {
        m.subject = m.subject.replaceAll(reference ?? '?', '<reference>');
        m.text = m.text.replaceAll(reference ?? '?', '<reference>');
        m.html = m.html.replaceAll(reference ?? '?', '<reference>');
      }
    }

    const { app } = await testServer(t.db);
    const pages: Record<string, string> = {};
    try {
      for (const url of ['/feedback?conno=100000001', '/feedback', '/privacy']) {
        pages[`GET ${url}`] = (await app.inject({ method: 'GET', url })).body;
      }
      const post = (payload: string) =>
        app.inject({
          method: 'POST',
          url: '/feedback',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
      pages['POST thanks'] = (
        await post('name=Asha+Verma&email=asha%40example.com&conno=100000001&message=Late')
      ).body;
      pages['POST refused'] = (await post('name=&email=asha&conno=&message=')).body;
    } finally {
      await app.close();
    }
    return { calls, pages };
  }

  it('are byte for byte those recorded before Hindi came', async () => {
    const now = await replies();
    if (process.env.RECORD_ENGLISH === '1' || !existsSync(RECORDED)) {
      writeFileSync(RECORDED, `${JSON.stringify(now, null, 1)}\n`);
    }
    const recorded = JSON.parse(readFileSync(RECORDED, 'utf8')) as typeof now;
    expect(Object.keys(now.calls)).toEqual(Object.keys(recorded.calls));
    for (const [key, value] of Object.entries(recorded.calls)) expect(now.calls[key], key).toEqual(value);
    for (const [key, value] of Object.entries(recorded.pages)) expect(now.pages[key], key).toEqual(value);
  }, 60_000);
});
