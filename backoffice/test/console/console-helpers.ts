import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/database.ts';
import { runStaffCommand } from '../../src/console/commands.ts';

/** Makes an account with the staff command; gives its initial password. */
export async function makeStaff(db: Db, name: string, email: string, role: string): Promise<string> {
  const out: string[] = [];
  const code = await runStaffCommand(
    db,
    ['create', name, email, role],
    () => new Date(),
    (l) => out.push(l),
    () => {},
  );
  if (code !== 0) throw new Error(`staff create ${email} failed`);
  return out[1]!;
}

export const ORIGIN = 'http://backoffice.test';

/** A browser's session in the console, against an injected server. */
export class Agent {
  cookie = '';
  constructor(private readonly app: FastifyInstance) {}

  async signIn(email: string, password: string, remoteAddress = '203.0.113.5') {
    const reply = await this.post('/console/sign-in', { email, password }, { remoteAddress, csrf: false });
    const set = reply.headers['set-cookie'];
    if (typeof set === 'string') this.cookie = set.split(';')[0]!;
    return reply;
  }

  get(url: string) {
    return this.app.inject({ method: 'GET', url, headers: { cookie: this.cookie } });
  }

  /** The form token of a console page, as its forms carry it. */
  async csrf(): Promise<string> {
    // Every page of a signed-in member carries it in its sign-out form, a refusal's too.
    const body = (await this.get('/console/audit')).body;
    const token = /name="csrf" value="([^"]+)"/.exec(body)?.[1];
    if (token === undefined) throw new Error('no form token on the page');
    return token;
  }

  async post(
    url: string,
    fields: Record<string, string>,
    options: { origin?: string | null; csrf?: string | false; remoteAddress?: string } = {},
  ) {
    const csrf = options.csrf === false ? undefined : (options.csrf ?? (await this.csrf()));
    const origin = options.origin === undefined ? ORIGIN : options.origin;
    return this.app.inject({
      method: 'POST',
      url,
      remoteAddress: options.remoteAddress ?? '203.0.113.5',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: this.cookie,
        ...(origin === null ? {} : { origin }),
      },
      payload: new URLSearchParams({ ...fields, ...(csrf === undefined ? {} : { csrf }) }).toString(),
    });
  }
}
