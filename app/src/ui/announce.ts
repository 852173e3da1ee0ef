let region: HTMLElement | null = null;

// Screen readers read a live region that stays in the page; a toast's own box comes and goes too fast.
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'app-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  // Kept out of sight and out of the layout, but not hidden from assistive technology.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.append(region);
  return region;
}

/** Says a short message to assistive technology, as a toast shows it on screen. */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const r = liveRegion();
  // Emptied first, so the same message twice in a row is read twice.
  r.textContent = '';
  setTimeout(() => {
    r.textContent = message;
  }, 50);
}
