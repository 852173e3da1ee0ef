// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { onLoad } from '@/runtime';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { usePaging, type FetchedPage, type Paging, type PagingOptions } from './usePaging';
import type { FailureRule } from '@/utils/paging';

/** Stands in for the browser's observer: it reports whether the footer is in view when observed and on `scrollTo`. */
class FakeObserver {
  static inView = false;
  static all: FakeObserver[] = [];
  private targets = new Set<Element>();
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.targets.add(el);
    queueMicrotask(() => this.tell());
  }
  unobserve(el: Element): void {
    this.targets.delete(el);
  }
  disconnect(): void {
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  tell(): void {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: FakeObserver.inView }) as IntersectionObserverEntry);
    if (entries.length > 0) this.report(entries, this as unknown as IntersectionObserver);
  }
  /** The customer scrolls the footer into or out of view. */
  static scrollTo(inView: boolean): void {
    FakeObserver.inView = inView;
    for (const o of FakeObserver.all) o.tell();
  }
}

const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A backend of `total` numbers in pages; each request waits until the test answers it. */
function pagedBackend(total: number) {
  const asked: { pageNum: number; answer(): void; fail(): void; unanswered(): void }[] = [];
  const fetchPage = (pageNum: number, pageSize: number) =>
    new Promise<FetchedPage<number>>((resolve, reject) => {
      const start = (pageNum - 1) * pageSize;
      asked.push({
        pageNum,
        answer: () => resolve({ records: records(start + 1, Math.max(0, Math.min(pageSize, total - start))), count: total }),
        fail: () => reject(new Error('failed')),
        // What the request pipeline hands on when no reply came (no connection, the phone offline).
        unanswered: () => reject({ reason: 'no-reply' }),
      });
    });
  return { asked, fetchPage };
}

let mounted: MountedPage | undefined;
let paging: Paging<number>;

async function mountList(options: PagingOptions<number>): Promise<MountedPage> {
  const List = defineComponent({
    setup() {
      paging = usePaging(options);
      onLoad(() => paging.reload());
      return () => h('div', [h('p', { ref: paging.footerEl, class: 'footer' }, paging.footer.value), ...paging.list.value.map((n) => h('i', n))]);
    },
  });
  mounted = await mountPage(List);
  return mounted;
}

async function answerAll(asked: { answer(): void }[]): Promise<void> {
  for (const request of asked.splice(0)) request.answer();
  await flushPromises();
}

beforeEach(() => {
  FakeObserver.inView = false;
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.unstubAllGlobals();
});

describe('reaching the bottom by the footer in view', () => {
  it('a first page that does not fill the screen is followed by the next one, then the footer says "nomore"', async () => {
    FakeObserver.inView = true;
    const server = pagedBackend(12);
    await mountList({ fetchPage: server.fetchPage, onFailure: 'stop' });
    const pages: number[] = [];
    for (let round = 0; round < 3 && server.asked.length > 0; round++) {
      pages.push(...server.asked.map((r) => r.pageNum));
      await answerAll(server.asked);
    }
    expect(pages).toEqual([1, 2]);
    expect(paging.list.value).toEqual(records(1, 12));
    expect(paging.footer.value).toBe('nomore');
  });

  it('a page that fills the screen waits until the footer is scrolled into view', async () => {
    const server = pagedBackend(25);
    await mountList({ fetchPage: server.fetchPage, onFailure: 'stop' });
    await answerAll(server.asked);
    expect(server.asked).toEqual([]);
    expect(paging.footer.value).toBe('loadmore');
    FakeObserver.scrollTo(true);
    FakeObserver.scrollTo(true);
    expect(server.asked.map((r) => r.pageNum)).toEqual([2]);
    expect(paging.footer.value).toBe('loading');
  });

  it('the page-end hook and the observer together ask for a page once', async () => {
    const server = pagedBackend(25);
    const p = await mountList({ fetchPage: server.fetchPage, onFailure: 'stop' });
    await answerAll(server.asked);
    FakeObserver.scrollTo(true);
    await p.reachBottom();
    expect(server.asked.map((r) => r.pageNum)).toEqual([2]);
  });

  it('reaching the bottom does nothing while the list is not active', async () => {
    FakeObserver.inView = true;
    const server = pagedBackend(25);
    await mountList({ fetchPage: server.fetchPage, onFailure: 'stop', active: () => false });
    await answerAll(server.asked);
    expect(server.asked).toEqual([]);
  });
});

describe('a failed page', () => {
  it.each([
    ['retry', [2], 'loadmore'],
    ['stop', [], 'nomore'],
  ] as [FailureRule, number[], string][])('under "%s": the next bottom asks for %j, the footer reads %s', async (rule, next, footer) => {
    FakeObserver.inView = true;
    const server = pagedBackend(25);
    const p = await mountList({ fetchPage: server.fetchPage, onFailure: rule });
    await answerAll(server.asked);
    server.asked.shift()!.fail();
    await flushPromises();
    // The footer still in view asks for nothing by itself: a failing server is not asked in a loop.
    expect(server.asked).toEqual([]);
    expect(paging.footer.value).toBe(footer);
    expect(paging.list.value).toHaveLength(10);
    await p.reachBottom();
    expect(server.asked.map((r) => r.pageNum)).toEqual(next);
  });
});

describe('a page without answer for lack of network', () => {
  it.each([
    ['stop', 'page 1', 1],
    ['retry', 'page 1', 1],
    ['stop', 'page 2', 2],
    ['retry', 'page 2', 2],
  ] as [FailureRule, string, number][])('under "%s", %s: offline until "重试" asks for it again', async (rule, _page, failing) => {
    FakeObserver.inView = true;
    const server = pagedBackend(25);
    const p = await mountList({ fetchPage: server.fetchPage, onFailure: rule });
    if (failing === 2) await answerAll(server.asked);
    if (failing === 2) await p.reachBottom();
    server.asked.shift()!.unanswered();
    await flushPromises();
    expect(paging.offline.value).toBe(true);
    expect(paging.list.value).toHaveLength(failing === 1 ? 0 : 10);
    // Neither the footer in view nor the page end asks again by itself.
    FakeObserver.scrollTo(true);
    await p.reachBottom();
    expect(server.asked).toEqual([]);
    paging.retry();
    expect(server.asked.map((r) => r.pageNum)).toEqual([failing]);
    await answerAll(server.asked);
    expect(paging.offline.value).toBe(false);
    expect(paging.list.value).toEqual(records(1, failing * 10));
  });

  it('a refusal with a code is no network failure', async () => {
    const server = pagedBackend(25);
    await mountList({ fetchPage: server.fetchPage, onFailure: 'retry' });
    server.asked.shift()!.fail();
    await flushPromises();
    expect(paging.offline.value).toBe(false);
    paging.retry();
    expect(server.asked).toEqual([]);
  });
});

describe('late replies', () => {
  it('a page still under way when the list starts over is never appended to the fresh page 1', async () => {
    const server = pagedBackend(25);
    const p = await mountList({ fetchPage: server.fetchPage, onFailure: 'retry' });
    await answerAll(server.asked);
    await p.reachBottom();
    const latePage2 = server.asked.shift()!;
    paging.reload();
    paging.reload();
    const [, fresh] = server.asked.splice(0);
    fresh!.answer();
    await flushPromises();
    latePage2.answer();
    await flushPromises();
    expect(paging.list.value).toEqual(records(1, 10));
    expect(paging.footer.value).toBe('loadmore');
    await p.reachBottom();
    expect(server.asked.map((r) => r.pageNum)).toEqual([2]);
  });

  it('a late failure of an older request changes nothing', async () => {
    const server = pagedBackend(25);
    const p = await mountList({ fetchPage: server.fetchPage, onFailure: 'stop' });
    const stale = server.asked.shift()!;
    paging.reload();
    await answerAll(server.asked);
    stale.fail();
    await flushPromises();
    expect(paging.footer.value).toBe('loadmore');
    await p.reachBottom();
    expect(server.asked.map((r) => r.pageNum)).toEqual([2]);
  });
});
