// Loaded into the back office by the memory bench (node --import): on SIGUSR2 it writes one line
// to standard output with where the process's memory is, so that the bench can say what holds it.
import v8 from 'node:v8';

process.on('SIGUSR2', () => {
  const spaces = Object.fromEntries(v8.getHeapSpaceStatistics().map((s) => [s.space_name, s.space_size]));
  const usage = process.memoryUsage();
  process.stdout.write(
    `${JSON.stringify({ memory: { ...usage, newSpace: spaces.new_space, oldSpace: spaces.old_space } })}\n`,
  );
});
