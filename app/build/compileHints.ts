import type { Plugin } from 'vite';

/** V8's hint that a script's functions all run while the page loads (a magic comment on its first line). */
export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The shell and the first page run almost every function they hold before the first screen is drawn. By
 * default V8 compiles a function only when it is first called, on the main thread, in the middle of the
 * start; with the hint the whole file is compiled while it streams in, on a background thread. Other
 * pages' chunks keep lazy compiling: most of their code waits for a tap.
 * @param firstPageId the module of the first page
 */
export function compileHints(firstPageId: string): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, once the code is minified and the build has put its own lines in front.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const startsTheApp = chunk.facadeModuleId === firstPageId || chunk.moduleIds.some((id) => id.endsWith('/src/main.ts'));
          if (startsTheApp) chunk.code = `${ALL_FUNCTIONS_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
