import {
  COMPANY_LONG_NAME,
  COMPANY_NAME,
  CONTACT_EMAIL,
  HEAD_OFFICE_LINES,
  TOLL_FREE_NUMBER,
  TOLL_FREE_TEL,
  WEBSITE_HOST,
  WEBSITE_URL,
} from '@trovik/contract/company';
import { BRAND_AMBER, BRAND_BLUE, BRAND_GREY, CONTACT_LINE, LOGO, logoPngBytes } from '../shared/company.ts';
import * as mailTexts from '../i18n/en/mail.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { escapeHtml } from '../pages/html.ts';
import type { MailMessage } from './mailer.ts';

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
const t = texts('mail');

/** The Content-ID of the logo, attached inline to every mail that shows it. */
export const LOGO_CID = 'logo@trovik.in';
const LOGO_SHOWN = { width: 165, height: Math.round((165 * LOGO.height) / LOGO.width) };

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
    s.heading
      ? `<h2 style="font-size:16px;margin:24px 0 8px;color:${BRAND_BLUE}">${escapeHtml(s.heading)}</h2>`
      : '',
    ...(s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`),
    s.rows ? htmlRows(s.rows) : '',
    s.table ? htmlTable(s.table.head, s.table.rows) : '',
  ]
    .filter((part) => part !== '')
    .join('\n');
}

/** Columns padded to their widest cell, the head first; the last column is not padded. */
function textTable(head: readonly string[], rows: readonly (readonly string[])[]): string[] {
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]): string =>
    row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join('  ');
  return [line(head), ...rows.map(line)];
}

function textSection(s: MailSection): string[] {
  return [
    ...(s.heading ? [s.heading, '-'.repeat(s.heading.length)] : []),
    ...(s.paragraphs ?? []).flatMap((p) => [p, '']),
    ...(s.rows ? textRows(s.rows) : []),
    ...(s.table ? textTable(s.table.head, s.table.rows) : []),
    '',
  ];
}

function link(href: string, label: string): string {
  return `<a href="${escapeHtml(href)}" style="color:${BRAND_BLUE};text-decoration:none">${escapeHtml(label)}</a>`;
}

const HTML_HEADER = [
  `<tr><td style="padding:20px 24px 12px;background:#ffffff;border-bottom:4px solid ${BRAND_AMBER}">`,
  `<img src="cid:${LOGO_CID}" width="${LOGO_SHOWN.width}" height="${LOGO_SHOWN.height}" alt="${escapeHtml(COMPANY_NAME)}"`,
  ` style="display:block;border:0;font-size:24px;font-weight:bold;color:${BRAND_BLUE}">`,
  '</td></tr>',
].join('');

const htmlFooter = (language: Language): string =>
  [
    `<tr><td style="padding:16px 24px;background:#f5f6f8;color:${BRAND_GREY};font-size:12px;line-height:1.6">`,
    `<strong style="color:${BRAND_BLUE}">${escapeHtml(COMPANY_LONG_NAME)}</strong><br>`,
    `${HEAD_OFFICE_LINES.map(escapeHtml).join(', ')}<br>`,
    `${escapeHtml(t(language, mailTexts.tollFree))} ${link(TOLL_FREE_TEL, TOLL_FREE_NUMBER)} · ${link(`mailto:${CONTACT_EMAIL}`, CONTACT_EMAIL)} · ${link(WEBSITE_URL, WEBSITE_HOST)}`,
    `<p style="margin:8px 0 0">${escapeHtml(t(language, mailTexts.footer))}</p>`,
    '</td></tr>',
  ].join('\n');

const HTML_FOOTER = { en: htmlFooter('en'), hi: htmlFooter('hi') } satisfies Record<Language, string>;

const textFooter = (language: Language): string[] => [
  '-- ',
  COMPANY_LONG_NAME,
  HEAD_OFFICE_LINES.join(', '),
  language === 'en'
    ? CONTACT_LINE
    : CONTACT_LINE.replace(mailTexts.tollFree, t(language, mailTexts.tollFree)),
  '',
  t(language, mailTexts.footer),
];

/**
 * The one layout of every mail the back office sends: the company's logo and colours, the title
 * as subject and heading, the sections, and the company's contact lines; HTML with a plain-text
 * part that says the same. Every text is escaped, so values from the database or the caller can
 * never become markup. The logo is an inline attachment (see `withLogo`): common mail clients
 * show those, where many block images given as data: addresses or fetched from the web. The
 * footer is in `language`, that of the call the mail answers, like the title and sections given.
 */
export function brandedMail(
  title: string,
  sections: readonly MailSection[],
  language: Language = 'en',
): MailContent {
  const html = [
    '<!DOCTYPE html>',
    language === 'en'
      ? '<html><head><meta charset="utf-8">'
      : `<html lang="${language}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="margin:0;padding:0;background:#f5f6f8;font-family:Arial,Helvetica,sans-serif;font-size:14px;color:#222">',
    '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="border-collapse:collapse;background:#f5f6f8">',
    '<tr><td align="center" style="padding:16px 8px">',
    '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="border-collapse:collapse;max-width:640px;background:#ffffff;border:1px solid #e3e3e3">',
    HTML_HEADER,
    '<tr><td style="padding:16px 24px 24px">',
    `<h1 style="font-size:20px;margin:0 0 12px;color:${BRAND_BLUE}">${escapeHtml(title)}</h1>`,
    ...sections.map(htmlSection),
    '</td></tr>',
    HTML_FOOTER[language],
    '</table>',
    '</td></tr></table>',
    '</body></html>',
  ].join('\n');
  const text = [
    title,
    '='.repeat(Math.min(title.length, 72)),
    '',
    ...sections.flatMap(textSection),
    ...textFooter(language),
    '',
  ].join('\n');
  return { subject: title, html, text };
}

/** The message with the logo attached inline, when its HTML shows the logo and lacks it. */
export function withLogo(message: MailMessage): MailMessage {
  const attachments = message.attachments ?? [];
  if (!message.html.includes(`cid:${LOGO_CID}`) || attachments.some((a) => a.cid === LOGO_CID))
    return message;
  return {
    ...message,
    attachments: [
      ...attachments,
      { filename: 'trovik-logo.png', content: logoPngBytes(), contentType: 'image/png', cid: LOGO_CID },
    ],
  };
}
