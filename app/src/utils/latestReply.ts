/**
 * Only the latest reply counts: each request takes a ticket, and its reply is used only while no newer
 * request was made, so a late reply of an older request never replaces a newer one.
 */
export interface LatestReply {
  /** Starts a request; the answer tells, when its reply comes, whether it is still the latest. */
  take(): () => boolean;
}

export function latestReply(): LatestReply {
  let latest = 0;
  return {
    take() {
      const ticket = ++latest;
      return () => ticket === latest;
    },
  };
}

/** One request of a `LatestRequest`: whether its reply still counts, and the signal that gives it up. */
export interface Ticket {
  isLatest(): boolean;
  signal: AbortSignal;
}

/** Only the latest request counts, and the older ones are given up (aborted) as soon as it starts. */
export interface LatestRequest {
  /** Starts a request; the one before is given up. */
  take(): Ticket;
  /** Gives up the current request without starting another. */
  drop(): void;
}

export function latestRequest(): LatestRequest {
  const replies = latestReply();
  let current: AbortController | null = null;
  const giveUp = () => current?.abort();
  return {
    take() {
      giveUp();
      const ctrl = new AbortController();
      current = ctrl;
      const isLatest = replies.take();
      return { isLatest: () => isLatest() && !ctrl.signal.aborted, signal: ctrl.signal };
    },
    drop() {
      giveUp();
      replies.take();
    },
  };
}
