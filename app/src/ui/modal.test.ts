// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { awaitDialog, clearToasts, shownDialog, tapDialog } from '@/testing/screen';
import { showModal, showNotice } from './modal';
import { useQueuedModal, type QueuedModal } from './queuedModal';

afterEach(clearToasts);

describe('the app modal', () => {
  it('shows modals asked for at once one after another, each caller getting its own answer', async () => {
    const notice = showNotice('手机号格式不正确');
    const question = showModal({ content: '无法获取当前位置信息，请手动选择', confirmText: '去选择', cancelText: '稍后' });
    expect(await awaitDialog()).toEqual({ text: '手机号格式不正确', buttons: ['确定'] });
    await tapDialog('确定');
    expect(await notice).toBe(true);
    expect(await awaitDialog()).toEqual({ text: '无法获取当前位置信息，请手动选择', buttons: ['稍后', '去选择'] });
    await tapDialog('稍后');
    expect(await question).toBe(false);
    expect(shownDialog()).toBeNull();
  });

  it('closed without a button (the back button does that) answers false and lets the next one show', async () => {
    const first = showModal({ content: '确定删除该地址？' });
    const next = showNotice('系统繁忙，请稍后再试');
    await awaitDialog();
    closeDialog();
    expect(await first).toBe(false);
    expect((await awaitDialog()).text).toBe('系统繁忙，请稍后再试');
    await tapDialog('确定');
    expect(await next).toBe(true);
  });
});

describe('a modal of a screen’s own template', () => {
  let modal: QueuedModal;
  const Screen = defineComponent({
    setup() {
      modal = useQueuedModal({ fades: false });
      return () => (modal.shown.value ? h('div', { class: 'own-modal' }, '有新版本请立即更新') : null);
    },
  });
  const ownShown = () => document.querySelector('.own-modal') !== null;

  async function mounted() {
    const wrapper = mount(Screen, { attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it('waits for the modal before it and holds up the one after it until it closes', async () => {
    const wrapper = await mounted();
    const before = showNotice('登录已过期');
    modal.open();
    const after = showModal({ content: '确定退出登录？' });
    await awaitDialog();
    expect(ownShown()).toBe(false);
    await tapDialog('确定');
    await before;
    await flushPromises();
    expect(ownShown()).toBe(true);
    expect(shownDialog()).toBeNull();
    modal.open();
    modal.close();
    await flushPromises();
    expect(ownShown()).toBe(false);
    expect((await awaitDialog()).text).toBe('确定退出登录？');
    await tapDialog('确定');
    expect(await after).toBe(true);
    wrapper.unmount();
  });

  it('a covered screen lets the next modal show and brings its own back when shown again', async () => {
    const wrapper = await mounted();
    modal.open();
    await flushPromises();
    modal.pause();
    const shownMeanwhile = showNotice('请先登录');
    expect((await awaitDialog()).text).toBe('请先登录');
    modal.resume();
    await tapDialog('确定');
    await shownMeanwhile;
    await flushPromises();
    expect(ownShown()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ['while it shows', true],
    ['while it waits', false],
  ])('a screen unmounted %s passes the turn on', async (_when, showsFirst) => {
    const wrapper = await mounted();
    const blocker = showsFirst ? null : showNotice('第一条');
    modal.open();
    const next = showNotice('下一条');
    if (blocker) {
      await awaitDialog();
      wrapper.unmount();
      await tapDialog('确定');
    } else {
      await flushPromises();
      expect(ownShown()).toBe(true);
      wrapper.unmount();
    }
    expect((await awaitDialog()).text).toBe('下一条');
    await tapDialog('确定');
    expect(await next).toBe(true);
  });
});
