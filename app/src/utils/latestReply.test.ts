import { describe, expect, it } from 'vitest';
import { latestReply, latestRequest } from './latestReply';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('latest reply', () => {
  it('a late reply of an older request never lands, in whatever order the replies come', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const latest = latestReply();
      const shown: string[] = [];
      const replies = [deferred<string>(), deferred<string>()];
      const landed = replies.map(({ promise }) => {
        const isLatest = latest.take();
        return promise.then((text) => {
          if (isLatest()) shown.push(text);
        });
      });
      for (const at of order) replies[at]!.resolve(`reply ${at}`);
      await Promise.all(landed);
      expect(shown).toEqual(['reply 1']);
    }
  });

  it('each helper keeps its own requests', () => {
    const cities = latestReply();
    const areas = latestReply();
    const city = cities.take();
    areas.take();
    expect(city()).toBe(true);
  });
});

describe('latest request', () => {
  it('a newer request, or dropping the current one, gives the older up: aborted and no longer the latest', () => {
    for (const next of ['take', 'drop'] as const) {
      const requests = latestRequest();
      const first = requests.take();
      expect([first.isLatest(), first.signal.aborted]).toEqual([true, false]);
      requests[next]();
      expect([first.isLatest(), first.signal.aborted]).toEqual([false, true]);
    }
  });

  it('the newest stays the latest and is not given up', () => {
    const requests = latestRequest();
    requests.take();
    const second = requests.take();
    expect([second.isLatest(), second.signal.aborted]).toEqual([true, false]);
  });
});
