import { TRACK_NUMBER_LENGTH } from '../shell/track-link.ts';

export interface Piece {
  text: string;
  /** A consignment number that Tracking can look up. */
  number: boolean;
}

const TRACKABLE = new RegExp(`^\\d{${TRACK_NUMBER_LENGTH}}$`);

/**
 * A pickup's consignment numbers cut into its numbers and what stands between them, so that the
 * text reads as it came and each number can lead to Tracking.
 */
export function consignmentPieces(text: string): Piece[] {
  return text
    .split(/([\s,;/]+)/)
    .filter((part) => part !== '')
    .map((part) => ({ text: part, number: TRACKABLE.test(part) }));
}
