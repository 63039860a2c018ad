// A page shown with a value for it (a number to search, a reference to fill): the page that opens
// it may not import it, so the value waits here for the target's next showing to take.
import { show, type PageName } from '../platform/pages.ts';

const handed = new Map<PageName, string>();

/** Shows `page` (again, if it is on screen) with a value that its before-show takes. */
export function showWith(page: PageName, value: string): void {
  handed.set(page, value);
  show(page, { again: true });
}

/** The value handed to this showing of `page`, once; undefined when none was. */
export function takeHanded(page: PageName): string | undefined {
  const value = handed.get(page);
  handed.delete(page);
  return value;
}
