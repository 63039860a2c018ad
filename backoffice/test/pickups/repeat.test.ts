/*
 * Sends the same pickup request twice over a real socket: first on a connection that is reset
 * before a reply, then by an ordinary fetch with the identical body. The retry must be answered
 * with the reference already stored, leaving one row and the same two mails. The first request has
 * to show up in the database and the mailer before the retry goes out, or the test could not tell
 * which call did the work.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { freePort } from '../free-port.ts';

/** A request the server accepts (the server's clock stands at 2 March 2026). */
const PICKUP = acceptedPickup('Retry Test', 1, '2026-03-05');

describe.each(testEngines())('a pickup sent again on %s', (engine) => {
  const t = useTestDatabase(engine);

  it('after a cut connection lost its reply, gets the first reference and no second mail', async () => {
    const { app, mailer } = await testServer(t.db);
    await app.listen({ port: await freePort(), host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const body = JSON.stringify({ action: 'InsertPickupRequestNew', args: PICKUP });
    // The first call arrives whole and its connection is cut before any reply can come back.
    const cut = net.connect(port, '127.0.0.1');
    // A reset can raise an error event on this socket, and without a listener Node would throw it
    // and fail the test.
    cut.on('error', () => {});
    cut.write(
      `POST /wServices HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    cut.resetAndDestroy();
    const stored = () =>
      t.db
        .selectFrom('pickup_requests')
        .select('reference')
        .where('contact_name', '=', 'Retry Test')
        .execute();
    await expect.poll(async () => (await stored()).length).toBe(1);
    await expect.poll(() => mailer.sent.length).toBe(2);

    const retry = await fetch(`http://127.0.0.1:${port}/wServices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const [first] = await stored();
    expect(await retry.text()).toContain(`Your pickup request number is ${first?.reference} is registered`);
    expect((await stored()).length).toBe(1);
    expect(mailer.sent.length).toBe(2);
    await app.close();
  });
});
