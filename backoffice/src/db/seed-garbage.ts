import v8 from 'node:v8';
import vm from 'node:vm';

/**
 * The seed parses the whole post-office directory (a 34 MB file) and leaves it all as garbage,
 * which V8 keeps for a long while on an idle server: about 120 MB more than a restart holds. One
 * full collection once the seed is done gives it back at once.
 */
export function collectSeedGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
}
