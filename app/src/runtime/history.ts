import { findPage } from './pageTable';
import { navigateTo, onMoved, stackDepth, switchTab, systemBack, topPage } from './stack';
import { formatAddress, parseAddress, type ParsedAddress } from './url';

/**
 * Keeps the browser's address on the top page (`#/pages/...?...`) and turns the browser's back button into
 * the system back action. While more than one page is open, one extra history entry (the guard) sits above
 * the app's entry, so that a back press arrives here as a popstate event instead of leaving the app.
 */
let guarded = false;
let ignoreNextPop = false;

/** Entries this app wrote carry a mark; an entry without it is an address typed or a link followed. */
const BASE = { marlune: 'base' };
const GUARD = { marlune: 'guard' };

function currentHash(): string {
  const top = topPage.value;
  return top ? `#${formatAddress(top.entry.path, top.query)}` : location.hash;
}

function sync(): void {
  const hash = currentHash();
  if (stackDepth() > 1) {
    if (!guarded) {
      history.pushState(GUARD, '', hash);
      guarded = true;
    } else {
      history.replaceState(GUARD, '', hash);
    }
  } else if (guarded) {
    ignoreNextPop = true;
    guarded = false;
    history.back();
  } else {
    history.replaceState(BASE, '', hash);
  }
}

/** Opens the page a new address names, the way a link inside the app would. */
function openAddressed(): void {
  const target = startAddress();
  const entry = target && findPage(target.path);
  // The new entry now sits above the app's own: it is the guard a back press comes back from.
  history.replaceState(GUARD, '', location.hash);
  guarded = true;
  if (!target || !entry) {
    sync();
    return;
  }
  const url = location.hash.replace(/^#/, '');
  void (entry.tab !== undefined ? switchTab(url) : navigateTo(url)).catch(() => sync());
}

async function onPopState(event: PopStateEvent): Promise<void> {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    history.replaceState(BASE, '', currentHash());
    return;
  }
  const mark = (event.state as { marlune?: string } | null)?.marlune;
  if (!mark) {
    openAddressed();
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
  history.replaceState(BASE, '', location.hash);
  window.addEventListener('popstate', (event) => void onPopState(event));
  onMoved(sync);
}
