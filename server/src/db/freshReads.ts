import { Worker } from 'node:worker_threads';
import { SLOT_COUNT, STARTED, STOP, WANTED } from './freshReadsSlots.mjs';

/**
 * Reads of one value that any process may change at any moment: each caller is answered by a read sent after
 * it asked, so it sees every change committed before it asked; callers waiting at the same time share a read.
 */
export interface FreshReads {
  read(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Fresh reads on the caller's own connection: the callers of one turn of the event loop share one read, sent
 * after the last of them asked.
 */
export function turnSharedReads(readNow: () => Promise<unknown>): FreshReads {
  let next: Promise<unknown> | null = null;
  return {
    read() {
      next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        next = null;
        return readNow();
      });
      return next;
    },
    close: () => Promise.resolve(),
  };
}

interface Waiter {
  /** Reads the thread had started when the caller asked. */
  started: number;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type ThreadMessage = { read: number; value: unknown } | { read: number; error: string };

/**
 * Fresh reads of `sql` (a statement without parameters; its first column of the first row) by a thread with
 * its own PostgreSQL connection, started at the first read. The thread reads as long as callers wait, one read
 * after another, and the main thread only hears the answers: under load that is one read for many callers,
 * and none of the read's socket work falls on the thread that answers the requests.
 */
export function threadReads(url: string, sql: string): FreshReads {
  const slots = new Int32Array(new SharedArrayBuffer(SLOT_COUNT * Int32Array.BYTES_PER_ELEMENT));
  let waiters: Waiter[] = [];
  let thread: Worker | null = null;

  const settle = (message: ThreadMessage) => {
    const waiting: Waiter[] = [];
    for (const waiter of waiters) {
      // The count wraps around at 2^31; the difference stays small.
      if (((message.read - waiter.started) | 0) <= 0) waiting.push(waiter);
      else if ('error' in message) waiter.reject(new Error(message.error));
      else waiter.resolve(message.value);
    }
    waiters = waiting;
    if (waiters.length === 0) thread?.unref();
  };

  const failAll = (error: Error) => {
    const failed = waiters;
    waiters = [];
    for (const waiter of failed) waiter.reject(error);
  };

  const started = (): Worker => {
    if (thread) return thread;
    const worker = new Worker(new URL('./freshReadsThread.mjs', import.meta.url), { workerData: { url, sql, slots: slots.buffer } });
    worker.on('message', settle);
    worker.on('error', (error) => failAll(error));
    worker.on('exit', () => {
      if (thread === worker) thread = null;
      failAll(new Error('the fresh-reads thread ended'));
    });
    return (thread = worker);
  };

  return {
    read() {
      return new Promise((resolve, reject) => {
        const worker = started();
        // The process may not end while a caller waits for the thread, and need not wait for an idle one.
        if (waiters.length === 0) worker.ref();
        waiters.push({ started: Atomics.load(slots, STARTED), resolve, reject });
        if (Atomics.compareExchange(slots, WANTED, 0, 1) === 0) Atomics.notify(slots, WANTED);
      });
    },
    async close() {
      const worker = thread;
      if (!worker) return;
      const ended = new Promise((resolve) => worker.once('exit', resolve));
      Atomics.store(slots, STOP, 1);
      Atomics.store(slots, WANTED, 1);
      Atomics.notify(slots, WANTED);
      await ended;
    },
  };
}
