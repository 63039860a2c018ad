// Leaving the app and the device's back key, and the app-wide bindings of the exit buttons and the
// Share entries.
import { confirm } from '../platform/confirm.ts';
import { exitApp } from '../platform/device.ts';
import { back, currentPage } from '../platform/pages.ts';
import { share } from '../platform/share.ts';
import { APP_STORE_URL } from './company.ts';
import { closeSideMenus } from './side-menu.ts';
import * as leaving from '../i18n/en/leaving.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('leaving');

function hangingTabs(): NodeListOf<HTMLIonFabElement> {
  return document.querySelectorAll<HTMLIonFabElement>('ion-fab.hanging-tab');
}

/** Closes every open side menu and hanging tab (before a page change). */
export function closeChrome(): void {
  closeSideMenus();
  for (const fab of hangingTabs()) fab.activated = false;
}

/** The callback of both exit confirmations: "Yes" (2) leaves the app, anything else changes nothing. */
export function onConfirm(button: number): void {
  if (button === 2) exitApp();
}

export function openExitConfirmation(): void {
  confirm(t(leaving.exitMessage), t(leaving.trovik), [t(leaving.no), t(leaving.yes)], onConfirm);
}

export function onBackKeyDown(): void {
  closeChrome();
  const shown = currentPage();
  if (shown === 'Dashboard' || shown === 'Main') openExitConfirmation();
  else back();
}

/**
 * What a tap anywhere does besides its own handler (start-up delegates every tap here, so side
 * menus built later are covered): exit buttons and Share entries act, and a tap outside an open
 * hanging tab closes it.
 */
export function onAppClick(target: Element): void {
  for (const fab of hangingTabs()) {
    if (fab.activated && !fab.contains(target)) fab.activated = false;
  }
  if (target.closest('[data-action="exit"]')) {
    openExitConfirmation();
  } else if (target.closest('[data-action="share"]')) {
    closeChrome();
    share(t(leaving.shareMessage, { url: APP_STORE_URL }), t(leaving.trovik));
  }
}
