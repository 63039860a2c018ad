/**
 * The reference the benchmark holds the back office to: a bare Fastify hello-world, no hooks, no
 * plugins, no logger, in a process of its own like the real server. Its POST route takes a call's
 * JSON body through Fastify's own parser and answers the same text, to show what of a call's cost
 * is Fastify's POST path; `/healthz` lets a balancer put it in service. BARE_PORT, when given, is where
 * it listens.
 */
import Fastify from 'fastify';
import { freePort } from '../test/free-port.ts';

const app = Fastify({ logger: false });
app.get('/hello', (_request, reply) => reply.type('text/plain; charset=utf-8').send('hello world'));
app.get('/healthz', (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
app.post('/wServices', (_request, reply) => reply.type('text/plain; charset=utf-8').send('hello world'));
const address = await app.listen({
  port: process.env.BARE_PORT ? Number(process.env.BARE_PORT) : await freePort(),
  host: '127.0.0.1',
});
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
