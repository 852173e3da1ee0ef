// @vitest-environment happy-dom
// Replies that are not what the backend should send — `data` missing or of the wrong type, `code` as text,
// an HTML error page, an empty body, no reply within the time-out — through the pipeline and through
// screens: nothing is thrown past a handler, no screen is left blank, and each screen's failure handling runs.
import { flushPromises } from '@vue/test-utils';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { PagePath } from '@/app/pages';
import { api } from '@/api/catalogue';
import { isEnvelope } from '@/api/envelope';
import { REQUEST_TIMEOUT_MS } from '@/api/pipeline';
import { installFakePlatform } from '@/platform/fake';
import { webHttp, type FakeRoute, type HttpReply } from '@/platform/http';
import { installPlatform } from '@/platform/index';
import { mountPage, prepareApi, type MountedPage } from '@/testing/mountPage';
import { recordMoves } from '@/runtime/moves';
import { hideToast } from '@/ui/toast';
import OrderList from '@/pages/my/order.vue';
import Home from '@/pages/index/index.vue';
import Cart from '@/pages/shopcart/index.vue';
import Confirmation from '@/pages/shopcart/shopdetail.vue';

interface Malformed {
  name: string;
  /** The reply, or null for no reply at all (the HTTP client gave up). */
  reply: HttpReply | null;
  /** A success envelope whose data is wrong: the caller's success handling gets it. */
  succeeds: boolean;
}

const json = (value: unknown, status = 200): HttpReply => ({ status, body: JSON.stringify(value) });

const wrongData = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)), { maxLength: 4 }),
  fc.dictionary(fc.constantFrom('list', 'total', 'data', 'drugs', 'token', 'project_name'), fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.constant(null)), { maxKeys: 3 }),
);

const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

const malformed: fc.Arbitrary<Malformed> = fc.oneof(
  fc.constant<Malformed>({ name: 'data missing', reply: json({ code: 0, msg: '成功' }), succeeds: true }),
  wrongData.map<Malformed>((data) => ({ name: `data of the wrong type ${JSON.stringify(data)}`, reply: json({ code: 0, msg: '', data }), succeeds: true })),
  fc.constantFrom('202', '500', 'ok', 'error', '', ' ', '0x', 'null').map<Malformed>((code) => ({
    name: `code as text ${JSON.stringify(code)}`,
    reply: json({ code, msg: '出错了', data: null }),
    succeeds: false,
  })),
  fc.constantFrom(200, 500, 502).map<Malformed>((status) => ({ name: `HTML page (${status})`, reply: { status, body: HTML_PAGE }, succeeds: false })),
  fc.constant<Malformed>({ name: 'empty body', reply: { status: 200, body: '' }, succeeds: false }),
  fc.constantFrom('[]', '"text"', '42', '{"msg":"no code"}', '{"code":').map<Malformed>((body) => ({ name: `not an envelope ${body}`, reply: { status: 200, body }, succeeds: false })),
  fc.constant<Malformed>({ name: 'time-out', reply: null, succeeds: false }),
);

/** Every request answered with the same malformed reply; a time-out is the client's rejection. */
function answerAll(m: Malformed): FakeRoute {
  return () => (m.reply ? m.reply : Promise.reject(new DOMException('The operation was aborted.', 'AbortError')));
}

/** Uncaught errors and Vue's reports of errors it caught in handlers, hooks and renders. */
const problems: string[] = [];
const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${String(reason)}`);
const onError = (event: ErrorEvent) => problems.push(`uncaught error: ${event.message}`);

beforeEach(() => {
  problems.length = 0;
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      problems.push(`console.${level}: ${args.map(String).join(' ').slice(0, 300)}`);
    });
  }
});

afterEach(() => {
  process.off('unhandledRejection', onRejection);
  window.removeEventListener('error', onError);
  vi.useRealTimers();
});

describe('the pipeline against malformed replies', () => {
  it('settles every call with the data or a failure value', async () => {
    await fc.assert(
      fc.asyncProperty(malformed, async (m) => {
        installFakePlatform(answerAll(m), { token: 'tok' });
        prepareApi();
        recordMoves();
        const outcome = await api.getUserInfo().then(
          (data) => ({ ok: true as const, data }),
          (failure: unknown) => ({ ok: false as const, failure }),
        );
        await flushPromises();
        hideToast();
        document.body.innerHTML = '';
        expect(outcome.ok, m.name).toBe(m.succeeds);
        if (!outcome.ok) {
          const f = outcome.failure as { code?: unknown; reason?: unknown };
          expect(isEnvelope(f) || typeof f.reason === 'string', `${m.name}: failure value ${JSON.stringify(f)}`).toBe(true);
        }
        expect(problems, m.name).toEqual([]);
      }),
      { numRuns: 120, seed: 20261223 },
    );
  });

  it('gives up on a backend that never answers after the time-out, as a failure without a code', async () => {
    vi.useFakeTimers();
    const fakes = installFakePlatform(undefined, { token: 'tok' });
    installPlatform({ ...fakes, http: webHttp });
    prepareApi();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    let failure: unknown = 'pending';
    api.getUserInfo().catch((f: unknown) => (failure = f));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual({ reason: 'no-reply' });
    vi.unstubAllGlobals();
  });
});

interface Screen {
  name: string;
  component: Component;
  path: PagePath;
  query?: Record<string, string>;
  storage: Record<string, unknown>;
  /** The screen's own failure handling, visible once every reply failed (`unanswered`: for lack of network). */
  failed(text: string, root: MountedPage, unanswered: boolean): void;
}

/** A list's failure: its empty state, or the network state when no reply came. */
const emptyOrOffline = (text: string, _root: MountedPage, unanswered: boolean) =>
  expect(text).toContain(unanswered ? '网络不可用，请检查网络后重试' : '暂无数据~');

const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
const LOGGED_IN = { token: 'tok', userid: 1, usertel: '13800000001', admin_id: 1, admin_name: '伙伴', cityValue: CITY };

const SCREENS: Screen[] = [
  {
    name: 'home tab',
    component: Home,
    path: 'pages/index/index',
    storage: LOGGED_IN,
    failed: emptyOrOffline,
  },
  {
    name: 'order confirmation of cart orders',
    component: Confirmation,
    path: 'pages/shopcart/shopdetail',
    query: { status: '0' },
    storage: { ...LOGGED_IN, orderShop: [{ project_order_id: 41, project_id: 8, project_name: '上门换药' }] },
    failed: (text) => expect(text).toContain('订单信息加载失败，请返回后重试'),
  },
  {
    name: 'order list',
    component: OrderList,
    path: 'pages/my/order',
    query: { index: '0' },
    storage: LOGGED_IN,
    failed: emptyOrOffline,
  },
  {
    name: 'cart tab',
    component: Cart,
    path: 'pages/shopcart/index',
    storage: LOGGED_IN,
    failed: emptyOrOffline,
  },
];

describe.each(SCREENS)('$name against malformed replies', (screen) => {
  it('throws nothing, stays drawn and runs its failure handling', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(malformed, async (m) => {
        vi.useFakeTimers();
        problems.length = 0;
        const mounted = await mountPage(screen.component, { path: screen.path, query: screen.query, route: answerAll(m), storage: screen.storage });
        // Past the fixed waits of the screens (loading indicators, cards taking their records).
        await vi.advanceTimersByTimeAsync(3000);
        await flushPromises();
        try {
          const text = mounted.wrapper.text().trim();
          expect(text, `${m.name}: the screen is blank`).not.toBe('');
          if (!m.succeeds) screen.failed(text, mounted, m.reply === null);
          expect(problems, m.name).toEqual([]);
        } finally {
          mounted.unload();
          mounted.wrapper.unmount();
          hideToast();
          document.body.innerHTML = '';
          vi.useRealTimers();
        }
      }),
      { numRuns: 25, seed: 20261223 },
    );
  });
});
