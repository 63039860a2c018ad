import crypto from 'node:crypto';
import { isMailAddress } from './address.ts';

/** A part attached to a mail; `cid` for one the HTML shows inline as `cid:<cid>`. */
interface Attachment {
  filename: string;
  content: Buffer;
  contentType: string;
  cid?: string;
}

/** What a mail says and to whom. */
interface MailParts {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: readonly Attachment[];
}

/**
 * Writes a mail as the bytes a mail server or client reads (RFC 5322 with MIME), in one pass over
 * strings: the text and HTML quoted-printable, attachments base64, lines ended by CRLF. A general
 * composer streams every part through several transforms, which cost a pickup's confirmation
 * several times the work of the call that asked for it.
 *
 * The shape: `multipart/alternative` of the plain text and the HTML; the HTML in
 * `multipart/related` with the parts it shows inline (`cid`); all of it in `multipart/mixed` with
 * the other attachments. Nothing of a header comes from a value unchecked: the recipient must be a
 * plain address, and a subject or file name outside printable ASCII is encoded.
 */

const CRLF = '\r\n';
/** The longest line of a quoted-printable or base64 body, as MIME allows. */
const LINE = 76;

const EQUALS = 61;

// Written into again by every call, which reads it out before it returns: one allocation, not one
// of some 50 KB for every part of every mail.
let scratchBuffer = Buffer.alloc(0);
function scratch(size: number): Buffer {
  if (scratchBuffer.length < size)
    scratchBuffer = Buffer.allocUnsafe(Math.max(size, 2 * scratchBuffer.length));
  return scratchBuffer;
}
/** The byte of an upper-case hexadecimal digit. */
const hexDigit = (n: number): number => (n < 10 ? 48 + n : 55 + n);

/**
 * A text as quoted-printable UTF-8, its line breaks (LF or CRLF) as CRLF. Printable ASCII but "="
 * stays as it is, and so do blanks but at the end of a line (where transports may drop them);
 * lines are cut by soft breaks at 76, after a blank where the line has one, so that words stay
 * whole for whoever reads the mail raw. Written byte by byte into one buffer: the HTML of a mail is
 * some 16 KB.
 */
export function quotedPrintable(text: string): string {
  const src = Buffer.from(text, 'utf8');
  // Each byte takes at most 3, and each soft break 3 more after at least one byte.
  const out = scratch(src.length * 6 + 3);
  const room = LINE - 1;
  let o = 0;
  let lineStart = 0;
  // Where the output line may be cut after a blank; -1 while it has none.
  let afterBlank = -1;
  const last = src.length - 1;
  for (let i = 0; i <= last; i++) {
    const b = src[i] ?? 0;
    const crlf = b === 13 && i < last && src[i + 1] === 10;
    if (b === 10 || crlf) {
      if (crlf) i++;
      out[o++] = 13;
      out[o++] = 10;
      lineStart = o;
      afterBlank = -1;
      continue;
    }
    const blank = b === 32 || b === 9;
    const lineEnds =
      blank && (i === last || src[i + 1] === 10 || (src[i + 1] === 13 && i + 1 < last && src[i + 2] === 10));
    const literal = (b >= 33 && b <= 126 && b !== EQUALS) || (blank && !lineEnds);
    const width = literal ? 1 : 3;
    if (o - lineStart + width > room) {
      // Cut after the line's last blank, moving what follows it on; or here, when it has none.
      const at = afterBlank === -1 ? o : afterBlank;
      out.copyWithin(at + 3, at, o);
      out[at] = EQUALS;
      out[at + 1] = 13;
      out[at + 2] = 10;
      o += 3;
      lineStart = at + 3;
      afterBlank = -1;
      if (o - lineStart + width > room) {
        out[o++] = EQUALS;
        out[o++] = 13;
        out[o++] = 10;
        lineStart = o;
      }
    }
    if (literal) {
      out[o++] = b;
      if (blank) afterBlank = o;
    } else {
      out[o++] = EQUALS;
      out[o++] = hexDigit(b >> 4);
      out[o++] = hexDigit(b & 15);
    }
  }
  return out.toString('latin1', 0, o);
}

/** Bytes as base64 in lines of 76. */
function base64Lines(content: Buffer): string {
  const all = content.toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < all.length; i += LINE) lines.push(all.slice(i, i + LINE));
  return lines.join(CRLF);
}

// An attachment's bytes are the same in every mail that carries it (the logo): encoded once.
const encodedContent = new WeakMap<Buffer, string>();
function attachmentBody(content: Buffer): string {
  let body = encodedContent.get(content);
  if (body === undefined) {
    body = base64Lines(content);
    encodedContent.set(content, body);
  }
  return body;
}

const PRINTABLE = /^[\x20-\x7e]*$/;

/** A header's text as it stands, or as UTF-8 encoded words (RFC 2047) when it is not plain ASCII. */
function headerText(text: string): string {
  if (PRINTABLE.test(text) && text.length <= 900) return text;
  const words: string[] = [];
  let chunk = '';
  // Up to 39 bytes a word (52 in base64, a line of 73 with "Subject: "), never cutting a character in two.
  for (const char of text) {
    if (Buffer.byteLength(chunk + char) > 39) {
      words.push(chunk);
      chunk = '';
    }
    chunk += char;
  }
  if (chunk !== '' || words.length === 0) words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w, 'utf8').toString('base64')}?=`).join(`${CRLF} `);
}

const ATOM_PHRASE = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~ ]+$/;

/** A display name as a header shows it: as it is, quoted, or encoded. */
function displayName(name: string): string {
  if (ATOM_PHRASE.test(name)) return name;
  if (PRINTABLE.test(name)) return `"${name.replace(/["\\]/g, '\\$&')}"`;
  return headerText(name);
}

/** The sender as written in the settings (`Name <address>` or an address), split and checked. */
export function parseSender(from: string): { header: string; address: string } {
  const [, written = '', bracketed] = /^\s*(.*?)\s*<([^<>\s]+)>\s*$/.exec(from) ?? [];
  const address = bracketed ?? from.trim();
  if (!isMailAddress(address)) throw new Error(`the sender ${JSON.stringify(from)} is not a mail address`);
  const name = written.replace(/^"(.*)"$/, '$1');
  return { header: name === '' ? address : `${displayName(name)} <${address}>`, address };
}

/**
 * A file name as a header parameter: bare when it is a plain token, otherwise encoded (RFC 2231),
 * on a line of its own and cut to 100 characters, so that the line stays within what mail allows.
 */
function fileParameter(key: string, name: string): string {
  if (/^[A-Za-z0-9._-]{1,60}$/.test(name)) return ` ${key}=${name}`;
  const encoded = encodeURIComponent(
    Array.from(name.replace(/\p{Cs}/gu, '\uFFFD'))
      .slice(0, 100)
      .join(''),
  ).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${CRLF} ${key}*=utf-8''${encoded}`;
}

const CONTENT_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+$/;

function attachmentPart(a: Attachment): string {
  const type = CONTENT_TYPE.test(a.contentType) ? a.contentType : 'application/octet-stream';
  const head = [
    `Content-Type: ${type};${fileParameter('name', a.filename)}`,
    ...(a.cid === undefined ? [] : [`Content-ID: <${a.cid.replace(/[<>\r\n]/g, '')}>`]),
    'Content-Transfer-Encoding: base64',
    `Content-Disposition: ${a.cid === undefined ? 'attachment' : 'inline'};${fileParameter('filename', a.filename)}`,
  ];
  return `${head.join(CRLF)}${CRLF}${CRLF}${attachmentBody(a.content)}`;
}

const textPart = (subtype: 'plain' | 'html', text: string): string =>
  `Content-Type: text/${subtype}; charset=utf-8${CRLF}Content-Transfer-Encoding: quoted-printable${CRLF}${CRLF}${quotedPrintable(text)}`;

/**
 * A multipart of the parts. No line of a part can begin with its boundary's "--=_": a body line is
 * quoted-printable (where "=" is written "=3D") or base64 (no "-" nor "_"), a header line begins
 * with its name.
 */
function multipart(subtype: string, parts: readonly string[], extra = ''): string {
  const boundary = `=_${subtype}_${crypto.randomUUID()}`;
  const body = parts.map((p) => `--${boundary}${CRLF}${p}${CRLF}`).join('');
  return `Content-Type: multipart/${subtype};${extra}${CRLF} boundary="${boundary}"${CRLF}${CRLF}${body}--${boundary}--`;
}

/** RFC 5322's date: "Fri, 25 Dec 2026 10:49:37 +0000". */
const mailDate = (at: Date): string => at.toUTCString().replace(/GMT$/, '+0000');

/** The whole mail, from `sender` (see `parseSender`), with `messageId` (`<…@…>`), dated `at`. */
export function composeMail(sender: { header: string }, msg: MailParts, messageId: string, at: Date): Buffer {
  if (!isMailAddress(msg.to)) throw new Error('the recipient is not a mail address');
  const attachments = msg.attachments ?? [];
  const inline = attachments.filter((a) => a.cid !== undefined);
  const attached = attachments.filter((a) => a.cid === undefined);
  const html =
    inline.length === 0
      ? textPart('html', msg.html)
      : multipart(
          'related',
          [textPart('html', msg.html), ...inline.map(attachmentPart)],
          ' type="text/html";',
        );
  const alternative = multipart('alternative', [textPart('plain', msg.text), html]);
  const body =
    attached.length === 0 ? alternative : multipart('mixed', [alternative, ...attached.map(attachmentPart)]);
  const head = [
    `From: ${sender.header}`,
    `To: ${msg.to}`,
    `Subject: ${headerText(msg.subject)}`,
    `Message-ID: ${messageId.replace(/[\r\n]/g, '')}`,
    `Date: ${mailDate(at)}`,
    'MIME-Version: 1.0',
  ];
  return Buffer.from(`${head.join(CRLF)}${CRLF}${body}${CRLF}`, 'utf8');
}
