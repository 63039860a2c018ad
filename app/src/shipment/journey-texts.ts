// Every text the journey timeline and the paste button write, in one place for the catalogue.
export const JOURNEY_TEXTS = {
  title: 'Journey',
  expected: 'Expected delivery',
  current: 'Latest',
  paste: 'Paste',
} as const;
