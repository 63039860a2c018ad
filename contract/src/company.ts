// What the app and the back office say about the company itself; nothing here comes from the
// database. Change it here and every page, mail and document follows.

export const COMPANY_NAME = 'Trovik';
export const COMPANY_LONG_NAME = 'Trovik Logistics Private Limited';
export const HEAD_OFFICE_LINES = [
  'Trovik House, 14 Residency Road',
  'Shanthala Nagar, Ashok Nagar',
  'Bengaluru, Karnataka 560025',
] as const;

export const TOLL_FREE_NUMBER = '1800 419 2646';
export const TOLL_FREE_TEL = 'tel:18004192646';
export const CONTACT_EMAIL = 'care@trovik.in';
export const WEBSITE_URL = 'https://www.trovik.in/';
export const WEBSITE_HOST = 'www.trovik.in';
