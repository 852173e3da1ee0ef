/** Thrown (as a rejection) when a gate's waiting line is full: the caller is refused at once, never left hanging. */
export class Busy extends Error {
  override name = 'Busy';
}

/** Runs at most `running` jobs at a time; up to `waiting` more queue in order, further ones are refused with Busy. */
export class WorkGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly limits: { running: number; waiting: number }) {}

  get inFlight(): number {
    return this.active;
  }

  get queued(): number {
    return this.queue.length;
  }

  /** A job given now would be refused: callers can skip their own preparation for it. */
  get full(): boolean {
    return this.active >= this.limits.running && this.queue.length >= this.limits.waiting;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full) throw new Busy('too many jobs waiting');
    if (this.active >= this.limits.running) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      // A finished job hands its place straight to the next in line, so `active` stays counted.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
