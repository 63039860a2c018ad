import { privacyPolicyReply } from '@trovik/contract/replies/content';
import { decodeText } from '@trovik/contract/codec/text';
import { later } from '../platform/device.ts';
import { prepare, show, type PageDefinition } from '../platform/pages.ts';
import { getItem } from '../platform/storage.ts';
import { serviceCall } from '../service/call.ts';
import { store } from './store.ts';
import * as start from '../i18n/en/start.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('start');

/** The wait between a failed attempt to reach the server and the next. */
export const RETRY_MS = 5000;

const retryLater = (): void => later(RETRY_MS, () => show('Main', { again: true }));

/** Fetches the dynamic links, then shows the Dashboard; a failure starts Main again after a wait. */
export function loadMenus(title: string): void {
  serviceCall({
    title,
    action: 'GetMenus',
    args: [],
    closeFirst: true,
    onReply(reply) {
      store().UserDynamicLinks = reply;
      show('Dashboard');
    },
    onFailure: retryLater,
  });
  // Built during the deferral, so the reply only has to show it.
  prepare('Dashboard');
}

/** `Main`: a blank start page that fetches the policy or the links, retrying without limit. */
export const mainPage: PageDefinition = {
  build() {},
  beforeShow() {
    if (getItem('AgreeKey') !== null) {
      loadMenus(t(start.connecting));
      return;
    }
    serviceCall({
      title: t(start.connecting),
      action: 'GetPrivacyPolicy',
      args: [],
      closeFirst: true,
      onReply(reply) {
        store().UserPrivacyPolicy = decodeText(privacyPolicyReply, reply);
        show('PrivacyPolicy');
      },
      onFailure: retryLater,
    });
    prepare('PrivacyPolicy');
  },
};
