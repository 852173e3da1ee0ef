// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { PAGE_LIST } from '../app/pages';
import { TAB_BAR, TABS } from '../app/tabs';
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './lifecycle';
import AppShell from './appShell.vue';
import { installPageTable } from './pageTable';
import { navigateBack, navigateTo, redirectTo, reLaunch, resetStack, switchTab, systemBack, setTitle, currentPages } from './stack';

const log: string[] = [];
const suppressBack = new Set<string>();

// The app's own pages and tab bar, each page drawn by a component that logs its lifecycle.
const testPage = (path: string) =>
  defineComponent({
    setup() {
      const name = path.split('/').slice(-2).join('/');
      const page = usePage();
      onLoad((q) => void log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => void log.push(`${name} show`));
      onHide(() => void log.push(`${name} hide`));
      onUnload(() => void log.push(`${name} unload`));
      onBackPress(() => suppressBack.has(path));
      return () => h('p', { class: 'body' }, `${name} #${page.id}`);
    },
  });
installPageTable({ pages: PAGE_LIST, load: (path) => async () => ({ default: testPage(path) }), tabBar: TAB_BAR, tabs: TABS });

enableAutoUnmount(afterEach);

async function shell() {
  const w = mount(AppShell, { attachTo: document.body });
  await flushPromises();
  return w;
}

const visibleTitle = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.dataset.page);

beforeEach(() => {
  resetStack();
  log.length = 0;
  suppressBack.clear();
  document.body.innerHTML = '';
});

describe('page stack', () => {
  it('navigate hides the old page, loads and shows the new one with its decoded parameters', async () => {
    const w = await shell();
    await reLaunch('pages/index/index');
    await flushPromises();
    await navigateTo('/pages/index/projectList?project_type_id=3&name=%E6%8A%A4%E7%90%86');
    await flushPromises();
    expect(log).toEqual(['index/index load {}', 'index/index show', 'index/index hide', 'index/projectList load {"project_type_id":"3","name":"护理"}', 'index/projectList show']);
    expect(visibleTitle()).toEqual(['pages/index/projectList']);
    expect(w.find('.title-bar__text').text()).toBe('服务项目');
  });

  it('back closes the top pages and never the bottom one', async () => {
    await shell();
    await reLaunch('pages/index/index');
    await navigateTo('pages/index/projectList');
    await navigateTo('pages/index/servicedetails');
    await flushPromises();
    log.length = 0;
    await navigateBack(5);
    await flushPromises();
    expect(log).toEqual(['index/servicedetails unload', 'index/projectList unload', 'index/index show']);
    expect(currentPages().map((p) => p.entry.path)).toEqual(['pages/index/index']);
  });

  it('redirect replaces the current page', async () => {
    await shell();
    await reLaunch('pages/index/index');
    await navigateTo('pages/shopcart/shopdetail');
    await flushPromises();
    log.length = 0;
    await redirectTo('pages/shopcart/pay');
    await flushPromises();
    expect(log).toEqual(['shopcart/shopdetail unload', 'shopcart/pay load {}', 'shopcart/pay show']);
    expect(currentPages().map((p) => p.entry.path)).toEqual(['pages/index/index', 'pages/shopcart/pay']);
  });

  it('tab pages stay alive across switches and are created anew by a relaunch', async () => {
    const w = await shell();
    await reLaunch('pages/index/index');
    await switchTab('pages/my/index');
    await flushPromises();
    await navigateTo('pages/my/order');
    await flushPromises();
    log.length = 0;
    await switchTab('pages/index/index');
    await flushPromises();
    expect(log).toEqual(['my/order unload', 'index/index show']);
    expect(w.find('.tab-bar__item--active').text()).toBe('首页');
    log.length = 0;
    await reLaunch('pages/my/index');
    await flushPromises();
    expect(log).toEqual(['index/index unload', 'my/index unload', 'my/index load {}', 'my/index show']);
  });

  it.each(['navigateTo', 'redirectTo'] as const)('%s refuses a tab page', async (move) => {
    await shell();
    await reLaunch('pages/index/index');
    const fn = move === 'navigateTo' ? navigateTo : redirectTo;
    await expect(fn('pages/my/index')).rejects.toThrow(/switchTab/);
  });

  it('the system back action asks the page first', async () => {
    await shell();
    await reLaunch('pages/index/index');
    await navigateTo('pages/shopcart/pay');
    await flushPromises();
    suppressBack.add('pages/shopcart/pay');
    expect(await systemBack()).toBe(true);
    expect(currentPages()).toHaveLength(2);
    suppressBack.clear();
    expect(await systemBack()).toBe(true);
    expect(currentPages()).toHaveLength(1);
    expect(await systemBack()).toBe(false);
  });

  it('shows the tab bar only on tab pages, with the four tabs and the first selected', async () => {
    const w = await shell();
    await reLaunch('pages/index/index');
    await flushPromises();
    expect(w.findAll('.tab-bar__item').map((t) => t.text())).toEqual(['首页', '发现', '购物车', '我的']);
    expect(w.find('.tab-bar__item--active').text()).toBe('首页');
    expect(w.find('.title-bar').exists()).toBe(false);
    await navigateTo('pages/my/order');
    await flushPromises();
    expect(w.find('.tab-bar').exists()).toBe(false);
  });

  it('a run-time title changes the title bar of the top page', async () => {
    const w = await shell();
    await reLaunch('pages/index/protocol');
    await flushPromises();
    setTitle('服务协议');
    await flushPromises();
    expect(w.find('.title-bar__text').text()).toBe('服务协议');
  });

  it('opens a page once when asked twice before it has opened', async () => {
    await shell();
    await reLaunch('pages/index/index');
    await flushPromises();
    await Promise.all([navigateTo('pages/index/servicedetails?project_id=1'), navigateTo('pages/index/servicedetails?project_id=1')]);
    await flushPromises();
    expect(currentPages().map((p) => p.entry.path)).toEqual(['pages/index/index', 'pages/index/servicedetails']);
    await navigateTo('pages/index/servicedetails?project_id=1');
    expect(currentPages()).toHaveLength(3);
  });
});
