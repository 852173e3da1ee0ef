import findIdle from '../static/tabber/finded.png?inline';
import homeSelected from '../static/tabber/index.png?inline';
import myIdle from '../static/tabber/myed.png?inline';
import shopcartIdle from '../static/tabber/shopcarted.png?inline';
import type { TabBarLook, TabItem } from '../runtime/pageTable';
import type { PagePath } from './pages';

export const TAB_BAR: TabBarLook = {
  color: '#C3C3C3',
  selectedColor: '#D63C3C',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  heightPx: 50,
};

// The four icons of the first screen (home selected, the others not) travel inside the script: as files
// they would take four of the browser's six connections just when the home tab asks for its content.
export const TABS: readonly (TabItem & { pagePath: PagePath })[] = [
  {
    pagePath: 'pages/index/index',
    text: '首页',
    iconPath: new URL('../static/tabber/indexed.png', import.meta.url).href,
    selectedIconPath: homeSelected,
  },
  {
    pagePath: 'pages/find/index',
    text: '发现',
    iconPath: findIdle,
    selectedIconPath: new URL('../static/tabber/find.png', import.meta.url).href,
  },
  {
    pagePath: 'pages/shopcart/index',
    text: '购物车',
    iconPath: shopcartIdle,
    selectedIconPath: new URL('../static/tabber/shopcart.png', import.meta.url).href,
  },
  {
    pagePath: 'pages/my/index',
    text: '我的',
    iconPath: myIdle,
    selectedIconPath: new URL('../static/tabber/my.png', import.meta.url).href,
  },
];
