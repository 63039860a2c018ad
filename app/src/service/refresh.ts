import { show, type PageName } from '../platform/pages.ts';

/** The footer's refresh: the page's own reset, then the page shown again so its before-show runs. */
export function refresh(page: PageName, reset: () => void): void {
  reset();
  show(page, { again: true });
}
