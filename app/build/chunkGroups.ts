import type { Rolldown } from 'vite';

type CodeSplittingGroup = NonNullable<Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>['groups']>[number];
type ChunkingContext = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/** The shell: framework, page runtime, session, request pipeline and the helpers of the first screen. */
const SHELL =
  /[\\/]node_modules[\\/](@vue|vue)[\\/]|[\\/]src[\\/](main\.ts|app|runtime|ui|session|api|account)[\\/]?|[\\/]src[\\/]utils[\\/](login|area|time)\.ts$|plugin-vue:export-helper|rolldown[\\/]runtime/;

/** The page file and the parts the Vue compiler splits it into (`index.vue?vue&type=style…`). */
function pageModule(id: string, pageId: string): boolean {
  return id.split('?')[0] === pageId;
}

/**
 * Chunking on a slow network is about round trips: the browser asks for six files at a time, and every
 * further round costs a full trip. Two groups keep every page within one round after the shell:
 * - `app`: the shell and whatever the first page imports besides itself, so the first screen is the entry
 *   script plus the first page's own chunk;
 * - `kit`: the small helpers, components and Vant parts that several pages share, in one file instead of
 *   a dozen of a few hundred bytes;
 * and everything else stays with its page, or is its own chunk when it is a large library several pages share.
 * What the start script needs (`start`) is a file of its own, which the shell imports too: the script then runs
 * while the shell is still on its way.
 * @param firstPageId the module of the first page
 * @param startId the module of the start script, an entry of the build
 */
export function chunkGroups(firstPageId: string, startId: string): CodeSplittingGroup[] {
  let forStart: Set<string> | undefined;
  /** Modules the start script reaches by static imports, itself left out. */
  const startNeeds = (id: string, ctx: ChunkingContext): boolean => {
    if (!forStart) {
      const found = new Set<string>();
      const queue = [startId];
      while (queue.length) {
        for (const dep of ctx.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
          if (found.has(dep)) continue;
          found.add(dep);
          queue.push(dep);
        }
      }
      forStart = found;
    }
    return forStart.has(id);
  };
  let firstPage: { deps: Set<string>; vant: Set<string> } | undefined;
  /**
   * Modules the first page reaches by static imports, its own parts left out. Vant's index re-exports every
   * component, so it is not followed; the page's Vant components are the ones whose styles it imports.
   */
  const firstPageNeeds = (id: string, ctx: ChunkingContext): boolean => {
    if (!firstPage) {
      const found = { deps: new Set<string>(), vant: new Set<string>() };
      const seen = new Set([firstPageId]);
      const queue = [firstPageId];
      while (queue.length) {
        for (const dep of ctx.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
          if (seen.has(dep) || VANT_INDEX.test(dep)) continue;
          seen.add(dep);
          queue.push(dep);
          if (!pageModule(dep, firstPageId)) found.deps.add(dep);
          const style = VANT_STYLE.exec(dep);
          if (style) found.vant.add(style[1]!);
        }
      }
      firstPage = found;
    }
    const component = VANT_COMPONENT.exec(id);
    return firstPage.deps.has(id) || (component !== null && firstPage.vant.has(component[1]!));
  };
  const reachesLarge = new Map<string, boolean>();
  /** Whether a module is, or imports, a large library (memoised; cycles count as not reaching one). */
  const largeBehind = (id: string, ctx: ChunkingContext): boolean => {
    const known = reachesLarge.get(id);
    if (known !== undefined) return known;
    reachesLarge.set(id, false);
    const result = LARGE_LIBRARY.test(id) || (ctx.getModuleInfo(id)?.importedIds ?? []).some((dep) => largeBehind(dep, ctx));
    reachesLarge.set(id, result);
    return result;
  };
  return [
    {
      name: (id, ctx) => (startNeeds(id, ctx) ? 'start' : null),
      debugName: 'start',
      priority: 40,
    },
    {
      name: (id, ctx) => (SHELL.test(id) || firstPageNeeds(id, ctx) ? 'app' : null),
      debugName: 'app',
      priority: 30,
    },
    {
      name: (id, ctx) => (PAGE_FILE.test(id) || largeBehind(id, ctx) ? null : 'kit'),
      debugName: 'kit',
      minShareCount: 2,
      priority: 20,
    },
  ];
}

const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_STYLE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]/;
const VANT_COMPONENT = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]/;
const PAGE_FILE = /[\\/]src[\\/]pages[\\/].*\.vue/;
/** Shared libraries big enough to be worth their own file: only the pages that use them pay for them. */
const LARGE_LIBRARY = /[\\/]node_modules[\\/](dompurify|qrcode|gcoord|@noble)[\\/]/;
