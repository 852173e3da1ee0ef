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
