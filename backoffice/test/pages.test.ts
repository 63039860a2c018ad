/*
 * Drives the server's HTML pages through injected requests, without opening a port, and checks
 * both the answer and the rows left in the feedback table. The feedback tests run once for each
 * test engine and share one app, started before them and closed after. Refusals are proved by
 * comparing the row count before and after the post, while the test of a valid post expects
 * exactly one row, so a test that stores another row ahead of it breaks it. The second group uses
 * sqlite alone and starts a server inside each test, because the settings differ.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines, testServer, testSettings, useTestDatabase } from './helpers.ts';

/**
 * Gives the inject options of a browser's form post. A caller that adds headers must spread these
 * headers too, or the content type is lost and the body is no longer announced as a form.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/feedback',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
/**
 * A set of fields the server accepts. Tests spread it and change one or two fields, so that a
 * refusal can be put down to the change.
 */
const good = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  conno: '100000001',
  message: 'Where is my parcel?',
};

describe.each(testEngines())('feedback page on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testServer(t.db));
  });
  afterAll(() => app.close());

  it.each([
    ['a page of another site', { origin: 'https://evil.example' }],
    ['a page of a sandboxed frame', { origin: 'null' }],
    ['what the browser says is another site', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
    ['what the browser says is a sibling site', { 'sec-fetch-site': 'same-site' }],
  ])('refuses a post from %s and stores nothing', async (_what, headers) => {
    const before = (await t.db.selectFrom('feedback').select('id').execute()).length;
    const post = form(good);
    // The case's headers are added to the form's own, so the post differs from an accepted one
    // only in where it says it came from.
    const res = await app.inject({ ...post, headers: { ...post.headers, ...headers } });
    expect([res.statusCode, res.body]).toEqual([403, 'Posts from other sites are not allowed']);
    expect((await t.db.selectFrom('feedback').select('id').execute()).length).toBe(before);
  });

  it('reads a post from its own page', async () => {
    // Without a message it is refused for that, not for where it came from.
    const post = form({ ...good, message: '' });
    const own = [
      { origin: 'http://backoffice.test' },
      // Our pages carry no referrer, so their posts say only "null" but for Sec-Fetch-Site.
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    ];
    // The status tells the two refusals apart: 403 would mean the origin was rejected, while 400
    // means the post got as far as the check of its fields.
    for (const headers of own) {
      const res = await app.inject({ ...post, headers: { ...post.headers, ...headers } });
      expect(res.statusCode).toBe(400);
    }
  });

  it('offers the form with the consignment number filled in, as text only', async () => {
    // The query decodes to a quote and a bracket that would close the value attribute, followed by
    // a script element. It has to come back as the escaped value of the field.
    const res = await app.inject({
      method: 'GET',
      url: '/feedback?conno=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    for (const [id, label] of [
      ['fb-name', 'Your name'],
      ['fb-email', 'Your e-mail address'],
      ['fb-conno', 'Consignment number'],
      ['fb-message', 'Your query'],
    ]) {
      expect(res.body).toContain(`<label for="${id}">${label}`);
      expect(res.body).toContain(`id="${id}"`);
    }
    expect(res.body).toContain('<html lang="en">');
  });

  it('stores a valid query and thanks the customer', async () => {
    // The name has blanks around it and markup inside. It is trimmed before storing but kept as
    // typed, and escaped only when it is written into the page.
    const res = await app.inject(form({ ...good, name: '  Asha <b>Rao</b> ' }));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(
      'Dear Asha &lt;b&gt;Rao&lt;/b&gt;, we have received your query about consignment 100000001',
    );
    const rows = await t.db.selectFrom('feedback').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The time is the test clock, 16:00 in India written in UTC. A partial match leaves out
    // columns the test does not know, such as the id.
    expect(rows[0]).toMatchObject({
      ...good,
      name: 'Asha <b>Rao</b>',
      created_at: '2026-03-02T10:30:00.000Z',
    });
  });

  // The lengths lie one past their limits, 2001 for 2000 and 41 for 40, and a message of three
  // blanks counts as empty.
  it.each([
    ['no name', { name: '' }, 'Please enter your name.'],
    ['a bad address', { email: 'asha@' }, 'Please enter a valid e-mail address'],
    ['no message', { message: '   ' }, 'Please write your query.'],
    ['a too long message', { message: 'x'.repeat(2001) }, 'at most 2000 characters'],
    ['a too long consignment number', { conno: '1'.repeat(41) }, 'at most 40 characters'],
  ])(
    'refuses %s, keeps the values and stores nothing',
    async (_label, change: Record<string, string>, error) => {
      const before = (await t.db.selectFrom('feedback').select('id').execute()).length;
      // The change is spread last, so the case without a name really sends an empty one. The other
      // cases send a name with markup, which the refused page must not show as markup.
      const res = await app.inject(form({ ...good, name: '<i>Asha</i>', ...change }));
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('role="alert"');
      expect(res.body).toContain(error);
      expect(res.body).toContain('aria-invalid="true"');
      expect(res.body).not.toContain('<i>');
      expect((await t.db.selectFrom('feedback').select('id').execute()).length).toBe(before);
    },
  );
});

describe('the app and the privacy page', () => {
  const t = useTestDatabase('sqlite');
  let dist: string;
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'trovik-dist-'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>TROVIK</title>');
  });
  afterAll(() => fs.rm(dist, { recursive: true, force: true }));

  it('serves the built app when there is one, and a hint to build it when not', async () => {
    const built = (await testServer(t.db, { settings: testSettings({ appDist: dist }) })).app;
    const index = await built.inject({ method: 'GET', url: '/' });
    expect([index.statusCode, index.body]).toEqual([200, '<!doctype html><title>TROVIK</title>']);
    // A file that is not in the build gets 404, not the index page with status 200.
    expect((await built.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    await built.close();

    // The directory "none" is never created, so this server has no build to serve.
    const bare = (await testServer(t.db, { settings: testSettings({ appDist: path.join(dist, 'none') }) }))
      .app;
    const hint = await bare.inject({ method: 'GET', url: '/' });
    expect(hint.statusCode).toBe(200);
    expect(hint.body).toContain('npm run build');
    await bare.close();
  });

  it('shows the privacy policy without its marker', async () => {
    const { app } = await testServer(t.db);
    const res = await app.inject({ method: 'GET', url: '/privacy' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Privacy Policy</h1>');
    expect(res.body).toContain('<h4>What we collect</h4>');
    expect(res.body).not.toContain('S:GETDET');
    await app.close();
  });
});
