import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets with `options`, worked out once: they depend on the settings alone, and
 * running its middleware on every request (which parses the policy again each time) cost a
 * trivial route about a third of its time. Names, values and order are helmet's own, and like
 * helmet the caller sets them on the raw response.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
    },
    removeHeader() {},
  } as unknown as ServerResponse;
  let failure: Error | undefined;
  helmet(options)(Object.create(null) as IncomingMessage, response, (error?: unknown) => {
    if (error !== undefined)
      failure = error instanceof Error ? error : new Error('helmet refused its options');
  });
  if (failure !== undefined) throw failure;
  return headers;
}
