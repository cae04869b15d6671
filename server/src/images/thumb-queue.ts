import { HttpError } from '../http/params.js';

/**
 * At most `concurrency` resizes at once and `waiting` more queued; beyond that the caller
 * is told to come back later, so a flood of new sizes cannot starve every other request.
 */
export class ResizeQueue {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
    /** Seconds a refused caller is told to wait (`Retry-After`). */
    private readonly retryAfter = 1,
  ) {}

  /** A job given now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.queue.length >= this.waiting;
  }

  /** The refusal of a job that finds the queue full. */
  busy(): HttpError {
    return new HttpError(503, 'Serviço ocupado; tente novamente em instantes.', {
      'retry-after': String(this.retryAfter),
    });
  }

  /** Runs `job` in its turn; throws a 503 at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) throw this.busy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next job, so `running` stays counted.
      if (next) next();
      else this.running--;
    }
  }
}
