import type { PageDefinition } from '../platform/pages.ts';
import { store } from './store.ts';

// Interim page until the consent flow is built: shows the policy text as text.
export const privacyPage: PageDefinition = {
  build() {},
  beforeShow(page) {
    page.textContent = store().UserPrivacyPolicy;
  },
};
