import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The home tab is the first page of almost every start, but as a page loaded on demand its chunk would only
 * be asked for after the entry script has run: one more round trip on a slow network. The built page names
 * it, with the chunks and stylesheets it imports, so the browser fetches them alongside the entry script.
 */
export function firstPagePreload(pageFile: string): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile));
        if (!page) return html;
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
        const tags = [
          ...[...styles].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ];
        return html.replace(/<\/head>/i, (end) => `  ${tags.join('\n    ')}\n  ${end}`);
      },
    },
  };
}
