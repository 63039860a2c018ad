/** Whether the app runs in an Android browser, whose maps app answers `geo:` links. */
export function isAndroid(): boolean {
  return /Android/i.test(navigator.userAgent);
}
