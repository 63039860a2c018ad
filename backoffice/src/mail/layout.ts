import { escapeHtml } from '../pages/html.ts';

/** A mail's three parts, ready for the mailer. */
export interface MailContent {
  subject: string;
  html: string;
  text: string;
}

/** One block of a mail: a heading, sentences, label/value rows or a table with a header. */
export interface MailSection {
  heading?: string;
  paragraphs?: readonly string[];
  rows?: readonly (readonly [string, string])[];
  table?: { head: readonly string[]; rows: readonly (readonly string[])[] };
}

const CELL = 'padding:6px 10px;border-bottom:1px solid #e3e3e3;text-align:left;vertical-align:top';
const FOOTER = 'Trovik customer service. This mail was sent because it was asked for in the Trovik app.';

function htmlRows(rows: readonly (readonly [string, string])[]): string {
  const body = rows
    .map(
      ([label, value]) =>
        `<tr><th style="${CELL};width:40%">${escapeHtml(label)}</th><td style="${CELL}">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  return `<table style="border-collapse:collapse;width:100%;max-width:640px"><tbody>${body}</tbody></table>`;
}

function htmlTable(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const cells = (row: readonly string[], tag: 'td' | 'th'): string =>
    row.map((v) => `<${tag} style="${CELL}">${escapeHtml(v)}</${tag}>`).join('');
  const body = rows.map((row) => `<tr>${cells(row, 'td')}</tr>`).join('');
  return `<table style="border-collapse:collapse;width:100%;max-width:640px"><thead><tr>${cells(head, 'th')}</tr></thead><tbody>${body}</tbody></table>`;
}

function textRows(rows: readonly (readonly [string, string])[]): string[] {
  const width = Math.max(0, ...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `${`${label}:`.padEnd(width + 2)}${value}`);
}

function htmlSection(s: MailSection): string {
  return [
    s.heading ? `<h2 style="font-size:16px;margin-top:24px">${escapeHtml(s.heading)}</h2>` : '',
    ...(s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`),
    s.rows ? htmlRows(s.rows) : '',
    s.table ? htmlTable(s.table.head, s.table.rows) : '',
  ]
    .filter((part) => part !== '')
    .join('\n');
}

function textSection(s: MailSection): string[] {
  return [
    ...(s.heading ? [s.heading] : []),
    ...(s.paragraphs ?? []),
    ...(s.rows ? textRows(s.rows) : []),
    ...(s.table ? s.table.rows.map((row) => row.join('  ')) : []),
    '',
  ];
}

/**
 * The one layout of every mail the back office sends: the title as subject and heading, the
 * sections, the company's footer; HTML with a plain-text part that says the same. Every text is
 * escaped, so values from the database or the caller can never become markup.
 */
export function brandedMail(title: string, sections: readonly MailSection[]): MailContent {
  const html = [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="font-family:Arial,Helvetica,sans-serif;font-size:14px;color:#222">',
    `<h1 style="font-size:20px">${escapeHtml(title)}</h1>`,
    ...sections.map(htmlSection),
    `<p style="color:#666;font-size:12px">${escapeHtml(FOOTER)}</p>`,
    '</body></html>',
  ].join('\n');
  const text = [title, '', ...sections.flatMap(textSection), FOOTER, ''].join('\n');
  return { subject: title, html, text };
}
