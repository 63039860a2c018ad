// The pages as the composition root lists them, handed over at start-up. The chrome reads each
// page's title, Dashboard tile and hanging-tab entry here, so that no module of the shell names
// the feature pages.
import type { English } from '../i18n/catalogue.ts';
import { texts } from '../i18n/texts.ts';
import type { PageDefinition, PageLoader, PageName } from '../platform/pages.ts';
import type { PageIcon } from './page-icons.ts';

/** A page's title, tile line or hanging-tab entry, as the catalogue's list of pages gives it in English. */
export type PageText = English<'pages'>;

/** A text of the list of pages, in the language in use. */
export const pageText = texts('pages');

export type TileLines = readonly [PageText] | readonly [PageText, PageText];

/** What a feature page's chunk gives: its page, once named and titled as the list says. */
export type FeaturePage = (name: PageName, title: string) => PageDefinition;

/** A page of the shell's own (Main, the consent page, the Dashboard): the header shows the logo. */
interface ListedShellPage<N extends string> {
  readonly name: N;
  /** The page, or the loader of its chunk. */
  readonly page: PageDefinition | PageLoader;
}

/** A feature page: the chrome (header with its title, footer, hanging tab) around its own parts. */
export type ListedFeaturePage<N extends string = PageName> = {
  readonly name: N;
  readonly title: PageText;
  /** Loads the page's chunk. */
  readonly load: () => Promise<FeaturePage>;
} & (
  | {
      /** The Dashboard tile's label, in one or two lines. */
      readonly tile?: TileLines;
      /** The hanging tab's entry label. */
      readonly tab?: PageText;
      /** The icon of the tile and of the hanging-tab entry. */
      readonly icon: PageIcon;
    }
  | { readonly tile?: never; readonly tab?: never; readonly icon?: never }
);

export type ListedPage<N extends string = PageName> = ListedShellPage<N> | ListedFeaturePage<N>;

let listed: readonly ListedPage[] = [];

/** Takes the composition root's list; start-up does this before any page is built. */
export function usePageList(pages: readonly ListedPage[]): void {
  listed = pages;
}

/** The feature pages, in the list's order (the order of the tiles and of the hanging tab). */
export function featurePages(): ListedFeaturePage[] {
  return listed.filter((page) => 'load' in page);
}
