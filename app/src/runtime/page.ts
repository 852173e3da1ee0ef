import { markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import type { PageEntry } from './pageTable';
import type { PageQuery } from './url';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom';

/** One open page: its table entry, parameters, component and the lifecycle hooks it registered. */
export interface PageInstance {
  id: number;
  entry: PageEntry;
  query: PageQuery;
  component: Component;
  title: ShallowRef<string>;
  hooks: Record<HookName, ((arg?: unknown) => unknown)[]>;
  backPress: (() => boolean | void)[];
  state: 'new' | 'shown' | 'hidden' | 'unloaded';
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

let nextId = 1;

export function createInstance(entry: PageEntry, query: PageQuery, component: Component): PageInstance {
  return {
    id: nextId++,
    entry,
    query,
    component: markRaw(component),
    title: shallowRef(entry.title),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    backPress: [],
    state: 'new',
  };
}

/** Runs a hook list; one failing hook must not keep the others (or the move) from running. */
export function runHooks(page: PageInstance, name: HookName, arg?: unknown): void {
  for (const fn of [...page.hooks[name]]) {
    try {
      const r = fn(arg);
      if (r instanceof Promise) r.catch((e: unknown) => console.error(e));
    } catch (e) {
      console.error(e);
    }
  }
}

/** Asks the page whether it suppresses the back action (any hook answering true suppresses it). */
export function asksToKeep(page: PageInstance): boolean {
  let keep = false;
  for (const fn of [...page.backPress]) {
    try {
      if (fn() === true) keep = true;
    } catch (e) {
      console.error(e);
    }
  }
  return keep;
}
