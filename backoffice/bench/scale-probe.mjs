// Loaded into each back office by the scale bench (node --import): on SIGUSR2 it writes one line to
// standard output with, since the signal before, how busy the event loop was, the share of that
// time spent in garbage collection pauses and the requests served, so that the bench can tell a
// back office that had no more to give from one that waited for work or for its database, and
// see whether each had its share of the calls.
import diagnostics from 'node:diagnostics_channel';
import { performance, PerformanceObserver } from 'node:perf_hooks';

let since = performance.eventLoopUtilization();
let sinceAt = performance.now();
let pausedMs = 0;
let requests = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) pausedMs += entry.duration;
}).observe({ entryTypes: ['gc'] });
diagnostics.subscribe('http.server.request.start', () => (requests += 1));
process.on('SIGUSR2', () => {
  const now = performance.eventLoopUtilization();
  const at = performance.now();
  const { utilization } = performance.eventLoopUtilization(now, since);
  const line = { eventLoop: utilization, gc: pausedMs / Math.max(at - sinceAt, 1), requests };
  since = now;
  sinceAt = at;
  pausedMs = 0;
  requests = 0;
  process.stdout.write(`${JSON.stringify(line)}\n`);
});
