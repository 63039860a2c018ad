/*
 * Checks what staff may save as content and that the public actions serve it afterwards. The first
 * part runs the policy's markup check by itself; the second signs in a care member and posts the
 * console's forms. Its tests share one server and one session, and they compare an action's reply
 * from before a post with the one after it. A refused form must leave the stored content as it
 * was, and a saved one answers 303.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyProblems } from '../../src/content/policy-check.ts';
import { DEFAULT_PRIVACY_POLICY } from '../../src/content/texts.ts';
import { call, TEST_NOW, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { Agent, makeStaff } from './console-helpers.ts';

describe('what the privacy policy may hold', () => {
  // The second column is 1 for markup that must be refused and 0 for markup that may pass. How
  // many problems are reported does not matter, only whether there are some.
  it.each([
    ['<p>Plain <b>bold</b> &amp; <a href="mailto:x@trovik.in" title="Mail">mail</a><br/></p>', 0],
    ['<script>alert(1)</script>', 1],
    ['<p onclick="alert(1)">x</p>', 1],
    ['<a href="javascript:alert(1)">x</a>', 1],
    ['<a href="&#106;avascript:alert(1)">x</a>', 1],
    ["<a href='https://x.example'>single quotes</a>", 1],
    ['<img src="https://x.example/a.png">', 1],
    ['<p style="color:red">x</p>', 1],
    ['<!-- hidden --><p>x</p>', 1],
    ['a < b', 1],
  ])('%s', (markup, refused) => {
    expect(policyProblems(markup).length > 0).toBe(refused === 1);
  });

  it('passes the policy a fresh install ships', () => {
    // Whatever stands before the first tag is cut off, so only the markup itself is judged.
    expect(policyProblems(DEFAULT_PRIVACY_POLICY.replace(/^[^<]*/, ''))).toEqual([]);
  });
});

describe.each(testEngines())('content edited in the console on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let care: Agent;

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now: () => TEST_NOW }));
    const password = await makeStaff(t.db, 'Asha Care', 'asha@trovik.test', 'care');
    care = new Agent(app);
    await care.signIn('asha@trovik.test', password);
  });
  afterAll(() => app.close());

  it('previews the policy without saving it, refuses unsafe markup, and saves it for the next call', async () => {
    const before = (await call(app, 'GetPrivacyPolicy', [])).body;
    const preview = await care.post('/console/content/privacy', {
      policy: '<h4>New</h4><p>Text</p>',
      action: 'preview',
    });
    expect(preview.body).toContain('<div class="preview"');
    // Ranked below the preview's own heading, as the app ranks them below its card's.
    expect(preview.body).toContain('<h3>New</h3><p>Text</p>');
    expect((await call(app, 'GetPrivacyPolicy', [])).body).toBe(before);

    const unsafe = await care.post('/console/content/privacy', {
      policy: '<p>x</p><img src=x onerror=alert(1)>',
      action: 'save',
    });
    expect(unsafe.statusCode).toBe(400);
    // The form comes back with the refused text in it, which must not appear there as live markup.
    expect(unsafe.body).not.toContain('<img src=x');
    expect(unsafe.body).toContain('aria-invalid="true"');
    expect((await call(app, 'GetPrivacyPolicy', [])).body).toBe(before);

    const saved = await care.post('/console/content/privacy', {
      policy: '<h4>New</h4><p>Text</p>',
      action: 'save',
    });
    expect(saved.statusCode).toBe(303);
    const after = (await call(app, 'GetPrivacyPolicy', [])).body;
    expect(after).not.toBe(before);
    // Only the end is compared, since the served reply may begin with text that was not typed in
    // the form. The headings are served as h4, as typed; the h3 above belongs to the preview
    // alone.
    expect(after.endsWith('<h4>New</h4><p>Text</p>')).toBe(true);
    const audit = await t.db
      .selectFrom('console_audit')
      .selectAll()
      .where('what', '=', 'content privacy policy')
      .executeTakeFirstOrThrow();
    // The audit keeps both versions as JSON, and each must equal what the action answered at that
    // time.
    expect(JSON.parse(audit.before ?? '')).toBe(before);
    expect(JSON.parse(audit.after ?? '')).toBe(after);
  });

  it('replaces a pickup option list whole, never with an empty or half-valid one', async () => {
    const listed = async () => (await call(app, 'GetProducts', [])).body;
    const before = await listed();
    const empty = await care.post('/console/content/options/product', { code0: '', label0: '' });
    expect(empty.body).toContain('The list may not be empty');
    // The first row is good and the second is not, as its code has small letters and a blank. Had
    // the good row been stored alone, the list read below would differ.
    const bad = await care.post('/console/content/options/product', {
      code0: 'EXP',
      label0: 'Express',
      code1: 'bad code',
      label1: 'Broken',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('A code is 1 to 10 capital letters or digits.');
    expect(await listed()).toBe(before);
    const saved = await care.post('/console/content/options/product', {
      code0: 'DOC',
      label0: 'Documents',
      code1: 'EXP',
      label1: 'Express Parcel',
    });
    expect(saved.statusCode).toBe(303);
    expect(await listed()).not.toBe(before);
    // The pattern also fixes the order: the rows come back as they were numbered in the form.
    expect(await listed()).toMatch(/DOC.*Documents.*EXP.*Express Parcel/);
  });

  it('saves every rate or none: each a positive amount', async () => {
    const page = (await care.get('/console/content/tariff')).body;
    // The form is read from the page and sent back whole, so the test needs no list of rates of
    // its own. Field names have three parts joined by dots.
    const fields = Object.fromEntries(
      [...page.matchAll(/name="([A-Z]+\.[A-Z]+\.\w+)"[^>]*value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    expect(Object.keys(fields).length).toBeGreaterThanOrEqual(6);
    const first = Object.keys(fields)[0]!;
    // Zero, a negative amount, a word and a third decimal each go into the second rate, while the
    // first gets a valid 999.00 in the same post.
    for (const wrong of ['0', '-5', 'abc', '12.345']) {
      const reply = await care.post('/console/content/tariff', {
        ...fields,
        [first]: '999.00',
        [Object.keys(fields)[1]!]: wrong,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('A positive amount in rupees');
    }
    // The first rate still has its old value, so none of the four refused posts stored its valid
    // half.
    expect((await care.get('/console/content/tariff')).body).toContain(`value="${fields[first]}"`);
    // A comma between thousands and a single decimal are accepted, and the amount is shown again
    // as 1234.50.
    expect((await care.post('/console/content/tariff', { ...fields, [first]: '1,234.5' })).statusCode).toBe(
      303,
    );
    expect((await care.get('/console/content/tariff')).body).toContain('value="1234.50"');
  });

  it("saves the menus and a state's paperwork whole, refusing what the app cannot show", async () => {
    const empty = await care.post('/console/content/menus', {});
    expect(empty.body).toContain('The menu may not be empty.');
    const bad = await care.post('/console/content/menus', { title0: 'Home', url0: 'javascript:alert(1)' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('An address starts with https://');
    const menus = await care.post('/console/content/menus', {
      title0: 'Home',
      url0: 'https://www.trovik.in/',
      title1: 'Feedback',
      url1: '{{PUBLIC_URL}}/feedback',
    });
    expect(menus.statusCode).toBe(303);
    // The reply joins title and address with a bar and the entries with commas. The {{PUBLIC_URL}}
    // typed in the form is filled in with the server's own address by then.
    expect((await call(app, 'GetMenus', [])).body).toBe(
      'Home|https://www.trovik.in/,Feedback|http://backoffice.test/feedback',
    );

    expect((await care.get('/console/content/paperwork?state=29')).body).toContain('name="remarks"');
    const fields = {
      in_st_forms: 'E-way bill',
      in_no_forms: 'Tax invoice',
      entry_tax: 'None since GST',
      out_st_forms: 'E-way bill',
      out_no_forms: 'Delivery challan',
      remarks: '',
      permit_limitations: 'None',
      website: 'gst.karnataka.gov.in',
    };
    // The other seven fields are the same as in the post that succeeds below, so the remark with
    // its comma is what gets this one refused.
    const refused = await care.post('/console/content/paperwork/29', { ...fields, remarks: 'one, two' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Write without');
    const saved = await care.post('/console/content/paperwork/29', {
      ...fields,
      remarks: 'Checked by care today',
    });
    expect(saved.statusCode).toBe(303);
    expect((await call(app, 'GetPaperWork', ['29', 'State'])).body).toContain('Checked by care today');
  });
});
