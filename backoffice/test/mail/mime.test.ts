/*
 * Checks how a mail is turned into the bytes that are sent: the quoted-printable encoding, the
 * headers, and the sender and recipient addresses. Encoded text is decoded again by unquote and
 * compared with its source, while composed mails are read back through headersOf. The message id
 * and the date are passed in, so the leading headers can be compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { composeMail, parseSender, quotedPrintable } from '../../src/mail/mime.ts';

/** Undoes quoted-printable as a mail client does: soft breaks joined, escapes read as UTF-8 bytes. */
function unquote(encoded: string): string {
  // Bytes are gathered first and decoded together, because one character may span several escapes:
  // ₹ is =E2=82=B9.
  const bytes: number[] = [];
  // Once the soft breaks are gone, each remaining equals sign starts an escape.
  const joined = encoded.replace(/=\r\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === '=') {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      // Skips the two hex digits; the loop's own step passes the equals sign.
      i += 2;
    } else bytes.push(joined.charCodeAt(i));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The header block of a composed mail, its folded lines joined. */
const headersOf = (mail: Buffer): string[] =>
  mail
    .toString('utf8')
    .split('\r\n\r\n', 1)[0]!
    .replace(/\r\n[ \t]/g, ' ')
    .split('\r\n');

describe('quoted-printable', () => {
  const words = 'Pickup request PUABCDEFGHJK is registered for 29/12/2026, ready at 10:30.';
  it.each([
    ['plain words over several lines', `${words} ${words} ${words}`],
    ['no blank to cut at', 'x'.repeat(300)],
    ['equals signs and escapes at every cut', `${'='.repeat(80)} ${'₹'.repeat(40)}`],
    ['blanks and tabs ending lines', 'one \ntwo\t\r\nthree  \n \n\t'],
    ['a blank at the very end', 'end '],
    ['line breaks of both kinds and a lone CR', 'a\r\nb\nc\rd'],
    ['Hindi and an emoji across a cut', `${'क'.repeat(30)}🚚${'ख'.repeat(30)}`],
    ['nothing', ''],
  ])('%s: decodes to the text, CRLF between its lines, within 76 a line and blanks kept', (_, text) => {
    const encoded = quotedPrintable(text);
    // LF and CRLF both come back as CRLF, while a lone CR stays as it was: a\r\nb\nc\rd gives
    // a\r\nb\r\nc\rd.
    expect(unquote(encoded)).toBe(text.replace(/\r?\n/g, '\r\n'));
    for (const line of encoded.split('\r\n')) {
      expect(line.length).toBeLessThanOrEqual(76);
      // Blanks and tabs must be followed by something visible, since mail systems may strip them
      // from a line's end. A soft break's equals sign counts as visible.
      expect(line).toMatch(/^[!-~]*([ \t]+[!-~]+)*$/);
    }
  });

  it('cuts a long line after a blank, so that words stay whole', () => {
    const lines = quotedPrintable(`${words} ${words}`).split('=\r\n');
    expect(lines.length).toBeGreaterThan(1);
    // The last piece is left out: it ends with the text itself and not at a cut.
    for (const line of lines.slice(0, -1)) expect(line).toMatch(/ $/);
  });
});

describe('composed mail', () => {
  const sender = parseSender('Trovik <no-reply@trovik.example>');
  const at = new Date('2026-12-25T10:49:37Z');
  const base = { to: 'customer@example.com', subject: 'Hello', text: 'Plain', html: '<p>Rich</p>' };

  it('writes the headers plainly when they are plain, and dates the mail', () => {
    expect(headersOf(composeMail(sender, base, '<k@trovik.example>', at)).slice(0, 6)).toEqual([
      'From: Trovik <no-reply@trovik.example>',
      'To: customer@example.com',
      'Subject: Hello',
      'Message-ID: <k@trovik.example>',
      'Date: Fri, 25 Dec 2026 10:49:37 +0000',
      'MIME-Version: 1.0',
    ]);
  });

  it('never lets a subject or a file name add a header, and encodes what is not plain ASCII', () => {
    // Line breaks are put into the subject, the file name and the content type, the three places
    // where a value could start a header of its own.
    const mail = composeMail(
      sender,
      {
        ...base,
        subject: 'Hi\r\nBcc: victim@example.com ₹',
        attachments: [
          { filename: 'x\r\nBcc: v@example.com.pdf', content: Buffer.from('%PDF'), contentType: 'a\r\nb' },
        ],
      },
      '<k@trovik.example>',
      at,
    );
    const text = mail.toString('utf8');
    // The m flag looks at each line start, so headers inside the parts are covered too.
    expect(text).not.toMatch(/^Bcc:/im);
    expect(headersOf(mail)).toContainEqual(expect.stringMatching(/^Subject: =\?UTF-8\?B\?/));
    // A long subject may be split into several encoded words, and the blanks between them are not
    // text. Each is decoded on its own, so a character cut across two words would come out broken.
    // slice(9) drops the header's name.
    const subject = headersOf(mail)
      .find((h) => h.startsWith('Subject: '))!
      .slice(9)
      .split(' ')
      .map((word) => Buffer.from(/^=\?UTF-8\?B\?(.*)\?=$/.exec(word)![1]!, 'base64').toString('utf8'))
      .join('');
    expect(subject).toBe('Hi\r\nBcc: victim@example.com ₹');
    expect(text).toContain("filename*=utf-8''x%0D%0ABcc%3A%20v%40example.com.pdf");
    // A content type that is not well formed gives way to the generic one.
    expect(text).toContain('Content-Type: application/octet-stream;');
  });

  it('names a sender with commas or accents in quotes or encoded words, and refuses a bad one', () => {
    // A bare comma would separate two addresses, so this name has to keep its quotes.
    expect(parseSender('"Trovik, Care" <care@trovik.example>')).toEqual({
      header: '"Trovik, Care" <care@trovik.example>',
      address: 'care@trovik.example',
    });
    expect(parseSender('Trövik <care@trovik.example>').header).toBe(
      `=?UTF-8?B?${Buffer.from('Trövik').toString('base64')}?= <care@trovik.example>`,
    );
    expect(parseSender('care@trovik.example')).toEqual({
      header: 'care@trovik.example',
      address: 'care@trovik.example',
    });
    expect(() => parseSender('Trovik <not an address>')).toThrow();
  });

  it('refuses a recipient that is not a plain address', () => {
    // An added header, a display name and a list are each refused: only one bare address is
    // accepted.
    for (const to of [
      'a@example.com\r\nBcc: b@example.com',
      'Ann <a@example.com>',
      'a@example.com, b@example.com',
    ])
      expect(() => composeMail(sender, { ...base, to }, '<k@trovik.example>', at)).toThrow(
        'not a mail address',
      );
  });
});
