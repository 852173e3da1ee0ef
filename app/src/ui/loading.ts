import 'vant/es/popup/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/toast/style/index';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';

// The loading indicator shows at nearly every screen's start, so it is drawn here with Vant's look but
// without a Vue app of its own: mounting Vant's toast costs a slow phone more than the screen's first
// request. It is one element, shown and hidden in place.

interface Parts {
  /** Takes the touches meant for the screen while a masked indicator shows. */
  mask: HTMLElement;
  box: HTMLElement;
  text: HTMLElement;
}

let parts: Parts | null = null;
let shown = false;

function create(): Parts {
  const mask = document.createElement('div');
  mask.className = 'app-loading-mask';
  Object.assign(mask.style, { position: 'fixed', inset: '0' });
  const box = document.createElement('div');
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading';
  box.setAttribute('role', 'status');
  const spinner = document.createElement('div');
  spinner.className = 'van-loading van-loading--circular van-toast__loading';
  spinner.setAttribute('aria-busy', 'true');
  // Fixed markup of Vant's circular spinner; the text goes in through textContent below.
  spinner.innerHTML =
    '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>';
  const text = document.createElement('div');
  text.className = 'van-toast__text';
  box.append(spinner, text);
  document.body.append(mask, box);
  return { mask, box, text };
}

/** The loading indicator with its text; `mask` blocks touches while it shows. */
export function showLoading(message = '加载中...', mask = true): void {
  if (!parts?.box.isConnected) parts = create();
  parts.text.textContent = message;
  // Stacked as Vant stacks its popups: above whatever opened before, below what opens after.
  const z = useGlobalZIndex();
  parts.mask.style.zIndex = String(z);
  parts.box.style.zIndex = String(z);
  parts.box.style.display = '';
  parts.mask.style.display = mask ? '' : 'none';
  shown = true;
}

/** Hides the loading indicator, whichever screen showed it. */
export function hideLoading(): void {
  if (!shown) return;
  shown = false;
  if (!parts) return;
  parts.box.style.display = 'none';
  parts.mask.style.display = 'none';
}

export function isLoading(): boolean {
  return shown;
}
