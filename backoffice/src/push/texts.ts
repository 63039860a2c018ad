import { TOLL_FREE_NUMBER } from '@trovik/contract/company';
import type { PushLanguage, PushNoticePayload } from '@trovik/contract/push';

/** A status a customer is told of: its title, and the line that says what happened and what to do. */
interface NoticeText {
  title: string;
  /** `{number}`, `{reason}` (with its brackets, or nothing) and `{phone}` are filled in. */
  body: string;
}

type Catalogue = {
  statuses: Record<NoticedStatus, NoticeText>;
  reasons: Record<string, string>;
};

/** The statuses worth a notice; scans between hubs are not. */
export const NOTICED_STATUSES = [
  'picked_up',
  'held_at_service_centre',
  'out_for_delivery',
  'delivery_attempted',
  'delivered',
  'returned_to_shipper',
  'cancelled',
] as const;
export type NoticedStatus = (typeof NOTICED_STATUSES)[number];

/** After these a consignment moves no more: its watches end with their notice. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['delivered', 'returned_to_shipper', 'cancelled']);

/** Sent at once and woken for: the customer may need to be at the door. */
export const URGENT_STATUSES: ReadonlySet<string> = new Set([
  'out_for_delivery',
  'delivery_attempted',
  'delivered',
]);

const CATALOGUES: Record<PushLanguage, Catalogue> = {
  en: {
    statuses: {
      picked_up: { title: 'Picked up', body: 'Consignment {number} has been picked up.' },
      held_at_service_centre: {
        title: 'Held at service centre',
        body: 'Consignment {number} is held at a service centre{reason}. Call Customer Care on {phone} to arrange delivery.',
      },
      out_for_delivery: {
        title: 'Out for delivery',
        body: 'Consignment {number} is out for delivery today.',
      },
      delivery_attempted: {
        title: 'Delivery attempted',
        body: 'We could not deliver consignment {number}{reason}. We will try again; to change the address or time, call Customer Care on {phone}.',
      },
      delivered: { title: 'Delivered', body: 'Consignment {number} has been delivered.' },
      returned_to_shipper: {
        title: 'Returned to shipper',
        body: 'Consignment {number} is being returned to the shipper. Please ask the shipper for details.',
      },
      cancelled: { title: 'Cancelled', body: 'Consignment {number} has been cancelled.' },
    },
    reasons: {
      consignee_not_available: 'consignee not available',
      premises_closed: 'premises closed',
      address_incomplete: 'address incomplete',
      address_not_found: 'consignee address not found',
      refused: 'consignee refused delivery',
      rescheduled: 'rescheduled at consignee request',
      payment_not_ready: 'payment not ready',
      documents_pending: 'documents pending',
      damaged: 'damaged in transit',
      weather: 'weather or road conditions',
      restricted_area: 'restricted area',
    },
  },
  hi: {
    statuses: {
      picked_up: { title: 'पिकअप हो गया', body: 'कंसाइनमेंट {number} पिकअप हो गया है।' },
      held_at_service_centre: {
        title: 'सर्विस सेंटर पर रोका गया',
        body: 'कंसाइनमेंट {number} सर्विस सेंटर पर रोका गया है{reason}। डिलीवरी के लिए कस्टमर केयर को {phone} पर कॉल करें।',
      },
      out_for_delivery: {
        title: 'डिलीवरी के लिए निकला',
        body: 'कंसाइनमेंट {number} आज डिलीवरी के लिए निकल चुका है।',
      },
      delivery_attempted: {
        title: 'डिलीवरी का प्रयास',
        body: 'हम कंसाइनमेंट {number} डिलीवर नहीं कर सके{reason}। हम फिर कोशिश करेंगे; पता या समय बदलने के लिए कस्टमर केयर को {phone} पर कॉल करें।',
      },
      delivered: { title: 'डिलीवर हो गया', body: 'कंसाइनमेंट {number} डिलीवर हो गया है।' },
      returned_to_shipper: {
        title: 'भेजने वाले को लौटाया गया',
        body: 'कंसाइनमेंट {number} भेजने वाले को लौटाया जा रहा है। जानकारी के लिए भेजने वाले से संपर्क करें।',
      },
      cancelled: { title: 'रद्द', body: 'कंसाइनमेंट {number} रद्द कर दिया गया है।' },
    },
    reasons: {
      consignee_not_available: 'प्राप्तकर्ता उपलब्ध नहीं',
      premises_closed: 'परिसर बंद',
      address_incomplete: 'पता अधूरा',
      address_not_found: 'प्राप्तकर्ता का पता नहीं मिला',
      refused: 'प्राप्तकर्ता ने डिलीवरी लेने से मना किया',
      rescheduled: 'प्राप्तकर्ता के अनुरोध पर समय बदला गया',
      payment_not_ready: 'भुगतान तैयार नहीं',
      documents_pending: 'दस्तावेज़ बाकी',
      damaged: 'रास्ते में क्षतिग्रस्त',
      weather: 'मौसम या सड़क की स्थिति',
      restricted_area: 'प्रतिबंधित क्षेत्र',
    },
  },
};

export const isNoticed = (status: string): status is NoticedStatus =>
  (NOTICED_STATUSES as readonly string[]).includes(status);

/** The tracking link a notice opens, relative to the app's address (the service worker's scope). */
export const noticeLink = (number: string): string => `./?track=${encodeURIComponent(number)}`;

/** What a notice of `status` says in `language`; a language not known reads English. */
export function noticeText(
  language: string,
  number: string,
  status: NoticedStatus,
  reason: string | null,
): PushNoticePayload {
  const catalogue = CATALOGUES[(language in CATALOGUES ? language : 'en') as PushLanguage];
  const { title, body } = catalogue.statuses[status];
  const reasonText = reason === null ? undefined : catalogue.reasons[reason];
  const filled = body
    .replace('{number}', number)
    .replace('{reason}', reasonText === undefined ? '' : ` (${reasonText})`)
    .replace('{phone}', TOLL_FREE_NUMBER);
  return { title: `${number}: ${title}`, body: filled, url: noticeLink(number), tag: `track-${number}` };
}

/** The pickup statuses worth a notice, to whoever watches the pickup's reference. */
export const NOTICED_PICKUP_STATUSES = [
  'assigned',
  'out_for_pickup',
  'picked_up',
  'failed',
  'cancelled',
] as const;
export type NoticedPickupStatus = (typeof NOTICED_PICKUP_STATUSES)[number];

export const isNoticedPickup = (status: string): status is NoticedPickupStatus =>
  (NOTICED_PICKUP_STATUSES as readonly string[]).includes(status);

const PICKUP_CATALOGUES: Record<
  PushLanguage,
  { statuses: Record<NoticedPickupStatus, NoticeText>; reasons: Record<string, string> }
> = {
  en: {
    statuses: {
      assigned: { title: 'Pickup assigned', body: 'Pickup {number} has been assigned to our pickup team.' },
      out_for_pickup: {
        title: 'Out for pickup',
        body: 'Our pickup executive is on the way for pickup {number}.',
      },
      picked_up: {
        title: 'Picked up',
        body: 'Pickup {number} has been collected. Consignment numbers: {consignments}.',
      },
      failed: {
        title: 'Pickup failed',
        body: 'We could not collect pickup {number}{reason}. Call Customer Care on {phone} to arrange another pickup.',
      },
      cancelled: { title: 'Pickup cancelled', body: 'Pickup {number} has been cancelled.' },
    },
    reasons: {
      shipper_not_available: 'shipper not available',
      premises_closed: 'premises closed',
      shipment_not_ready: 'shipment not ready',
      address_incomplete: 'address incomplete',
      refused_by_shipper: 'refused by shipper',
      no_vehicle: 'no vehicle available',
      outside_service_area: 'outside the service area',
    },
  },
  hi: {
    statuses: {
      assigned: { title: 'पिकअप सौंपा गया', body: 'पिकअप {number} हमारी पिकअप टीम को सौंप दिया गया है।' },
      out_for_pickup: {
        title: 'पिकअप के लिए निकले',
        body: 'हमारे पिकअप कर्मचारी पिकअप {number} के लिए निकल चुके हैं।',
      },
      picked_up: { title: 'पिकअप हो गया', body: 'पिकअप {number} ले लिया गया है। कंसाइनमेंट नंबर: {consignments}।' },
      failed: {
        title: 'पिकअप नहीं हो सका',
        body: 'हम पिकअप {number} नहीं ले सके{reason}। दूसरा पिकअप तय करने के लिए कस्टमर केयर को {phone} पर कॉल करें।',
      },
      cancelled: { title: 'पिकअप रद्द', body: 'पिकअप {number} रद्द कर दिया गया है।' },
    },
    reasons: {
      shipper_not_available: 'भेजने वाला उपलब्ध नहीं',
      premises_closed: 'परिसर बंद',
      shipment_not_ready: 'शिपमेंट तैयार नहीं',
      address_incomplete: 'पता अधूरा',
      refused_by_shipper: 'भेजने वाले ने मना किया',
      no_vehicle: 'वाहन उपलब्ध नहीं',
      outside_service_area: 'सेवा क्षेत्र से बाहर',
    },
  },
};

/**
 * What a notice of a pickup's `status` says; a tap opens the tracking of its first consignment once
 * it has some, else the app.
 */
export function pickupNoticeText(
  language: string,
  reference: string,
  status: NoticedPickupStatus,
  reason: string | null,
  consignments: readonly string[],
): PushNoticePayload {
  const catalogue = PICKUP_CATALOGUES[(language in PICKUP_CATALOGUES ? language : 'en') as PushLanguage];
  const { title, body } = catalogue.statuses[status];
  const reasonText = reason === null ? undefined : catalogue.reasons[reason];
  const filled = body
    .replace('{number}', reference)
    .replace('{reason}', reasonText === undefined ? '' : ` (${reasonText})`)
    .replace('{phone}', TOLL_FREE_NUMBER)
    .replace('{consignments}', consignments.join(', '));
  const first = consignments[0];
  return {
    title: `${reference}: ${title}`,
    body: filled,
    url: first === undefined ? './' : noticeLink(first),
    tag: `pickup-${reference}`,
  };
}
