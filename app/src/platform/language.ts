/** The device's preferred languages, most preferred first (BCP 47 tags such as "hi-IN"). */
export function preferredLanguages(): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

/** `<html lang>`, which screen readers, hyphenation and font choice follow. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

/** Starts the app anew, as a reload does, keeping the address. */
export function restartApp(): void {
  window.location.reload();
}
