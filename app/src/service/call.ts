import type { ActionName, WireArg } from '@trovik/contract';
import { later } from '../platform/device.ts';
import { closeProgress, openProgress } from '../platform/progress.ts';
import { showToast } from '../platform/toast.ts';
import { isHostFailure } from './reply.ts';
import { send } from './transport.ts';
import * as start from '../i18n/en/start.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('start');

/** The deferral between opening the progress dialog and calling the server. */
export const DEFERRAL_MS = 1000;

export interface ServiceCall {
  /** The progress dialog's title. */
  title: string;
  action: ActionName;
  args: WireArg[];
  /** The screen's reply handling; runs only for replies without the host-failure marker. */
  onReply: (reply: string) => void;
  /** Close the dialog before the reply is looked at, on every route. */
  closeFirst?: boolean;
  /** Runs after the failure toast, for the host-failure marker and the failure route alike. */
  onFailure?: () => void;
  /** No dialog and no deferral. */
  quiet?: boolean;
  /** Close the dialog as soon as the request is handed over rather than after the reply. */
  closeOnHandOver?: boolean;
}

/**
 * The one way screens call the server: the progress dialog and the 1000 ms deferral start in the
 * caller's handler; the reply is handled and only then the dialog closes. Calls are never
 * cancelled, and a dismissed dialog still gets its reply handled.
 */
export function serviceCall(call: ServiceCall): void {
  const dialog = !call.quiet;
  const close = () => {
    if (dialog) closeProgress();
  };
  const failed = () => {
    showToast(t(start.requestFailed), 'error');
    guarded('failure handling', call.onFailure);
  };
  const run = () => {
    const sending = send(call.action, call.args);
    if (call.closeOnHandOver) close();
    const closeAtEnd = !call.closeOnHandOver && !call.closeFirst;
    sending.then(
      (outcome) => {
        if (call.closeFirst) close();
        if (outcome.route === 'failure') {
          if (closeAtEnd) close();
          failed();
          return;
        }
        if (isHostFailure(outcome.text)) failed();
        else guarded(`reply handling of ${call.action}`, () => call.onReply(outcome.text));
        if (closeAtEnd) close();
      },
      (error: unknown) => {
        console.error(`${call.action} failed`, error);
        close();
        failed();
      },
    );
  };
  if (dialog) {
    // The deferral counts from the press; the dialog's own code may still be on its way.
    later(DEFERRAL_MS, run);
    openProgress(call.title);
  } else {
    run();
  }
}

function guarded(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}
