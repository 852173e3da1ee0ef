import type { PagePath } from './pages';

/** The first page of a start that names no other: the home tab. Alone, so the start script can read it. */
export const ENTRY_PAGE: PagePath = 'pages/index/index';
