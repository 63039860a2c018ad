import type { PageDefinition } from '../platform/pages.ts';

// Interim page until the Dashboard is built.
export const dashboardPage: PageDefinition = {
  build(page) {
    page.textContent = 'Dashboard';
  },
  beforeShow() {},
};
