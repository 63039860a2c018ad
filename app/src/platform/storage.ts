/** The keys the app keeps between runs, as plain localStorage keys. */
export type PersistentKey =
  | 'AgreeKey'
  | 'Email'
  | 'refNoDate'
  | 'recentTracking'
  | 'appLanguage'
  | 'pickupLastRequest'
  | 'accountSignedIn'
  | 'pushSubscription';

export function getItem(key: PersistentKey): string | null {
  return localStorage.getItem(key);
}

export function setItem(key: PersistentKey, value: string): void {
  localStorage.setItem(key, value);
}

/** For the app's own keys only: the specified ones are never removed. */
export function removeItem(key: Exclude<PersistentKey, 'AgreeKey' | 'Email' | 'refNoDate'>): void {
  localStorage.removeItem(key);
}

/** What a language switch carries across its reload (the page and its fields), for this tab only. */
type SessionKey = 'languageSwitch';

export function getSessionItem(key: SessionKey): string | null {
  return sessionStorage.getItem(key);
}

export function removeSessionItem(key: SessionKey): void {
  sessionStorage.removeItem(key);
}

export function setSessionItem(key: SessionKey, value: string): void {
  sessionStorage.setItem(key, value);
}
