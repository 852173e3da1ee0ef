/** App-wide events between pages ("orderReceiving", "addPatient"). */

type Listener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();

export function on(name: string, fn: Listener): void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn);
}

/** Listens for the next emission only. */
export function once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    off(name, wrapper);
    fn(...args);
  };
  on(name, wrapper);
}

/** Without a listener, removes every listener of the event. */
export function off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const set = listeners.get(name);
  if (!set) return;
  set.delete(fn);
  if (set.size === 0) listeners.delete(name);
}

export function emit(name: string, ...args: unknown[]): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const fn of [...set]) fn(...args);
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0;
}
