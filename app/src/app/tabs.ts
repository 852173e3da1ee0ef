import type { PagePath } from './pages';

export interface TabItem {
  pagePath: PagePath;
  text: string;
  /** Shown while the tab is not selected. */
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR = {
  color: '#C3C3C3',
  selectedColor: '#D63C3C',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  heightPx: 50,
} as const;

function tab(pagePath: PagePath, text: string, icon: string): TabItem {
  // The icon whose name ends in "ed" is the one shown while the tab is not selected.
  return {
    pagePath,
    text,
    iconPath: new URL(`../static/tabber/${icon}ed.png`, import.meta.url).href,
    selectedIconPath: new URL(`../static/tabber/${icon}.png`, import.meta.url).href,
  };
}

export const TABS: readonly TabItem[] = [
  tab('pages/index/index', '首页', 'index'),
  tab('pages/find/index', '发现', 'find'),
  tab('pages/shopcart/index', '购物车', 'shopcart'),
  tab('pages/my/index', '我的', 'my'),
];
