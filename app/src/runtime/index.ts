export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack } from './moves';
export { setTitle, hideTabBar, showTabBar } from './stack';
export { onLoad, onShow, onHide, onUnload, onBackPress, onReachBottom, usePage } from './lifecycle';
export { on, once, off, emit } from './events';
export { statusBarHeight } from './statusBar';
export type { PageQuery } from './url';
