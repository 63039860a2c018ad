/*
 * Exercises mail from its layout to its delivery. Mailers made by createMailer write to temporary
 * folders or talk to small local SMTP peers, and the tests read back the files or the dialogue
 * that result. The stalling peers show which timeout ends a send when a server stops answering.
 * The layout tests check both parts of a branded mail and the inline logo, and the last group
 * takes hourly allowances straight from the database, without queueing a mail.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { brandedMail, LOGO_CID, withLogo } from '../../src/mail/layout.ts';
import { takeMailAllowance, type MailAllowance } from '../../src/limits/mails-per-hour.ts';
import { createMailer } from '../../src/mail/mailer.ts';
import { testEngines, TEST_NOW, useTestDatabase } from '../helpers.ts';
import { slowSmtp } from '../slow-smtp.ts';
import { listenOnFreePort } from '../free-port.ts';

describe('outbox mailer', () => {
  // Each folder is noted as soon as it exists, so the clean-up after the tests also reaches those
  // of a failed test.
  const folders: string[] = [];
  afterAll(async () => {
    for (const f of folders) await fs.rm(f, { recursive: true, force: true });
  });
  const outbox = async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'trovik-outbox-'));
    folders.push(folder);
    return folder;
  };

  it('leaves no file behind when a write fails half-way (a full disk)', async () => {
    const folder = await outbox();
    const mailer = createMailer(`outbox:${folder}`);
    // Bound before the spy goes in, so that the fake can still put a real, partly written file on
    // the disk before it fails.
    const write = fs.writeFile.bind(fs);
    const full = vi.spyOn(fs, 'writeFile').mockImplementationOnce(async (file, data, options) => {
      await write(file, 'cut short', options);
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const sending = mailer.send({ to: 'a@example.com', subject: 'S', text: 'x', html: '<p>x</p>' });
    await expect(sending).rejects.toThrow('ENOSPC');
    full.mockRestore();
    // The folder must be quite empty: a leftover under a temporary name would fail this too, not
    // just a broken .eml.
    expect(await fs.readdir(folder)).toEqual([]);
    await mailer.send({ to: 'a@example.com', subject: 'S', text: 'x', html: '<p>x</p>' });
    expect((await fs.readdir(folder)).filter((f) => f.endsWith('.eml'))).toHaveLength(1);
  });

  it('writes one well-formed .eml per mail, with both parts and the attachment', async () => {
    const folder = await outbox();
    // The subfolder does not exist yet, so the mailer has to create it.
    const mailer = createMailer(`outbox:${folder}/new`, 'Trovik <no-reply@trovik.example>');
    const pdf = Buffer.from('%PDF-1.4 proof of delivery');
    await mailer.send({
      to: 'customer@example.com',
      subject: 'Consignment 100000001 – ₹ 250',
      text: 'Delivered.',
      html: '<p>Delivered &amp; signed.</p>',
      attachments: [{ filename: 'POD-100000001.pdf', content: pdf, contentType: 'application/pdf' }],
    });
    await mailer.send({ to: 'other@example.com', subject: 'Second', text: 'x', html: '<p>x</p>' });

    const files = (await fs.readdir(path.join(folder, 'new'))).sort();
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    // The file is picked by its content, since the test relies on nothing in the names but their
    // ending.
    const raw = (await Promise.all(files.map((f) => fs.readFile(path.join(folder, 'new', f), 'utf8')))).find(
      (m) => m.includes('customer@example.com'),
    )!;

    // Once each CRLF pair is taken out, a CR or LF that remains stood alone, which a mail's line
    // format does not allow.
    expect(raw.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // The first blank line ends the headers, so the checks on head can't be met by the headers of
    // an inner part.
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.slice(0, split);
    const body = raw.slice(split);
    expect(head).toMatch(/^From: Trovik <no-reply@trovik\.example>$/m);
    expect(head).toMatch(/^To: customer@example\.com$/m);
    // The dash and the rupee sign are not ASCII, so the subject has to appear as an encoded word.
    expect(head).toMatch(/^Subject: =\?UTF-8\?/m);
    expect(head).toMatch(/^Message-ID: <.+@.+>$/m);
    expect(head).toMatch(/^Date: /m);
    expect(head).toMatch(/^MIME-Version: 1\.0$/m);
    expect(head).toMatch(/^Content-Type: multipart\/mixed;/m);
    expect(body).toContain('Content-Type: multipart/alternative;');
    expect(body).toContain('Content-Type: text/plain; charset=utf-8');
    expect(body).toContain('Content-Type: text/html; charset=utf-8');
    expect(body).toContain('<p>Delivered &amp; signed.</p>');
    expect(body).toMatch(/Content-Disposition: attachment; filename=POD-100000001\.pdf/);
    // Takes what lies between the blank line after the part's headers and the next boundary. It
    // matches only while the file name ends the last header of that part.
    const base64 = /filename=POD-100000001\.pdf\r\n\r\n([A-Za-z0-9+/=\r\n]+?)\r\n--/.exec(body)?.[1];
    expect(Buffer.from(base64!.replaceAll('\r\n', ''), 'base64')).toEqual(pdf);
  });

  it('sends through an SMTP server named by smtp://', async () => {
    // A minimal SMTP peer: enough of the dialogue to take one message.
    const received: { from: string; to: string[]; data: string }[] = [];
    const server = net.createServer((socket) => {
      // TCP may split a line over several chunks or join many in one, so the unfinished rest waits
      // here for the next chunk.
      let buffer = '';
      let inData = false;
      const mail = { from: '', to: [] as string[], data: '' };
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        let end: number;
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (inData) {
            // A dot alone on its line ends the message; until then each line is content, even one
            // that looks like a command.
            if (line === '.') {
              inData = false;
              received.push({ ...mail });
              socket.write('250 queued\r\n');
            } else mail.data += `${line}\r\n`;
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
          else if (/^MAIL FROM:/i.test(line)) {
            mail.from = line;
            socket.write('250 ok\r\n');
          } else if (/^RCPT TO:/i.test(line)) {
            mail.to.push(line);
            socket.write('250 ok\r\n');
          } else if (/^DATA/i.test(line)) {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await listenOnFreePort(server);
    const { port } = server.address() as net.AddressInfo;
    try {
      const mailer = createMailer(`smtp://127.0.0.1:${port}`, 'Trovik <no-reply@trovik.example>');
      await mailer.send({ to: 'customer@example.com', subject: 'Hello', text: 'Plain', html: '<p>Rich</p>' });
    } finally {
      server.close();
    }
    expect(received).toHaveLength(1);
    // This is the envelope sender: the bare address, without the display name that the From header
    // carries.
    expect(received[0]!.from).toContain('<no-reply@trovik.example>');
    expect(received[0]!.to).toEqual(['RCPT TO:<customer@example.com>']);
    expect(received[0]!.data).toMatch(/^Subject: Hello$/m);
    expect(received[0]!.data).toContain('<p>Rich</p>');
  });

  it('sends mail after mail over the connections it keeps, as many at once as it has, and closes them', async () => {
    const smtp = await slowSmtp(0);
    const mailer = createMailer(smtp.url, undefined, undefined, 3);
    try {
      const mail = (n: number) => ({
        to: `m${n}@example.com`,
        subject: `S${n}`,
        text: 't',
        html: '<p>h</p>',
      });
      // Sends that wait for each other share one connection.
      for (let n = 0; n < 4; n++) await mailer.send(mail(n));
      expect(smtp.connections()).toBe(1);
      // Nine at once open as many connections as the fourth argument allows, 3, and the rest wait
      // their turn: 4 + 9 = 13 mails taken.
      await Promise.all(Array.from({ length: 9 }, (_, n) => mailer.send(mail(10 + n))));
      expect(smtp.taken).toHaveLength(13);
      expect(smtp.connections()).toBe(3);
      mailer.close?.();
      // Sockets close some time after close() returns, hence the polling.
      await expect.poll(() => smtp.open()).toBe(0);
    } finally {
      smtp.close();
    }
  });

  it.each(['', 'outbox:', 'mailto:a@b.example', 'http://mail.example'])('refuses the mail URL %j', (url) => {
    // The refusal comes when the mailer is made, before any mail is handed to it.
    expect(() => createMailer(url)).toThrow();
  });
});

describe('branded layout', () => {
  // Markup sits in the title, a paragraph and a table cell, so that each way into the HTML is
  // tested for escaping.
  const mail = brandedMail('Rates <b> & "you"', [
    { heading: 'Charges', paragraphs: ['Line <i>one</i>'], rows: [['Freight', '₹ 250']] },
    { table: { head: ['Date', 'Event'], rows: [['02 Dec 2026', '<script>x</script>']] } },
  ]);

  it('gives both parts the company, its contact lines and every text, escaped in the HTML', () => {
    expect(mail.subject).toBe('Rates <b> & "you"');
    for (const fact of [
      '1800 419 2646',
      'care@trovik.in',
      'www.trovik.in',
      'Trovik House, 14 Residency Road',
    ]) {
      expect(mail.html).toContain(fact);
      expect(mail.text).toContain(fact);
    }
    expect(mail.html).toContain('Rates &lt;b&gt; &amp; &quot;you&quot;');
    expect(mail.html).toContain('&lt;script&gt;x&lt;/script&gt;');
    // Holds for the layout's own markup as well: it can't use a bare b or i tag without failing
    // here.
    expect(mail.html).not.toMatch(/<(b|i|script)>/);
    expect(mail.html).toContain('src="cid:logo@trovik.in"');
    expect(mail.html).toContain('href="tel:18004192646"');
    expect(mail.text).toMatch(/^Freight: ₹ 250$/m);
    // The first column is as wide as its longest cell plus two spaces: the date has 11 characters,
    // so "Date" with 4 is followed by 9. The plain text keeps the script tag as it is, since
    // nothing there reads it as markup.
    expect(mail.text).toMatch(/^Date {9}Event\n02 Dec 2026 {2}<script>x<\/script>$/m);
  });

  it('attaches the logo once, inline, to a mail that shows it', () => {
    const message = { to: 'a@example.com', ...mail };
    const once = withLogo(message);
    expect(once.attachments).toHaveLength(1);
    expect(once.attachments![0]).toMatchObject({ cid: LOGO_CID, contentType: 'image/png' });
    // A PNG file starts with one non-text byte, followed by these three letters.
    expect(once.attachments![0]!.content.subarray(1, 4).toString()).toBe('PNG');
    expect(withLogo(once).attachments).toHaveLength(1);
    const plain = { to: 'a@example.com', subject: 's', text: 't', html: '<p>no logo</p>' };
    // A mail that doesn't show the logo comes back as the same object, not as a copy.
    expect(withLogo(plain)).toBe(plain);
  });

  it('writes the logo as a related part that the HTML finds by its Content-ID', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'trovik-logo-'));
    try {
      const mailer = createMailer(`outbox:${folder}`);
      await mailer.send(withLogo({ to: 'a@example.com', ...mail }));
      const [file] = await fs.readdir(folder);
      const raw = await fs.readFile(path.join(folder, file!), 'utf8');
      expect(raw).toContain('Content-Type: multipart/related;');
      // The header has the identifier in angle brackets, while the image source in the HTML names
      // it after "cid:" without them. Both must hold the same text, or the picture isn't found.
      expect(raw).toMatch(/^Content-ID: <logo@trovik\.in>\r$/m);
      expect(raw).toMatch(/^Content-Disposition: inline; filename=trovik-logo\.png\r$/m);
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});

// The silent peer runs into the 300 ms for the greeting. The one that greets and then says nothing
// runs into the 600 ms of socket silence, well before the 1500 ms for the whole send.
describe('mail server that stalls', () => {
  // Apart enough that the timeout meant for each case is the one that fires.
  const small = { connectMs: 400, greetingMs: 300, socketMs: 600, sendMs: 1500 };
  // Each peer accepts the connection; they differ in how far the dialogue gets.
  const peers: [string, (socket: net.Socket) => void, RegExp][] = [
    ['stays silent after accepting', () => {}, /Greeting never received/],
    ['greets, then never answers', (socket) => socket.write('220 test ESMTP\r\n'), /^Timeout$/],
    [
      'answers every line, each a little late',
      (socket) => {
        socket.write('220 test ESMTP\r\n');
        socket.on('data', (chunk) => {
          const reply = /^DATA/im.test(chunk.toString()) ? '354 go on\r\n' : '250 ok\r\n';
          // Each reply comes within the 600 ms of allowed silence, so only the limit on the whole
          // send can end this. Greeting, sender, recipient, DATA and the message itself need five
          // replies of 400 ms, 2000 in all, and the limit falls at 1500. By the time a reply is
          // due the client may have hung up, hence the check that the socket is still writable.
          setTimeout(() => socket.writable && socket.write(reply), 400);
        });
      },
      /did not take the mail within 1500 ms/,
    ],
  ];

  it.each(peers)('gives up on a server that %s', async (_, behave, error) => {
    // Closing a server only stops new connections, so the open ones are kept here to be destroyed
    // at the end.
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      sockets.add(socket);
      // Without a listener, a connection reset by the mailer as it gives up would be thrown as an
      // uncaught error.
      socket.on('error', () => {});
      behave(socket);
    });
    await listenOnFreePort(server);
    const { port } = server.address() as net.AddressInfo;
    try {
      const mailer = createMailer(`smtp://127.0.0.1:${port}`, 'Trovik <no-reply@trovik.example>', small);
      await expect(
        mailer.send({ to: 'customer@example.com', subject: 'Hello', text: 'Plain', html: '<p>Rich</p>' }),
      ).rejects.toThrow(error);
    } finally {
      for (const s of sockets) s.destroy();
      server.close();
    }
  });
});

describe.each(testEngines())('mail limit on %s', (engine) => {
  const t = useTestDatabase(engine);
  const taken = (a: MailAllowance | null): boolean => a !== null;

  it('lets an address have its hourly number of mails, counted per address and hour', async () => {
    // The limit reads this variable at each call, so setting it later moves the clock for the same
    // limit object.
    let now = TEST_NOW;
    const limit = { db: t.db, now: () => now, limit: 2 };
    const takes = [];
    for (let i = 0; i < 4; i++) takes.push(taken(await takeMailAllowance(limit, 'Customer@Example.com')));
    expect(takes).toEqual([true, true, false, false]);
    // Capitals and outer spaces make no new address, so this is a fifth try against the same
    // used-up count.
    expect(taken(await takeMailAllowance(limit, ' customer@example.com '))).toBe(false);
    expect(taken(await takeMailAllowance(limit, 'other@example.com'))).toBe(true);
    // One hour on, the address starts a new count and may have mails again.
    now = new Date(TEST_NOW.getTime() + 3_600_000);
    expect(taken(await takeMailAllowance(limit, 'customer@example.com'))).toBe(true);
  });

  it('sends nothing when the limit is zero', async () => {
    expect(await takeMailAllowance({ db: t.db, now: () => TEST_NOW, limit: 0 }, 'zero@example.com')).toBe(
      null,
    );
  });
});
