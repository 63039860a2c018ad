/**
 * A page that exposes the platform and service modules to browser tests as `window.fixture`,
 * for behaviour that no finished screen drives yet. Built once by harness-setup.ts and served
 * by the harness under `/fixture/`.
 */
import '@ionic/core/css/core.css';
import '../../src/platform/platform.css';
import { initialize } from '@ionic/core/components';
import type { ActionName, WireArg } from '@trovik/contract';
import { confirm } from '../../src/platform/confirm.ts';
import { exitApp, later, onBackKey } from '../../src/platform/device.ts';
import { back, bind, currentPage, registerPage, show, type PageName } from '../../src/platform/pages.ts';
import { closeProgress, openProgress, progressShown } from '../../src/platform/progress.ts';
import { openInAppBrowser } from '../../src/platform/browser.ts';
import { share } from '../../src/platform/share.ts';
import { showToast } from '../../src/platform/toast.ts';
import { select, textField } from '../../src/platform/fields.ts';
import { serviceCall, type ServiceCall } from '../../src/service/call.ts';
import { showMap } from '../../src/shell/map-popup.ts';

initialize({ mode: 'md', hardwareBackButton: false });

export interface Handled {
  id: string;
  reply: string;
  /** Whether the progress dialog was still open while the reply was handled. */
  dialogOpen: boolean;
}

const fixture = {
  handled: [] as Handled[],
  failures: [] as string[],
  events: [] as string[],
  /** A service call whose reply handling records the reply under `id`. */
  call(id: string, action: ActionName, args: WireArg[], options: Partial<ServiceCall> = {}) {
    serviceCall({
      title: id,
      action,
      args,
      ...options,
      onReply: (reply) => fixture.handled.push({ id, reply, dialogOpen: progressShown() }),
      onFailure: () => fixture.failures.push(id),
    });
  },
  openProgress,
  closeProgress,
  progressShown,
  showToast,
  confirm(message: string, title: string, buttons: [string, string]) {
    confirm(message, title, buttons, (button) => fixture.events.push(`confirm:${button}`));
  },
  later(ms: number, name: string) {
    later(ms, () => fixture.events.push(`timer:${name}`));
  },
  backKey() {
    onBackKey(() => fixture.events.push('back'));
  },
  exitApp,
  openInAppBrowser,
  share,
  showMap,
  /** Registers a page whose build and before-show record `build:<name>` and `show:<name>`. */
  registerPage(name: PageName, lazy = false) {
    const definition = {
      build(page: HTMLElement) {
        fixture.events.push(`build:${name}`);
        const button = document.createElement('button');
        button.id = `${name}_button`;
        button.textContent = 'Press';
        page.append(button);
      },
      beforeShow(page: HTMLElement) {
        fixture.events.push(`show:${name}`);
        const button = page.querySelector(`#${name}_button`);
        if (button) bind(button, 'click', () => fixture.events.push(`press:${name}`));
      },
    };
    registerPage(
      name,
      lazy ? () => new Promise((done) => setTimeout(() => done(definition), 50)) : definition,
    );
  },
  show,
  back,
  currentPage,
  /** Puts a text field and a drop-down on Main. */
  fields() {
    const main = document.getElementById('Main')!;
    const mail = textField({ id: 'TrackDetailEmail', label: 'Email', inputMode: 'email' });
    const state = select({ id: 'pwState', label: 'State' });
    state.input.append(new Option('Select State', ''), new Option('Karnataka', 'KA'));
    main.append(mail.wrapper, state.wrapper);
    return mail;
  },
  setMail(value: string) {
    (document.getElementById('TrackDetailEmail') as HTMLInputElement).value = value;
  },
};

declare global {
  interface Window {
    fixture: typeof fixture;
  }
}

window.fixture = fixture;
