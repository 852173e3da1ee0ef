// Helpers for screen tests (happy-dom): toasts and dialogs are teleported to the body.
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { vi } from 'vitest';
import type { MountedPage } from './mountPage';
import { hideLoading, isLoading } from '@/ui/loading';
import { hideToast } from '@/ui/toast';
import { modalsWaiting } from '@/ui/modalQueue';

function visible(selector: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');
}

/** Waits until `shown` finds nothing on screen. */
async function gone(shown: () => HTMLElement[]): Promise<void> {
  await vi.waitFor(() => {
    if (shown().length > 0) throw new Error('still on screen');
  });
  await flushPromises();
}

/** The toast on screen: its text and style, or null. One toast shows at a time. */
export function lastToast(): { text: string; style: string } | null {
  const el = visible('.app-toast').at(-1);
  if (!el) return null;
  return { text: el.textContent?.trim() ?? '', style: /app-toast--(\w+)/.exec(el.className)?.[1] ?? '' };
}

/** Text of the teleported dialogs and toasts too. */
export function screenText(): string {
  return document.body.textContent ?? '';
}

/** The loading indicator's text while it shows (a closed one may still be fading out), or null. */
export function shownLoading(): string | null {
  if (!isLoading()) return null;
  return visible('.app-loading').at(-1)?.textContent?.trim() ?? null;
}

/** The open dialog: its text and button captions, or null. */
export function shownDialog(): { text: string; buttons: string[] } | null {
  const el = visible('.van-dialog').at(-1);
  if (!el) return null;
  return {
    text: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-button')].map((b) => b.textContent?.trim() ?? ''),
  };
}

/** Waits for the dialog (the dialog kit loads on first use) and answers it. */
export async function awaitDialog(): Promise<{ text: string; buttons: string[] }> {
  let found: { text: string; buttons: string[] } | null = null;
  await vi.waitFor(() => {
    found = shownDialog();
    if (!found) throw new Error('no dialog yet');
  });
  return found!;
}

/** Taps a button of the open dialog by its caption and waits until it has faded out. */
export async function tapDialog(caption: string): Promise<void> {
  const el = visible('.van-dialog').at(-1);
  const button = [...(el?.querySelectorAll<HTMLElement>('.van-button') ?? [])].find((b) => b.textContent?.trim() === caption);
  if (!el || !button) throw new Error(`no dialog button ${caption}`);
  // The next modal in the queue may open in the same element right after the fade: its leave is the sign.
  let left = false;
  const watcher = new MutationObserver(() => {
    if (/-leave-active\b/.test(el.className)) left = true;
  });
  watcher.observe(el, { attributes: true, attributeFilter: ['class'] });
  button.click();
  await flushPromises();
  try {
    await gone(() => (el.isConnected && el.style.display !== 'none' && !(left && !/-leave-active\b/.test(el.className)) ? [el] : []));
  } finally {
    watcher.disconnect();
  }
}

/** Fields of each request the page sent to an operation path, in order. */
export function calls(p: MountedPage, path: string): Record<string, string>[] {
  return p.fakes.http.requests
    .filter((r) => r.url.replace(/\?.*$/, '').endsWith(`/${path}`))
    .map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));
}

/** Clicks the `index`-th element matching `selector` and waits for what the click started. */
export async function click(p: MountedPage, selector: string, index = 0): Promise<void> {
  const el = p.wrapper.findAll(selector)[index];
  if (!el) throw new Error(`nothing matches ${selector} [${index}]`);
  await el.trigger('click');
  await flushPromises();
}

export function cleanScreen(p: MountedPage | undefined): void {
  hideToast();
  p?.wrapper.unmount();
}

/** Closes any toast, loading indicator and dialog and waits until they have faded out, so the next test starts with a clean screen. */
export async function clearToasts(): Promise<void> {
  // A closed modal lets the next one in line show: close until none is shown or waiting.
  await vi.waitFor(() => {
    hideToast();
    hideLoading();
    closeDialog();
    if (modalsWaiting() || visible('.app-toast, .app-loading, .van-dialog').length > 0) throw new Error('still on screen');
  });
  await flushPromises();
}
