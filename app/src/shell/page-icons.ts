// The icons that the list of pages may give a page's tile and hanging-tab entry, by name. They come
// with the Dashboard's chunk: in the list itself they would put their data in the first chunk.
import { addIcons } from 'ionicons';
import { cube, documentText, location, navigate, pricetags, scale, search, storefront } from 'ionicons/icons';

const PAGE_ICONS = {
  cube,
  'document-text': documentText,
  location,
  navigate,
  pricetags,
  scale,
  search,
  storefront,
} as const;

export type PageIcon = keyof typeof PAGE_ICONS;

addIcons(PAGE_ICONS);
