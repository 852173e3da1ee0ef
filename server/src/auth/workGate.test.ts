/*
 * Drives a WorkGate with jobs that end only when the test says so, and checks order, limits and
 * the release of places.
 */
import { describe, expect, it } from 'vitest';
import { Busy, WorkGate } from './workGate.js';

/**
 * The promise executor runs at once, so both placeholders are replaced before the object is
 * returned.
 */
function deferred() {
  let resolve = () => {};
  let reject = (_error: Error) => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('work gate', () => {
  it('runs at most `running` jobs, starts the waiting ones in order, and refuses beyond `waiting`', async () => {
    const gate = new WorkGate({ running: 2, waiting: 2 });
    const jobs = Array.from({ length: 4 }, deferred);
    const started: number[] = [];
    const runs = jobs.map((job, i) => gate.run(async () => (started.push(i), job.promise)));
    // Two jobs run and two wait, so the fifth is refused. The counts already stand, because run()
    // takes a place or queues before its first await.
    await expect(gate.run(async () => 'late')).rejects.toBeInstanceOf(Busy);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([gate.inFlight, gate.queued]).toEqual([2, 2]);

    jobs[1]!.resolve();
    await runs[1];
    // Lets the pending promise callbacks finish, so the job that was handed the free place has
    // started.
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);

    // A failing job frees its place like a finished one.
    jobs[0]!.reject(new Error('scrypt failed'));
    await expect(runs[0]).rejects.toThrow('scrypt failed');
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2, 3]);

    jobs[2]!.resolve();
    jobs[3]!.resolve();
    await Promise.all(runs.slice(2));
    expect([gate.inFlight, gate.queued]).toEqual([0, 0]);
  });
});
