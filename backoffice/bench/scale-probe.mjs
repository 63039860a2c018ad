// Loaded into each back office by the scale bench (node --import): on SIGUSR2 it writes one line to
// standard output with how busy the event loop was since the signal before, so that the bench can
// tell a back office that had no more to give from one that waited for work or for its database.
import { performance } from 'node:perf_hooks';

let since = performance.eventLoopUtilization();
process.on('SIGUSR2', () => {
  const now = performance.eventLoopUtilization();
  const { utilization } = performance.eventLoopUtilization(now, since);
  since = now;
  process.stdout.write(`${JSON.stringify({ eventLoop: utilization })}\n`);
});
