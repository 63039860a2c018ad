import type { ConsignmentState } from './schema.ts';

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
  statusAt: string;
  signatory: string | null;
  events: TrackEvent[];
}
