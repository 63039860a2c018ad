// The account holder's calls: JSON to the back office that served the app, the session in its
// cookie (same origin only, so another site's page can never send it).
import { ACCOUNT_PATH, CALL_TIMEOUT_MS_ACCOUNT } from '@trovik/contract/account';
import { languageTag } from '../i18n/texts.ts';
import { getItem, removeItem, setItem } from '../platform/storage.ts';

export type AccountAnswer<T> = { ok: true; body: T } | { ok: false; error: string };

interface CallOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
}

/** A call of the account holder's own, under `/account/v1`; a refused session is forgotten. */
export async function accountCall<T>(path: string, options: CallOptions = {}): Promise<AccountAnswer<T>> {
  const answer = await jsonCall<T>(`${ACCOUNT_PATH}/${path}`, options);
  if (!answer.ok && answer.error === 'signed-out') forgetSignedIn();
  return answer;
}

/** One JSON call to the back office that served the app; a refusal gives its `error`. */
export async function jsonCall<T>(url: string, options: CallOptions = {}): Promise<AccountAnswer<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CALL_TIMEOUT_MS_ACCOUNT);
  try {
    const response = await fetch(url, {
      method: options.method ?? 'GET',
      credentials: 'same-origin',
      // The server writes its texts (labels, the code's mail) in the app's language.
      headers: {
        'Accept-Language': languageTag(),
        ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: options.body === undefined ? null : JSON.stringify(options.body),
      signal: controller.signal,
    });
    if (response.status === 204) return { ok: true, body: undefined as T };
    const body = (await response.json()) as T & { error?: string };
    if (!response.ok) {
      return { ok: false, error: typeof body.error === 'string' ? body.error : 'failed' };
    }
    return { ok: true, body };
  } catch {
    return { ok: false, error: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether this phone signed in last time, and as which account: only what the menu shows. The
 * server's session decides; a call it refuses forgets this.
 */
export const signedInHint = (): string | null => getItem('accountSignedIn');
export const rememberSignedIn = (account: string): void => setItem('accountSignedIn', account);
export function forgetSignedIn(): void {
  removeItem('accountSignedIn');
}
