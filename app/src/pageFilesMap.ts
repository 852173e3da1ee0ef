/**
 * The files of each page beyond the shell, written into the built page by the build and read at start by
 * `preload.ts`. Numbers index `files`, which keeps the map small.
 */
export interface PageFilesMap {
  files: string[];
  pages: Record<string, number[]>;
}

/** The name of the page's meta element that carries the map. */
export const PAGE_FILES_META = 'page-files';
