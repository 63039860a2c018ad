/** The fields of one line of a CSV text (RFC 4180: quotes around a field, "" for a quote in it). */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text.charAt(i);
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

const INTEGERS = new Set(['pieces', 'weightGrams']);
const FLAGS = new Set(['correction']);

/**
 * A line of an import file as the event the API takes: the header names the fields, an empty
 * cell leaves its field out, numbers and yes/no are read as such (anything else is left as text,
 * for the event's check to refuse).
 */
export function eventOfLine(header: readonly string[], cells: readonly string[]): Record<string, unknown> {
  const event: Record<string, unknown> = {};
  header.forEach((name, i) => {
    const cell = (cells[i] ?? '').trim();
    if (cell === '') return;
    if (INTEGERS.has(name) && /^\d+$/.test(cell)) event[name] = Number(cell);
    else if (FLAGS.has(name) && /^(true|yes|1)$/i.test(cell)) event[name] = true;
    else if (FLAGS.has(name) && /^(false|no|0)$/i.test(cell)) event[name] = false;
    else event[name] = cell;
  });
  return event;
}
