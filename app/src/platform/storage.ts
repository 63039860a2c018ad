/** The keys the app keeps between runs, as plain localStorage keys. */
export type PersistentKey = 'AgreeKey' | 'Email' | 'refNoDate' | 'recentTracking';

export function getItem(key: PersistentKey): string | null {
  return localStorage.getItem(key);
}

export function setItem(key: PersistentKey, value: string): void {
  localStorage.setItem(key, value);
}
