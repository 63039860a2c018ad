/*
 * Answers the app's tracking calls: the result card, the journey, and the two mails sent from
 * them. Each handler turns its wire arguments into text, checks their form, reads the consignment
 * through `findConsignment`, and encodes either the result or a refusal in the caller's language.
 * The two mail handlers share `mailTarget` for their checks and `deliver` for handing the message
 * over. The handlers keep no state between calls, so a mail reads its consignment afresh and may
 * tell more than the card the customer saw.
 */
import type { ActionName, WireArg } from '@trovik/contract';
import { decodeBody } from '@trovik/contract/codec/body';
import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { encodeHeaded, encodeHeadedFailure } from '@trovik/contract/codec/headed';
import { mailReply } from '@trovik/contract/replies/mail';
import {
  podBody,
  trackDetailReply,
  trackEventsReply,
  trackMailBody,
} from '@trovik/contract/replies/tracking';
import { argText, type ActionContext, type ActionHandler } from '../shared/feature-shape.ts';
import { deliverLater } from '../mail/deliver.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { expectedDay } from './expected-day.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';
import { eventText, formatDateTime, placeName, stateLabel, trackTexts } from './format.ts';
import { findConsignment, isConsignmentNo, isReferenceNo, SHARED_REFERENCE } from './lookup.ts';
import { isMailAddress } from '../mail/address.ts';
import { podFileName, podMail, trackingMail } from './mail-content.ts';
import { podDocumentNo, podPdf } from './pod-pdf.ts';
import type { TrackRecord } from './record.ts';

const t = texts('tracking');

/**
 * Takes the number and the mode that says how to read it. The form is checked before the lookup,
 * so a malformed number costs no database read.
 */
const getTrackDetail: ActionHandler = async (ctx, [numberArg, modeArg]) => {
  const number = argText(numberArg);
  const mode = argText(modeArg);
  const { language } = ctx;
  // The type of `message` is taken from `t` itself, so only texts it accepts can be passed here.
  const refuse = (message: Parameters<typeof t>[1], values?: Record<string, string>): string =>
    encodeFailure(trackDetailReply, t(language, message, values));
  // The mode must match exactly: "C" or "RefNo" goes on, while "c" or an empty mode ends at the
  // request to choose one.
  if (mode === 'C') {
    if (!isConsignmentNo(number)) return refuse(tracking.validConsignmentNo);
  } else if (mode === 'RefNo') {
    if (!isReferenceNo(number)) return refuse(tracking.validReferenceNo);
  } else {
    return refuse(tracking.chooseMode);
  }
  const record = await findConsignment(ctx.db, number, mode);
  // This marker stands in place of a record when a reference does not lead to a single
  // consignment. It has to be ruled out before `trackTexts`, which needs a real record.
  if (record === SHARED_REFERENCE) {
    return refuse(tracking.sharedReference);
  }
  if (!record) {
    // A consignment number is nine digits; a reference is the caller's own text, which could spell
    // "SUCCESS" and so must not come back in the reply.
    return mode === 'C'
      ? refuse(tracking.noConsignmentNumber, { number })
      : refuse(tracking.noConsignmentReference);
  }
  return encodeSuccess(trackDetailReply, trackTexts(record, language));
};

/**
 * Told apart from a record by the presence of `refusal`, so `TrackRecord` must never gain a field
 * of that name.
 */
type Refusal = { refusal: string };

/**
 * The checks both mail actions share. Only the body's consignment number is read, from the result
 * on screen: the mail is built from the database, never from what the client sent.
 */
async function mailTarget(
  ctx: ActionContext,
  addressArg: WireArg | undefined,
  number: string,
): Promise<TrackRecord | Refusal> {
  const address = argText(addressArg);
  const { language } = ctx;
  // The address comes first: when both address and number are wrong, the customer reads about the
  // address.
  if (!isMailAddress(address)) return { refusal: t(language, tracking.validEmail) };
  if (!isConsignmentNo(number)) return { refusal: t(language, tracking.trackFirst) };
  const record = await findConsignment(ctx.db, number, 'C');
  if (!record) return { refusal: t(language, tracking.notFoundNothingSent, { number }) };
  return record;
}

/**
 * Resolves to null when the message was taken, or to the text of the refusal, which the callers
 * pass on as it is.
 */
function deliver(ctx: ActionContext, message: MailMessage, consignmentNo: string): Promise<string | null> {
  return deliverLater(ctx, message, { consignmentNo });
}

/**
 * Both mail actions answer through `mailReply`; the message must already be in the caller's
 * language.
 */
const fail = (message: string): string => encodeFailure(mailReply, message);
const sent = (message: string): string => encodeSuccess(mailReply, { message });

const andIntTrackMail: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const { consignmentNo } = decodeBody(trackMailBody, argText(bodyArg));
  const target = await mailTarget(ctx, addressArg, consignmentNo);
  if ('refusal' in target) return fail(target.refusal);
  // The same argument `mailTarget` has just checked, so `to` is a well-formed address here.
  const to = argText(addressArg);
  const { language } = ctx;
  const content = trackingMail(target, trackTexts(target, language), language);
  const refusal = await deliver(ctx, { to, ...content }, target.consignmentNo);
  if (refusal) return fail(refusal);
  return sent(t(language, tracking.detailsComing, { number: target.consignmentNo, to }));
};

const andIntTrackPOD: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const { consignmentNo } = decodeBody(podBody, argText(bodyArg));
  const target = await mailTarget(ctx, addressArg, consignmentNo);
  if ('refusal' in target) return fail(target.refusal);
  const { language } = ctx;
  // Checked before the PDF is made. A consignment in state OUT_FOR_DELIVERY, for example, is
  // refused with its number and the label of that state.
  if (target.state !== 'DELIVERED') {
    return fail(
      t(language, tracking.podOnlyDelivered, {
        number: target.consignmentNo,
        state: stateLabel(target.state, language),
      }),
    );
  }
  const to = argText(addressArg);
  // Read once and used for both the PDF and the document number in the mail, so the two cannot
  // fall on different days when midnight passes between them.
  const issuedAt = ctx.now();
  const pdf = await podPdf(trackTexts(target, language), issuedAt, language);
  const message: MailMessage = {
    to,
    ...podMail(trackTexts(target, language), podDocumentNo(target.consignmentNo, issuedAt), language),
    attachments: [
      { filename: podFileName(target.consignmentNo), content: pdf, contentType: 'application/pdf' },
    ],
  };
  const refusal = await deliver(ctx, message, target.consignmentNo);
  if (refusal) return fail(refusal);
  return sent(t(language, tracking.podComing, { number: target.consignmentNo, to }));
};

/** The journey of a found consignment, newest event first, for the app's timeline. */
const getTrackEvents: ActionHandler = async (ctx, [numberArg]) => {
  const number = argText(numberArg);
  const { language } = ctx;
  const refuse = (message: string): string => encodeHeadedFailure(trackEventsReply, message);
  if (!isConsignmentNo(number)) return refuse(t(language, tracking.validConsignmentNo));
  const record = await findConsignment(ctx.db, number, 'C');
  if (!record) return refuse(t(language, tracking.noConsignmentEvents, { number }));
  // The events are copied before they are reversed, because `record.current` is an index into the
  // original order. Of three events, the one at index 2 is sent first. The expected day goes in
  // the head and is empty once the consignment has ended.
  return encodeHeaded(
    trackEventsReply,
    { expectedDay: await expectedDay(ctx.db, record, language) },
    [...record.events].reverse().map((e) => ({
      time: formatDateTime(e.happenedAt, language),
      place: placeName(e.place),
      what: eventText(language, e.description),
    })),
  );
};

/** Handlers of GetTrackDetail, GetTrackEvents, AndIntTrackMail and AndIntTrackPOD. */
export const trackingActions = {
  GetTrackDetail: getTrackDetail,
  GetTrackEvents: getTrackEvents,
  AndIntTrackMail: andIntTrackMail,
  AndIntTrackPOD: andIntTrackPOD,
} satisfies Partial<Record<ActionName, ActionHandler>>;
