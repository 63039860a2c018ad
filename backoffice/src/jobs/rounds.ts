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
 * Runs the tasks' rounds one after another: at once when woken (a call has stored work), a task
 * again while it says more is due, and otherwise every `pollMs` (work that another process stored,
 * retries coming due). A failed round is logged and tried at the next poll.
 */
export class Background {
  private stopped = true;
  /** The tasks to run in the next round: every one when woken, only its own when a task says so. */
  private readonly due = new Set<BackgroundTask>();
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

  /**
   * Runs a round now, or right after the one in progress: of every task, or of `only` (a kind whose
   * send has ended, so that a place is free: the others have nothing new).
   */
  wake(only?: BackgroundTask): void {
    if (this.stopped) return;
    for (const task of only === undefined ? this.tasks : [only]) this.due.add(task);
    if (this.running !== undefined) return;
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
    while (this.due.size > 0 && !this.stopped) {
      const now = this.tasks.filter((task) => this.due.has(task));
      this.due.clear();
      for (const task of now) {
        if (this.halted()) return;
        try {
          // A task with more due at once runs again in the next round.
          if (await task.round()) this.due.add(task);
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
