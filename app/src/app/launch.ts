import { createApp } from 'vue';
import { installCatalogue } from '../api/catalogue';
import { installPipeline } from '../api/pipeline';
import { applyStoredElderMode, elderModeUnasked } from '../elder/mode';
import { platform } from '../platform';
import AppShell from '../runtime/appShell.vue';
import { installHistory, startAddress } from '../runtime/history';
import { findPage } from '../runtime/pageTable';
import { reLaunch } from '../runtime/stack';
import { statusBarHeight } from '../runtime/statusBar';
import { formatAddress } from '../runtime/url';
import { createMemoryFields, remove } from '../session/store';
import { ENTRY_PAGE, installPages } from './pages';
import { offerAtStart } from './startOffers';
import { registerOfflineShell } from './webEdition';

const QUIET = ['log', 'debug', 'info'] as const;

/** Entry: debug output, session fields, pipeline, catalogue — in this order, once per run. */
export function entry(): void {
  if (platform().system.platformName() !== 'devtools') {
    for (const level of QUIET) console[level] = () => undefined;
  }
  createMemoryFields();
  installPipeline();
  installCatalogue();
}

/** Launch: clear the re-login mark, lock portrait, record the status-bar height when it arrives. */
export function launch(): void {
  remove('tologin');
  void platform().orientation.lockPortrait();
  platform()
    .system.getSystemInfo()
    .then((info) => {
      statusBarHeight.value = info.statusBarHeight;
    })
    .catch(() => undefined);
}

/** The first page: the one the browser's address names (an invitation link), else the home tab. */
export function firstPageAddress(): string {
  const start = typeof location === 'undefined' ? null : startAddress();
  if (start && findPage(start.path)) return formatAddress(start.path, start.query);
  return ENTRY_PAGE;
}

export function startApp(target: Element | string): void {
  installPages();
  entry();
  const app = createApp(AppShell);
  launch();
  installHistory();
  applyStoredElderMode();
  app.mount(target);
  const first = firstPageAddress();
  void reLaunch(first).then(() => {
    // Offered once, on the first screen only: an invitation link opens straight into its own page.
    if (first === ENTRY_PAGE && elderModeUnasked()) void offerAtStart().catch(() => undefined);
  });
  registerOfflineShell();
}
