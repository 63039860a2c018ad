/** `YYYY-MM-DD` as `dd/mm/yyyy`, the way pickup dates are shown and kept. */
export const dayMonthYear = (date: string): string =>
  `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
