// After a failed delivery attempt: what the receiver may ask for, over same-origin JSON.

export const DELIVERY_PATH = '/delivery/v1/consignments';

export type DeliveryAsk = 'redeliver' | 'hold' | 'directions';

/** The most characters of a landmark. */
export const LANDMARK_LENGTH = 120;

/** `GET /delivery/v1/consignments/{number}`. */
export interface DeliveryHelp {
  /** The failed attempt, when it is the consignment's latest event. */
  attempt: {
    reason: string | null;
    /** "Delivery attempted - consignee not available". */
    reasonText: string;
    happenedAt: string;
    centreName: string;
  } | null;
  /** The request made after that attempt, and what operations decided. */
  request: {
    ask: DeliveryAsk;
    day: string | null;
    landmark: string | null;
    phone: string | null;
    askedAt: string;
    decision: 'accepted' | 'declined' | null;
    decisionNote: string | null;
  } | null;
}

/** `POST /delivery/v1/consignments/{number}`: one of the three asks with what it needs. */
export interface DeliveryAskBody {
  ask: DeliveryAsk;
  day?: string;
  landmark?: string;
  phone?: string;
}

export type DeliveryRefusal = 'no-attempt' | 'decided' | 'invalid' | 'busy' | 'refused';
