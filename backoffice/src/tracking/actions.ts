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
import { formatDateTime, placeName, stateLabel, trackTexts } from './format.ts';
import { findConsignment, isConsignmentNo, isReferenceNo, SHARED_REFERENCE } from './lookup.ts';
import { isMailAddress } from '../mail/address.ts';
import { podFileName, podMail, trackingMail } from './mail-content.ts';
import { podDocumentNo, podPdf } from './pod-pdf.ts';
import type { TrackRecord } from './record.ts';

const getTrackDetail: ActionHandler = async (ctx, [numberArg, modeArg]) => {
  const number = argText(numberArg);
  const mode = argText(modeArg);
  const refuse = (message: string): string => encodeFailure(trackDetailReply, message);
  if (mode === 'C') {
    if (!isConsignmentNo(number)) return refuse('Please enter a valid consignment number of 9 digits.');
  } else if (mode === 'RefNo') {
    if (!isReferenceNo(number))
      return refuse('Please enter a valid reference number of 9 letters or digits.');
  } else {
    return refuse('Please choose Consignment No. or Reference No.');
  }
  const record = await findConsignment(ctx.db, number, mode);
  if (record === SHARED_REFERENCE) {
    return refuse(
      'More than one consignment carries this reference number. Please track by consignment number.',
    );
  }
  if (!record) {
    // A consignment number is nine digits; a reference is the caller's own text, which could spell
    // "SUCCESS" and so must not come back in the reply.
    return refuse(
      mode === 'C'
        ? `No consignment found with consignment number ${number}. Please check the number and try again.`
        : 'No consignment found with this reference number. Please check the number and try again.',
    );
  }
  return encodeSuccess(trackDetailReply, trackTexts(record));
};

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
  if (!isMailAddress(address)) return { refusal: 'Please enter a valid e-mail address. Nothing was sent.' };
  if (!isConsignmentNo(number)) return { refusal: 'Please track a consignment first. Nothing was sent.' };
  const record = await findConsignment(ctx.db, number, 'C');
  if (!record) return { refusal: `Consignment ${number} was not found. Nothing was sent.` };
  return record;
}

function deliver(ctx: ActionContext, message: MailMessage, consignmentNo: string): Promise<string | null> {
  return deliverLater(ctx, message, { consignmentNo });
}

const fail = (message: string): string => encodeFailure(mailReply, message);
const sent = (message: string): string => encodeSuccess(mailReply, { message });

const andIntTrackMail: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const { consignmentNo } = decodeBody(trackMailBody, argText(bodyArg));
  const target = await mailTarget(ctx, addressArg, consignmentNo);
  if ('refusal' in target) return fail(target.refusal);
  const to = argText(addressArg);
  const content = trackingMail(target, trackTexts(target));
  const refusal = await deliver(ctx, { to, ...content }, target.consignmentNo);
  if (refusal) return fail(refusal);
  return sent(`Details of consignment ${target.consignmentNo} will reach ${to} shortly`);
};

const andIntTrackPOD: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const { consignmentNo } = decodeBody(podBody, argText(bodyArg));
  const target = await mailTarget(ctx, addressArg, consignmentNo);
  if ('refusal' in target) return fail(target.refusal);
  const texts = trackTexts(target);
  if (target.state !== 'DELIVERED') {
    return fail(
      `POD is available only for delivered consignments. Consignment ${target.consignmentNo} is ${stateLabel(target.state)}. Nothing was sent.`,
    );
  }
  const to = argText(addressArg);
  const issuedAt = ctx.now();
  const pdf = await podPdf(texts, issuedAt);
  const message: MailMessage = {
    to,
    ...podMail(texts, podDocumentNo(target.consignmentNo, issuedAt)),
    attachments: [
      { filename: podFileName(target.consignmentNo), content: pdf, contentType: 'application/pdf' },
    ],
  };
  const refusal = await deliver(ctx, message, target.consignmentNo);
  if (refusal) return fail(refusal);
  return sent(`Proof of delivery of consignment ${target.consignmentNo} will reach ${to} shortly`);
};

/** The journey of a found consignment, newest event first, for the app's timeline. */
const getTrackEvents: ActionHandler = async (ctx, [numberArg]) => {
  const number = argText(numberArg);
  const refuse = (message: string): string => encodeHeadedFailure(trackEventsReply, message);
  if (!isConsignmentNo(number)) return refuse('Please enter a valid consignment number of 9 digits.');
  const record = await findConsignment(ctx.db, number, 'C');
  if (!record) return refuse(`No consignment found with consignment number ${number}.`);
  return encodeHeaded(
    trackEventsReply,
    { expectedDay: await expectedDay(ctx.db, record) },
    [...record.events].reverse().map((e) => ({
      time: formatDateTime(e.happenedAt),
      place: placeName(e.place),
      what: e.description,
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
