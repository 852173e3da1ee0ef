import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';

interface Window {
  count: number;
  startedAt: number;
}

/**
 * Fixed-window counters for the rate-limit plugin, in memory. The plugin's own store answers its live
 * record, which requests arriving in the same tick all increment before any of them reads it, so a burst
 * was refused whole; this one answers the count as it was at that request. The oldest keys go first
 * once MAX_KEYS are held, so a flood of made-up addresses cannot grow it without end.
 */
const MAX_KEYS = 100_000;

export class CounterStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: Clock) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = this.clock().getTime();
    let window = this.windows.get(key);
    if (!window || window.startedAt + timeWindow <= now) window = { count: 0, startedAt: now };
    window.count += 1;
    // Re-inserting keeps the map in order of last use.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
    callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
  }

  child(): FastifyRateLimitStore {
    return new CounterStore(this.clock);
  }
}

/** The store class the plugin makes its stores from (it gives them no arguments of ours), counting on `clock`. */
export function memoryCounterStore(clock: Clock): new () => FastifyRateLimitStore {
  return class extends CounterStore {
    constructor() {
      super(clock);
    }
  };
}
