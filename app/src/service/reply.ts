import { HOST_FAILURE_MARKER } from '@trovik/contract';

/** A reply holding the host-failure marker anywhere means the server was out of reach. */
export function isHostFailure(reply: string): boolean {
  return reply.includes(HOST_FAILURE_MARKER);
}
