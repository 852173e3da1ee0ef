import { onMoved, stackDepth, systemBack, topPage } from './stack';
import { formatAddress, parseAddress, type ParsedAddress } from './url';

/**
 * Keeps the browser's address on the top page (`#/pages/...?...`) and turns the browser's back button into
 * the system back action. While more than one page is open, one extra history entry (the guard) sits above
 * the app's entry, so that a back press arrives here as a popstate event instead of leaving the app.
 */
let guarded = false;
let ignoreNextPop = false;

function currentHash(): string {
  const top = topPage.value;
  return top ? `#${formatAddress(top.entry.path, top.query)}` : location.hash;
}

function sync(): void {
  const hash = currentHash();
  if (stackDepth() > 1) {
    if (!guarded) {
      history.pushState({ marlune: 'guard' }, '', hash);
      guarded = true;
    } else {
      history.replaceState(history.state, '', hash);
    }
  } else if (guarded) {
    ignoreNextPop = true;
    guarded = false;
    history.back();
  } else {
    history.replaceState(history.state, '', hash);
  }
}

async function onPopState(): Promise<void> {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    history.replaceState(history.state, '', currentHash());
    return;
  }
  guarded = false;
  const handled = await systemBack();
  // Suppressed or nothing moved: the guard has to come back so the next press arrives here too.
  if (handled) sync();
}

/** The page the browser's address names at start, if any. */
export function startAddress(): ParsedAddress | null {
  const raw = location.hash.replace(/^#/, '');
  if (!raw.startsWith('/pages/') && !raw.startsWith('pages/')) return null;
  return parseAddress(raw);
}

export function installHistory(): void {
  window.addEventListener('popstate', () => void onPopState());
  onMoved(sync);
}
