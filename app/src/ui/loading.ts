import { showLoadingToast } from './toastKit';

let current: { close(): void } | null = null;

/** The loading indicator with its text; `mask` blocks touches while it shows. */
export function showLoading(text = '加载中...', mask = true): void {
  current?.close();
  current = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'app-loading' });
}

/** Hides the loading indicator, whichever screen showed it. */
export function hideLoading(): void {
  current?.close();
  current = null;
}

export function isLoading(): boolean {
  return current !== null;
}
