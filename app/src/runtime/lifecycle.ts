import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { PAGE_KEY, type HookName, type PageInstance } from './page';
import type { PageQuery } from './url';

/** The page that the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page hooks can only be used inside a page');
  return page;
}

function register<A>(name: HookName, fn: (arg: A) => unknown): void {
  const page = usePage();
  const hook = fn as (arg?: unknown) => unknown;
  page.hooks[name].push(hook);
  // A component inside a page may go away before its page does; its hooks go with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = page.hooks[name];
      const at = list.indexOf(hook);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

/** Once, when the page is created, with its parameters (all values are text). */
export function onLoad<Q extends object = PageQuery>(fn: (query: Partial<Q>) => unknown): void {
  register('load', fn as (q: unknown) => unknown);
}
/** Each time the page becomes visible; the first time right after load. */
export function onShow(fn: () => unknown): void {
  register('show', fn);
}
export function onHide(fn: () => unknown): void {
  register('hide', fn);
}
export function onUnload(fn: () => unknown): void {
  register('unload', fn);
}
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn);
}
/** Answer true to suppress the back action. */
export function onBackPress(fn: () => boolean | void): void {
  const page = usePage();
  page.backPress.push(fn);
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = page.backPress.indexOf(fn);
      if (at >= 0) page.backPress.splice(at, 1);
    });
  }
}
