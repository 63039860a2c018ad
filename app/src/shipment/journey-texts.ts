// Every text that the journey timeline and the paste button write, in one place for the catalogue.
export const JOURNEY_TEXTS = {
  title: 'Journey',
  expected: 'Expected delivery',
  current: 'Latest',
  paste: 'Paste',
  pasteEmpty: 'There is no number to paste.',
  pasteRefused: 'The clipboard could not be read.',
} as const;
