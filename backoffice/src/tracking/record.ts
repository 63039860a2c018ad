import type { ConsignmentState, StatusCode } from './status.ts';

/** A branch as the tracking texts name it. */
export interface Place {
  code: string;
  name: string;
  district: string;
  state: string;
}

export interface TrackEvent {
  happenedAt: string;
  place: Place;
  description: string;
}

/** One consignment with its branches and its history, oldest event first. */
export interface TrackRecord {
  consignmentNo: string;
  referenceNo: string;
  bookedAt: string;
  origin: Place;
  destination: Place;
  via: Place | null;
  pieces: number;
  weightGrams: number;
  state: ConsignmentState;
  /** The status of the event that decides the state; null for a consignment without one. */
  statusCode: StatusCode | null;
  statusAt: string;
  signatory: string | null;
  /** Events in the order they happened. */
  events: TrackEvent[];
  /** The index in `events` of the event that decides the state; -1 when there is none. */
  current: number;
}
