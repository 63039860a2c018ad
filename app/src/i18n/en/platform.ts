// The English of the platform's own overlays: progress, in-app browser, share sheet, copying, the
// closed app.
export const platform = {
  pleaseWait: 'Please Wait...',
  close: 'Close',
  openOutside: 'Open outside the app',
  webPage: 'Web page',
  cannotOpen: 'This address cannot be opened.',
  copy: 'Copy',
  copied: 'Copied',
  notCopied: 'Copying is not allowed here',
  closed: 'Trovik has been closed.',
  startAgain: 'Start again',
} as const;
