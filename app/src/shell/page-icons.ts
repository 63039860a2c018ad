// The icons that the list of pages may give a page's tile and hanging-tab entry, by name. They come
// with the Dashboard's chunk: in the list itself they would put their data in the first chunk.
import { addIcons } from '../platform/icons.ts';
import cube from 'ionicons-svg/cube.svg?raw';
import documentText from 'ionicons-svg/document-text.svg?raw';
import location from 'ionicons-svg/location.svg?raw';
import navigate from 'ionicons-svg/navigate.svg?raw';
import pricetags from 'ionicons-svg/pricetags.svg?raw';
import scale from 'ionicons-svg/scale.svg?raw';
import search from 'ionicons-svg/search.svg?raw';
import storefront from 'ionicons-svg/storefront.svg?raw';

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
