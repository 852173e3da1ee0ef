import type { Component } from 'vue';

/** Window flags of a page; absent flags take the window defaults. */
export interface PageFlags {
  /** Tab index 1–4 for the four tab pages. */
  tab?: 1 | 2 | 3 | 4;
  /** The page draws no title bar and pads its top by the status-bar height. */
  noTitleBar?: boolean;
  /** White status-bar / title text over the page's own header. */
  whiteTitleText?: boolean;
  /** Vertical bounce on over-scroll, no scroll indicator. */
  bounce?: boolean;
}

export interface PageEntry extends PageFlags {
  path: string;
  title: string;
}

export interface TabItem {
  pagePath: string;
  text: string;
  /** Shown while the tab is not selected: the icon whose name ends in "ed". */
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarLook {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
  heightPx: number;
}

/** What the app hands the runtime at launch: its pages, how to load each one, and its tab bar. */
export interface PageTable {
  pages: readonly PageEntry[];
  load(path: string): () => Promise<{ default: Component }>;
  tabBar: TabBarLook;
  tabs: readonly TabItem[];
}

let table: PageTable | null = null;
let byPath = new Map<string, PageEntry>();

export function installPageTable(pages: PageTable): void {
  table = pages;
  byPath = new Map(pages.pages.map((p) => [p.path, p]));
}

function installed(): PageTable {
  if (!table) throw new Error('no page table installed');
  return table;
}

/** The page entry of an address path ("pages/..." or "/pages/..."), or undefined when the app has no such page. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export function loadPage(path: string): () => Promise<{ default: Component }> {
  return installed().load(path);
}

export function tabBar(): { look: TabBarLook; tabs: readonly TabItem[] } {
  const { tabBar: look, tabs } = installed();
  return { look, tabs };
}
