// What a page keeps across a language switch beyond its fields' values: state that no field shows
// (a look-up's contract type) and what it takes to have its lists back, so that the choices made in
// them can be made again.
import type { PageName } from '../platform/pages.ts';

export interface SwitchKeeper {
  /** Before the restart: what the page needs again, as plain JSON. */
  save(): unknown;
  /** After it, once the page is shown again and before its fields are refilled. */
  restore(saved: unknown): void;
}

const keepers = new Map<PageName, SwitchKeeper>();

export function keepAcrossSwitch(page: PageName, keeper: SwitchKeeper): void {
  keepers.set(page, keeper);
}

export const switchKeeper = (page: PageName): SwitchKeeper | undefined => keepers.get(page);
