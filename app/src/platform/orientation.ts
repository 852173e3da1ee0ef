export interface OrientationService {
  lockPortrait(): Promise<void>;
}

interface LockableOrientation extends ScreenOrientation {
  lock?(o: 'portrait-primary'): Promise<void>;
}

/** Browser edition: the Screen Orientation API where the browser offers it (mostly installed web apps). */
export const webOrientation: OrientationService = {
  async lockPortrait() {
    const o = screen.orientation as LockableOrientation | undefined;
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // Most browsers refuse the lock outside full screen; the layout is portrait-only anyway.
    }
  },
};

export function fakeOrientation(): OrientationService & { locked: number } {
  const f = {
    locked: 0,
    async lockPortrait() {
      f.locked++;
    },
  };
  return f;
}
