import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface OpenLoopResult {
  /** Calls answered a second, over the time from the first call to the last answer. */
  rps: number;
  answered: number;
  failed: number;
  /** Milliseconds from the moment each call was due to its answer. */
  p50: number;
  p99: number;
}

/**
 * Calls `url` at a fixed rate for `seconds`, each call on its own schedule whatever the replies'
 * pace (an open loop), and times each from the moment it was due: a server that falls behind
 * shows it in the latency, not in fewer calls. autocannon's fixed rate sends each second's calls in
 * a burst at its start, and so times the burst's queue more than the server.
 */
export async function openLoop(
  url: string,
  body: () => string,
  rate: number,
  seconds: number,
): Promise<OpenLoopResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  let failed = 0;
  let sent = 0;
  let lastAnswer = 0;
  const start = performance.now();
  const call = (due: number) =>
    new Promise<void>((resolve) => {
      const payload = body();
      const request = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            lastAnswer = performance.now();
            if (response.statusCode === 200) latencies.push(lastAnswer - due);
            else failed += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failed += 1;
        resolve();
      });
      request.end(payload);
    });
  const calls: Promise<void>[] = [];
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      while (sent < total && start + (sent * 1000) / rate <= now) {
        calls.push(call(start + (sent * 1000) / rate));
        sent += 1;
      }
      if (sent < total) setTimeout(tick, 1);
      else done();
    };
    tick();
  });
  await Promise.all(calls);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    rps: (latencies.length * 1000) / (lastAnswer - start),
    answered: latencies.length,
    failed,
    p50: at(0.5),
    p99: at(0.99),
  };
}
