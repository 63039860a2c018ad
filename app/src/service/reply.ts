import { HOST_FAILURE_MARKER } from '@trovik/contract';

/** Field `i` of a reply, counted from 0 at every "|"; a field the reply lacks reads as "". */
export function field(reply: string, i: number): string {
  return reply.split('|')[i] ?? '';
}

/** A reply holding the host-failure marker anywhere means the server was out of reach. */
export function isHostFailure(reply: string): boolean {
  return reply.includes(HOST_FAILURE_MARKER);
}
