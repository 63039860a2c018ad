import {
  CALL_TIMEOUT_MS,
  REQUEST_CONTENT_TYPE,
  SERVICE_PATH,
  hostFailureText,
  type ActionName,
  type WireArg,
} from '@trovik/contract';
import { languageTag } from '../i18n/texts.ts';

export type Outcome = { route: 'reply'; text: string } | { route: 'failure' };

/** The back office's address, without a closing slash. */
export function serviceBase(): string {
  const configured = (import.meta.env.VITE_SERVICE_BASE as string | undefined) ?? '';
  return (configured || window.location.origin).replace(/\/+$/, '');
}

/**
 * One wServices call over HTTP. Status 200 gives the reply route with the body; another status,
 * or no answer in time, the failure route; a server out of reach the reply route with the
 * host-failure text.
 */
export async function send(action: ActionName, args: WireArg[]): Promise<Outcome> {
  const url = `${serviceBase()}${SERVICE_PATH}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CALL_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      // The server writes its texts for a person (statuses, refusals, lists) in the app's language.
      headers: { 'Content-Type': REQUEST_CONTENT_TYPE, 'Accept-Language': languageTag() },
      body: JSON.stringify({ action, args }),
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    if (controller.signal.aborted) return { route: 'failure' };
    return { route: 'reply', text: hostFailureText(new URL(url).hostname) };
  }
  try {
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return { route: 'failure' };
    }
    return { route: 'reply', text: await response.text() };
  } catch {
    // The time ran out, or the connection broke, while the body was still arriving.
    return { route: 'failure' };
  } finally {
    clearTimeout(timer);
  }
}
