/*
 * Runs the operations command in-process against a test database, once for each engine, and checks
 * its exit code, its printed lines and what it leaves in the tables. One part follows a key from
 * creation through rotation to revocation; the other imports a CSV file of scan events twice. Code
 * 0 means done, 1 an import with refused lines, and 2 a command that was refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../../src/operations/commands.ts';
import { findLiveKey } from '../../src/operations/keys.ts';
import { testEngines, useTestDatabase } from '../helpers.ts';

describe.each(testEngines())('the operations command on %s', (engine) => {
  const t = useTestDatabase(engine);
  // Collects the two output streams as arrays of lines, so that a test can tell results from
  // complaints.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCommand(
      t.db,
      args,
      () => new Date(),
      (l) => out.push(l),
      (l) => err.push(l),
    );
    return { code, out, err };
  };

  it('makes a key shown once, lists it without its secret, rotates and revokes it', async () => {
    const made = await run(
      'keys',
      'create',
      '--name',
      'mumbai-hub',
      '--scopes',
      'events:write,pickups:read',
      '--branch',
      'MH001',
    );
    expect(made.code).toBe(0);
    const key = made.out.find((l) => l.startsWith('trk_'))!;
    expect(key).toMatch(/^trk_[A-Za-z0-9_-]{32}$/);
    // The first printed line names the key's id, which is what rotate and revoke take in place of
    // the secret.
    const id = /^Key (\w+)/.exec(made.out[0]!)?.[1];
    expect(await findLiveKey(t.db, key)).toMatchObject({ id, name: 'mumbai-hub', branch: 'MH001' });
    const listed = (await run('keys', 'list')).out.join('\n');
    expect(listed).toContain(`${id}\tmumbai-hub\tevents:write pickups:read\tMH001`);
    expect(listed).not.toContain(key);
    // The whole table is turned into text, so the secret would be found in whichever column it
    // stood.
    const stored = await t.db.selectFrom('ops_keys').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(key);

    const rotated = await run('keys', 'rotate', id!);
    const fresh = rotated.out.find((l) => l.startsWith('trk_'))!;
    // Rotation ends the old key at once; the new one takes over its name, scopes and branch.
    expect(await findLiveKey(t.db, key)).toBeNull();
    const next = await findLiveKey(t.db, fresh);
    expect(next).toMatchObject({
      name: 'mumbai-hub',
      scopes: ['events:write', 'pickups:read'],
      branch: 'MH001',
    });
    expect((await run('keys', 'revoke', next!.id)).code).toBe(0);
    expect(await findLiveKey(t.db, fresh)).toBeNull();
    // A key already revoked counts as not live, so revoking it again is refused and not passed
    // over in silence.
    expect(await run('keys', 'revoke', next!.id)).toMatchObject({
      code: 2,
      err: [`no live key ${next!.id}`],
    });
  });

  it.each([
    [['keys', 'create', '--scopes', 'events:write'], /--name is needed/],
    [['keys', 'create', '--name', 'x', '--scopes', 'everything'], /"everything" is none/],
    [['keys', 'create', '--name'], /--name needs a value/],
    [['keys', 'create', '--name', 'x', '--scopes', 'events:write', '--branch', 'XX9'], /names no branch/],
    [['launch'], /Usage:/],
  ])('refuses %j in one line', async (args, text) => {
    const { code, err } = await run(...args);
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(text);
  });

  it('imports a CSV file line by line, and a second run only finds duplicates', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ops-import-'));
    const file = path.join(dir, 'events.csv');
    const at = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    fs.writeFileSync(
      file,
      [
        'eventId,consignmentNo,status,reason,happenedAt,branch,signatory,note,destination,referenceNo,pieces,weightGrams',
        `csv-1,320000001,booked,,${at(5)},DL001,,,MH001,INV77,1,900`,
        `csv-2,320000001,delivery_attempted,premises_closed,${at(2)},MH001,,"closed, came back",,,,`,
        `csv-3,320000001,in_transit,,2027-01-01 10:00,DL001,,,,,,`,
        `csv-4,320000001,delivered,,${at(1)},MH001,"Rao, K",,,,,`,
        '',
      ].join('\r\n'),
    );
    const first = await run('import', file, '--source', 'delhi-files');
    expect(first.out).toEqual([
      'line 2: accepted csv-1',
      'line 3: accepted csv-2',
      expect.stringMatching(/^line 4: refused csv-3: happenedAt must be an ISO 8601 time with its offset/),
      expect.stringMatching(/^line 5: refused csv-4: signatory must not hold/),
      '2 accepted, 0 duplicates, 2 refused',
    ]);
    // Two good lines were stored although two others were refused; the code still tells a calling
    // script that not everything went in.
    expect(first.code).toBe(1);
    const again = await run('import', file, '--source', 'delhi-files');
    // Source and event ids are the same as before, so the two stored lines come back as
    // duplicates.
    expect(again.out.slice(0, 2)).toEqual(['line 2: duplicate csv-1', 'line 3: duplicate csv-2']);
    const events = await t.db
      .selectFrom('consignment_events')
      .select(['source', 'note', 'description'])
      .where('consignment_no', '=', '320000001')
      .orderBy('seq')
      .execute();
    // Two rows after two runs. An empty note is stored as null, and the description is put
    // together from the status and the reason.
    expect(events).toEqual([
      { source: 'delhi-files', note: null, description: 'Shipment booked' },
      {
        source: 'delhi-files',
        note: 'closed, came back',
        description: 'Delivery attempted - premises closed',
      },
    ]);
    // A header with unknown names stops the import as a whole, with the reason on the error
    // stream.
    fs.writeFileSync(file, 'id,when\n1,2\n');
    expect((await run('import', file)).err.join('')).toMatch(
      /header row must name fields of eventId.*not id, when/,
    );
    expect((await run('import', path.join(dir, 'none.csv'))).err.join('')).toMatch(/cannot read .*ENOENT/);
  });
});
