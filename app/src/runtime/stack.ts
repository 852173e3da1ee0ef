import { computed, shallowReactive, ref } from 'vue';
import { findPage, loadPage, type PageEntry } from './pageTable';
import { asksToKeep, createInstance, runHooks, type PageInstance } from './page';
import { parseAddress, type PageQuery } from './url';

/**
 * The page stack. Tab pages, once created, stay alive until a relaunch; the stack's bottom is the current
 * tab page when a tab is showing. Every page in the stack stays mounted; only the top one is visible.
 */
const state = shallowReactive({
  tabs: [] as PageInstance[],
  stack: [] as PageInstance[],
});

export const tabBarHidden = ref(false);

export const topPage = computed<PageInstance | undefined>(() => state.stack[state.stack.length - 1]);

/** Every page to keep mounted: the live tab pages and the pages of the stack. */
export const livePages = computed<PageInstance[]>(() => {
  const seen = new Set<number>();
  const all: PageInstance[] = [];
  for (const p of [...state.tabs, ...state.stack]) {
    if (!seen.has(p.id)) {
      seen.add(p.id);
      all.push(p);
    }
  }
  return all;
});

export function stackDepth(): number {
  return state.stack.length;
}

export function currentPages(): readonly PageInstance[] {
  return state.stack;
}

type Listener = () => void;
const moveListeners = new Set<Listener>();

/** Called after every completed move (the browser address follows the top page this way). */
export function onMoved(fn: Listener): () => void {
  moveListeners.add(fn);
  return () => moveListeners.delete(fn);
}

// Moves run one after another in the order they were asked for, even while a page chunk is loading.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run.then((r) => {
    moveListeners.forEach((fn) => fn());
    return r;
  });
}

interface Target {
  entry: PageEntry;
  query: PageQuery;
}

function resolve(url: string): Target {
  const { path, query } = parseAddress(url);
  const entry = findPage(path);
  if (!entry) throw new Error(`no page at "${url}"`);
  return { entry, query };
}

async function instantiate(t: Target): Promise<PageInstance> {
  const mod = await loadPage(t.entry.path)();
  return createInstance(t.entry, t.query, mod.default);
}

function hide(p: PageInstance | undefined): void {
  if (p && p.state === 'shown') {
    p.state = 'hidden';
    runHooks(p, 'hide');
  }
}

function show(p: PageInstance | undefined): void {
  if (p && p.state !== 'new' && p.state !== 'unloaded' && p.state !== 'shown') {
    p.state = 'shown';
    document.title = p.title.value || '医护';
    runHooks(p, 'show');
  }
}

function unload(p: PageInstance): void {
  if (p.state === 'unloaded') return;
  const wasNew = p.state === 'new';
  p.state = 'unloaded';
  if (!wasNew) runHooks(p, 'unload');
}

/** The page host calls this once the page's component has mounted: load with its parameters, then show. */
export function pageMounted(p: PageInstance): void {
  if (p.state !== 'new') return;
  p.state = 'hidden';
  runHooks(p, 'load', p.query);
  if (topPage.value === p) show(p);
}

function isTab(entry: PageEntry): boolean {
  return entry.tab !== undefined;
}

// A second tap on a control before its page has opened would open the page twice.
const opening = new Map<string, Promise<void>>();

export function navigateTo(url: string): Promise<void> {
  const pending = opening.get(url);
  if (pending) return pending;
  const move = openOnTop(url).finally(() => opening.delete(url));
  opening.set(url, move);
  return move;
}

function openOnTop(url: string): Promise<void> {
  return serial(async () => {
    const t = resolve(url);
    if (isTab(t.entry)) throw new Error(`navigateTo cannot open the tab page "${t.entry.path}"; use switchTab`);
    const page = await instantiate(t);
    hide(topPage.value);
    state.stack = [...state.stack, page];
  });
}

export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const t = resolve(url);
    if (isTab(t.entry)) throw new Error(`redirectTo cannot open the tab page "${t.entry.path}"; use switchTab`);
    const page = await instantiate(t);
    const old = topPage.value;
    if (old) {
      if (state.tabs.includes(old)) hide(old);
      else unload(old);
    }
    state.stack = [...state.stack.slice(0, -1), page];
  });
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const t = resolve(url);
    const page = await instantiate(t);
    for (const p of [...state.stack].reverse()) unload(p);
    for (const p of state.tabs) unload(p);
    state.tabs = isTab(t.entry) ? [page] : [];
    state.stack = [page];
  });
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const t = resolve(url);
    if (!isTab(t.entry)) throw new Error(`switchTab needs a tab page, not "${t.entry.path}"`);
    const above = state.stack.filter((p) => !state.tabs.includes(p));
    for (const p of above.reverse()) unload(p);
    let page = state.tabs.find((p) => p.entry.path === t.entry.path);
    const current = state.stack.find((p) => state.tabs.includes(p));
    if (current && current !== page) hide(current);
    if (!page) {
      page = await instantiate(t);
      state.tabs = [...state.tabs, page];
    }
    state.stack = [page];
    show(page);
  });
}

/** Closes the top n pages; never closes the bottom page. */
export function navigateBack(n = 1): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), state.stack.length - 1);
    if (count <= 0) return;
    const closing = state.stack.slice(-count).reverse();
    for (const p of closing) {
      if (state.tabs.includes(p)) hide(p);
      else unload(p);
    }
    state.stack = state.stack.slice(0, -count);
    show(topPage.value);
  });
}

/**
 * The system back action (browser back button, title-bar arrow): the top page may suppress it.
 * Answers false when there is no page to go back to (the app is left).
 */
export async function systemBack(): Promise<boolean> {
  const top = topPage.value;
  if (!top) return false;
  if (asksToKeep(top)) return true;
  if (state.stack.length <= 1) return false;
  await navigateBack(1);
  return true;
}

export function setTitle(text: string): void {
  const top = topPage.value;
  if (!top) return;
  top.title.value = text;
  document.title = text || '医护';
}

export function hideTabBar(): void {
  tabBarHidden.value = true;
}

export function showTabBar(): void {
  tabBarHidden.value = false;
}

/** For tests: forget every page without running hooks. */
export function resetStack(): void {
  opening.clear();
  state.tabs = [];
  state.stack = [];
  tabBarHidden.value = false;
}
