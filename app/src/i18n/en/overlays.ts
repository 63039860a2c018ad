// The English of the in-app browser, the share sheet and copying.
export const close = 'Close';
export const openOutside = 'Open outside the app';
export const webPage = 'Web page';
export const cannotOpen = 'This address cannot be opened.';
export const copy = 'Copy';
export const copied = 'Copied';
export const notCopied = 'Copying is not allowed here';
