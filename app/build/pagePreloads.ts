import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { sep } from 'node:path';
import { PAGE_FILES_META, type PageFilesMap } from '../src/pageFilesMap.ts';

type OutputChunk = Rollup.OutputChunk;

/**
 * Pages are loaded on demand, so a page's chunk would only be asked for after the entry script has run:
 * one more round trip on a slow network. The built page therefore
 * - names the home tab's files (the first page of almost every start), which the browser fetches alongside
 *   the entry script;
 * - carries, for every other page address, the files it loads, so that a start at that address (a shared
 *   link) can fetch them as early (`src/preload.ts`).
 * @param srcDir the app's source folder: a page's address is its file path below it without `.vue`
 * @param firstPage the address of the home tab
 * @param preloadEntry the module of the script that reads the map, an entry of the build
 */
export function pagePreloads(srcDir: string, firstPage: string, preloadEntry: string): Plugin {
  const addressOf = (chunk: OutputChunk): string | null => {
    const id = chunk.facadeModuleId;
    if (!id || !id.startsWith(srcDir + sep) || !id.endsWith('.vue')) return null;
    const address = id
      .slice(srcDir.length + 1, -'.vue'.length)
      .split(sep)
      .join('/');
    return address.startsWith('pages/') ? address : null;
  };
  return {
    name: 'page-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = chunksOf(ctx.bundle);
        const inPage = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]!));
        const tags: HtmlTagDescriptor[] = [];
        const map: PageFilesMap = { files: [], pages: {} };
        const indexOf = new Map<string, number>();
        for (const chunk of chunks) {
          const address = addressOf(chunk);
          if (!address) continue;
          const { scripts, styles } = pageFiles(chunk, chunks);
          if (address === firstPage) {
            for (const f of styles) if (!inPage.has(f)) tags.push(link('stylesheet', f));
            for (const f of scripts) if (!inPage.has(f)) tags.push(link('modulepreload', f));
            continue;
          }
          map.pages[address] = [...styles, ...scripts]
            .filter((f) => !inPage.has(f))
            .map((f) => {
              let i = indexOf.get(f);
              if (i === undefined) {
                i = map.files.push(f) - 1;
                indexOf.set(f, i);
              }
              return i;
            });
        }
        const preload = chunks.find((c) => c.isEntry && c.facadeModuleId === preloadEntry);
        if (!preload) throw new Error(`the build has no entry for ${preloadEntry}`);
        tags.unshift(
          { tag: 'meta', attrs: { name: PAGE_FILES_META, content: JSON.stringify(map) }, injectTo: 'head' },
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${preload.fileName}` }, injectTo: 'head' },
        );
        return { html, tags };
      },
    },
  };
}

function link(rel: 'stylesheet' | 'modulepreload', file: string): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' };
}

/** What a page loads besides the entry: its chunk, the chunks it imports, and their stylesheets. */
interface PageFiles {
  scripts: string[];
  styles: string[];
}

function chunksOf(bundle: Rollup.OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
}

function pageFiles(page: OutputChunk, chunks: readonly OutputChunk[]): PageFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(page);
  return { scripts: [...scripts], styles: [...styles] };
}
