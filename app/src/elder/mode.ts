import { ref } from 'vue';
import { read, write } from '../session/store';

/** The class on the root element that switches every screen, popups included, to the 长辈版. */
export const ELDER_CLASS = 'elder';

/** Whether the 长辈版 is on; screens read it for the few things a style alone cannot change. */
export const elderModeOn = ref(false);

// The mode's styles are their own file, fetched only once the mode is first switched on.
const loadStyles = () => import('./elder.css');

function show(on: boolean): void {
  elderModeOn.value = on;
  if (typeof document === 'undefined') return;
  if (on) void loadStyles();
  document.documentElement.classList.toggle(ELDER_CLASS, on);
}

/** Applies the stored choice; run once at start, before the first page draws. */
export function applyStoredElderMode(): void {
  show(read('elderMode') === 'on');
}

export function setElderMode(on: boolean): void {
  write('elderMode', on ? 'on' : 'off');
  show(on);
}

/** True until the customer has made (or been asked for) a choice. */
export function elderModeUnasked(): boolean {
  return read('elderMode') === '';
}
