import { announce } from './announce';
import type { ToastOptions as KitToastOptions } from 'vant';
import { showToast } from './toastKit';

export type ToastStyle = 'success' | 'warning' | 'error' | 'info';

const ICONS: Record<ToastStyle, string> = {
  success: 'success',
  warning: 'warning-o',
  error: 'cross',
  info: 'info-o',
};

export interface ToastOptions {
  /** Milliseconds; 1500 unless given. */
  duration?: number;
  /** Blocks touches on the screen while the toast shows. */
  mask?: boolean;
}

let current: { close(): void } | null = null;

function open(options: KitToastOptions & { message: string }): void {
  current?.close();
  // The toast's box is a dialog to assistive technology; its message names it.
  current = showToast({ ...options, 'aria-label': options.message } as KitToastOptions);
  announce(options.message);
}

/** A short message in one of the four styles. */
export function toast(message: string, style: ToastStyle = 'info', options: ToastOptions = {}): void {
  open({
    message,
    icon: ICONS[style],
    className: `app-toast app-toast--${style}`,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
  });
}

/** A plain text toast without an icon. */
export function toastText(message: string, options: ToastOptions = {}): void {
  open({ message, className: 'app-toast app-toast--text', duration: options.duration ?? 1500, forbidClick: options.mask ?? false });
}

export function hideToast(): void {
  current?.close();
  current = null;
}
