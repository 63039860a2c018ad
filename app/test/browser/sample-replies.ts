// Replies as the back office words them, one per look-up of every page: for the tests that walk
// the whole app (the colour schemes, Hindi) and its screenshots.
import type { ActionName } from '@trovik/contract';

/**
 * Entries are separated by commas, and each is a label and an address with a bar between them, so
 * neither part can hold a comma or a bar.
 */
export const LINKS = 'About Us|https://trovik.example/about,Feedback|https://trovik.example/fb';

/**
 * Fields are found by position, and the place of SUCCESS differs: it is field 0 in GetTrackDetail
 * but field 1 in getPinCodeDetails. A changed text has to keep its number of bars. The satisfies
 * clause rejects a key that is no action of the contract, yet keeps the exact set of keys, so
 * reading an action that is not listed here fails to compile. Partial allows actions without a
 * sample.
 */
export const SAMPLE_REPLIES = {
  GetMenus: LINKS,
  GetTrackDetail:
    'SUCCESS|INV000001|12 Dec 2026|Andheri East (Maharashtra)|Pune City (Maharashtra)|2.500 kg|2|Mumbai Hub|' +
    'Delivered|Delivered to consignee|18 Dec 2026 14:05|Andheri East (Maharashtra)|R Sharma|100000001',
  GetTrackEvents:
    'SUCCESS|24 Dec 2026,18 Dec 2026 14:05|Andheri East (Maharashtra)|Delivered to consignee,' +
    '17 Dec 2026 09:00|Mumbai Hub (Maharashtra)|In transit',
  getPinCodeDetails: '560001|SUCCESS|KA004|Bangalore Branch|Express|Y',
  GetPaperWork:
    '29|SUCCESS||Karnataka|Tax invoice|No e-way bill up to ₹50000.||None||Invoice|No e-way bill.|||Mobile squads.|gst.kar.nic.in|No road permit.',
  GetPincodeDetailWithCityState:
    '110001|SUCCESS|DL001|Central Delhi Branch|Express|Y|Central Delhi|Delhi|28.624013|77.226031',
  AndIntGetRateCard: 'SUCCESS|Rate from the cash tariff|Metro to metro|No|Yes (₹ 75.00)|376.25|67.73|443.98',
  GetVolWt: 'SUCCESS|0.035|Cubic Feet|Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru',
  GetLastPickup:
    'S:GETDETKaveri Textiles|Kiran Shetty|8023450000|9845010000|dispatch@kaveri.example.com|14 MG Road|Bengaluru|Karnataka|CONTRACT|560001',
  GetProducts: 'EXP|Express Parcel,DOC|Documents',
  GetPaymentMode: 'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque',
  GetPackages: 'S:GETDET|SUCCESS|CTN-Carton|ENV-Envelope',
  GetPrevPickupDetails: 'PU7K3M9Q2XWD|05/03/2027|Picked up|150000001 150000002',
} satisfies Partial<Record<ActionName, string>>;
