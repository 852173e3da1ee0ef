// Runs beside the entry script, before it: a start at a page address other than the home tab (a shared
// link, a reload) asks for that page's files at once instead of after the shell has started; a start on the
// home tab sends the tab's first requests. A wrong guess costs bytes, never behaviour: the page runtime
// loads what a page needs in any case, and a screen takes an early reply only for its own request.
import { ENTRY_PAGE } from './app/entryPage';
import { sendHomeReadsAtStart } from './pages/index/earlyReads';
import { PAGE_FILES_META, type PageFilesMap } from './pageFilesMap';

function addressedPage(hash: string): string {
  const raw = hash.replace(/^#\/*/, '');
  const at = raw.indexOf('?');
  return at < 0 ? raw : raw.slice(0, at);
}

function preload(page: string): void {
  const content = document.querySelector<HTMLMetaElement>(`meta[name="${PAGE_FILES_META}"]`)?.content;
  if (!content) return;
  const map = JSON.parse(content) as PageFilesMap;
  for (const i of map.pages[page] ?? []) {
    const file = map.files[i];
    if (!file) continue;
    const link = document.createElement('link');
    link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = `./${file}`;
    document.head.append(link);
  }
}

const page = addressedPage(location.hash);
if (page === '' || page === ENTRY_PAGE) sendHomeReadsAtStart();
else preload(page);
