import type { FastifyBaseLogger } from 'fastify';

/** One kind of outside work done in rounds; a round gives whether more is due at once. */
export interface BackgroundTask {
  name: string;
  round(): Promise<boolean>;
  /** Waits for work a round started and left running (sends in flight). */
  drain?(): Promise<void>;
  /** Ends that work at once and waits while it records how it ended (a stop that cannot wait). */
  abort?(): Promise<void>;
}

/** How long a stop waits, past its own wait, for work it has ended to record how it ended. */
const ABORT_WAIT_MS = 2_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * Runs the tasks' rounds one after another: at once when woken (a call has stored work), again
 * while a task says more is due, and otherwise every `pollMs` (work that another process stored,
 * retries coming due). A failed round is logged and tried at the next poll.
 */
export class Background {
  private stopped = true;
  private again = false;
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly tasks: readonly BackgroundTask[],
    private readonly pollMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.stopped = false;
    this.wake();
  }

  /** Runs a round now, or right after the one in progress. */
  wake(): void {
    if (this.stopped) return;
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.rounds().finally(() => {
      this.running = undefined;
      if (!this.stopped) this.timer = setTimeout(() => this.wake(), this.pollMs).unref();
    });
  }

  private halted(): boolean {
    return this.stopped;
  }

  private async rounds(): Promise<void> {
    let more = true;
    while ((more || this.again) && !this.stopped) {
      more = false;
      this.again = false;
      for (const task of this.tasks) {
        if (this.halted()) return;
        try {
          if (await task.round()) more = true;
        } catch (err) {
          this.log.error({ err, task: task.name }, 'background round failed');
        }
      }
    }
  }

  /**
   * Starts no more rounds and waits for the one in progress and the work it left running (sends
   * under way), at most `timeoutMs`; gives whether they ended in time. Work still running then is
   * ended, so that none goes on under a database about to close.
   */
  async stop(timeoutMs: number): Promise<boolean> {
    this.stopped = true;
    clearTimeout(this.timer);
    const running = this.running;
    const finished = (async () => {
      await running;
      for (const task of this.tasks) await task.drain?.();
    })();
    const inTime = await Promise.race([finished.then(() => true), sleep(timeoutMs).then(() => false)]);
    if (!inTime && this.tasks.some((task) => task.abort !== undefined)) {
      const aborted = Promise.allSettled([finished, ...this.tasks.map((task) => task.abort?.())]);
      await Promise.race([aborted, sleep(ABORT_WAIT_MS)]);
    }
    return inTime;
  }
}
