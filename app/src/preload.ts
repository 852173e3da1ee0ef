// Runs beside the entry script, before it: a start at a page address other than the home tab (a shared
// link, a reload) asks for that page's files at once instead of after the shell has started; a start on the
// home tab sends the tab's first requests (`app/startReads.ts`). A wrong guess costs bytes, never behaviour: the
// page runtime loads what a page needs in any case, and a screen takes an early reply only for its own request.
import './app/startReads';
import { PAGE_FILES_META, type PageFilesMap } from './pageFilesMap';
import { addressedPage } from './app/startAddress';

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

preload(addressedPage(location.hash));
