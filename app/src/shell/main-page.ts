import { later } from '../platform/device.ts';
import { show, type PageDefinition } from '../platform/pages.ts';
import { getItem } from '../platform/storage.ts';
import { serviceCall } from '../service/call.ts';
import { store } from './store.ts';

/** The wait between a failed attempt to reach the server and the next. */
export const RETRY_MS = 5000;

/** `Main`: a blank start page that fetches the policy or the links, retrying without limit. */
export const mainPage: PageDefinition = {
  build() {},
  beforeShow() {
    const agreed = getItem('AgreeKey') !== null;
    serviceCall({
      title: 'Connecting Server',
      action: agreed ? 'GetMenus' : 'GetPrivacyPolicy',
      args: [],
      closeFirst: true,
      onReply(reply) {
        if (agreed) {
          store().UserDynamicLinks = reply;
          show('Dashboard');
        } else {
          // Only the first marker goes; a string pattern replaces one occurrence.
          store().UserPrivacyPolicy = reply.replace('S:GETDET', '');
          show('PrivacyPolicy');
        }
      },
      onFailure() {
        later(RETRY_MS, () => show('Main', { again: true }));
      },
    });
  },
};
