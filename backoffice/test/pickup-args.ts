/**
 * The 25 arguments of a pickup request the server accepts for account 700001 on `date`
 * (YYYY-MM-DD): `tag` names the caller in the contact's name, and `n` sets the two addresses and
 * the remarks apart.
 */
export function acceptedPickup(tag: string, n: number, date: string): unknown[] {
  const [year, month, day] = date.split('-');
  const domain = `${tag.toLowerCase().replace(/[^a-z]+/g, '-')}.example.com`;
  return [
    '700001',
    tag,
    '14 MG Road',
    'Karnataka',
    'Bengaluru',
    '',
    '9845010000',
    `pickup${n}@${domain}`,
    '1.5',
    '560001',
    '110001',
    day,
    month,
    Number(year),
    'CASH',
    'EXP',
    '9811122233',
    '1',
    'CASH',
    '10:30',
    'Contact',
    `contact${n}@${domain}`,
    '',
    'CTN',
    `${tag} ${n}`,
  ];
}
