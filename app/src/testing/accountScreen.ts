// Helpers for the account screens' tests (happy-dom).
import { flushPromises } from '@vue/test-utils';
import type { MountedPage } from './mountPage';
import { hideToast } from '@/ui/toast';

/** Fields of each request the page sent to an operation path, in order. */
export function calls(p: MountedPage, path: string): Record<string, string>[] {
  return p.fakes.http.requests.filter((r) => r.url.endsWith(`/${path}`)).map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));
}

export async function click(p: MountedPage, selector: string): Promise<void> {
  const el = p.wrapper.find(selector);
  if (!el.exists()) throw new Error(`nothing matches ${selector}`);
  await el.trigger('click');
  await flushPromises();
}

/** The toast on screen: its text and style, or null. One toast shows at a time. */
export function lastToast(): { text: string; style: string } | null {
  const el = [...document.body.querySelectorAll<HTMLElement>('.app-toast')].filter((e) => e.style.display !== 'none').at(-1);
  if (!el) return null;
  const style = /app-toast--(\w+)/.exec(el.className)?.[1] ?? '';
  return { text: el.textContent?.trim() ?? '', style };
}

/** Text of the teleported dialogs and toasts too. */
export function screenText(): string {
  return document.body.textContent ?? '';
}

export function cleanScreen(p: MountedPage | undefined): void {
  hideToast();
  p?.wrapper.unmount();
}
