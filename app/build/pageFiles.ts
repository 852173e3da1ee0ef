import type { Rollup } from 'vite';

export type OutputBundle = Rollup.OutputBundle;
export type OutputChunk = Rollup.OutputChunk;

/** What a page loads besides the entry: its chunk, the chunks it imports, and their stylesheets. */
export interface PageFiles {
  scripts: string[];
  styles: string[];
}

export function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
}

export function pageFiles(page: OutputChunk, chunks: readonly OutputChunk[]): PageFiles {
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
