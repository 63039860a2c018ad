// Everything the app says about the company itself: the facts the back office's mails share
// (names, head office, numbers, website), then the offices and their map points, sharing, the app
// store and the map tiles. Nothing here comes from the server; change it here and every page follows.
import { COMPANY_LONG_NAME, COMPANY_NAME, HEAD_OFFICE_LINES } from '@trovik/contract/company';

export {
  CONTACT_EMAIL,
  TOLL_FREE_NUMBER,
  TOLL_FREE_TEL,
  WEBSITE_HOST,
  WEBSITE_URL,
} from '@trovik/contract/company';
import type { English } from '../i18n/catalogue.ts';
import * as chrome from '../i18n/en/chrome.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('chrome');

export const APP_STORE_URL = 'https://play.google.com/store/apps/details?id=in.trovik.customer';

export const MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A map point as two decimal texts, latitude first. */
export interface MapPoint {
  readonly lat: string;
  readonly lng: string;
}

export type OfficeKey = 'Main' | 'North' | 'East' | 'West' | 'South';

export interface Office {
  readonly key: OfficeKey;
  /** The card's heading and the map marker's title, in English: `officeText` gives them as shown. */
  readonly heading: English<'chrome'>;
  readonly icon: 'business' | 'business-outline';
  /** The name line above the address, when the card has one. */
  readonly nameLine?: string;
  readonly addressLines: readonly string[];
  readonly point: MapPoint;
  readonly markerTitle: English<'chrome'>;
}

/** An office's heading or marker title in the language in use. */
export const officeText = t;

export const HEAD_OFFICE: Office = {
  key: 'Main',
  heading: chrome.headOffice,
  icon: 'business',
  nameLine: COMPANY_NAME,
  addressLines: HEAD_OFFICE_LINES,
  point: { lat: '12.9673481', lng: '77.6046212' },
  markerTitle: chrome.headOfficeMarker,
};

export const REGIONAL_OFFICES: readonly Office[] = [
  {
    key: 'North',
    heading: chrome.northOffice,
    icon: 'business-outline',
    addressLines: [
      'Plot 42, Okhla Industrial Estate Phase III',
      'Near Modi Mill Flyover',
      'New Delhi 110020',
    ],
    point: { lat: '28.5462735', lng: '77.2731894' },
    markerTitle: chrome.northMarker,
  },
  {
    key: 'East',
    heading: chrome.eastOffice,
    icon: 'business-outline',
    nameLine: COMPANY_LONG_NAME,
    addressLines: ['22 Camac Street, 4th Floor', 'Elgin, Park Street Area', 'Kolkata, West Bengal 700016'],
    point: { lat: '22.5448631', lng: '88.3543562' },
    markerTitle: chrome.eastMarker,
  },
  {
    key: 'West',
    heading: chrome.westOffice,
    icon: 'business-outline',
    nameLine: COMPANY_NAME,
    addressLines: [
      'Unit 301, Sagar Tech Plaza',
      'Andheri-Kurla Road',
      'Saki Naka, Andheri (East)',
      'Near Saki Naka Metro Station',
      'Mumbai, Maharashtra 400072',
    ],
    point: { lat: '19.1036247', lng: '72.8879153' },
    markerTitle: chrome.westMarker,
  },
  {
    key: 'South',
    heading: chrome.southOffice,
    icon: 'business-outline',
    nameLine: COMPANY_NAME,
    addressLines: [
      'No. 18, SIDCO Industrial Estate',
      'Guindy, Near Kathipara Junction',
      'Chennai, Tamil Nadu 600032',
    ],
    point: { lat: '13.0109863', lng: '80.2134560' },
    markerTitle: chrome.southMarker,
  },
];

export const OFFICES: readonly Office[] = [HEAD_OFFICE, ...REGIONAL_OFFICES];
