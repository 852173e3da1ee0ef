// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/platform/fake';
import type { Position } from '@/platform/position';
import { mountPage } from '@/testing/mountPage';
import AddSite from './addSite.vue';

const EDITED = { project_address_id: 7, project_address_map: '文三路90号', project_address_detailed: '3楼', is_default: 1, project_address_city: '杭州市' };

afterEach(() => {
  vi.useRealTimers();
});

describe('address form', () => {
  it('edits the address handed over, removing the key so the confirmation screen does not take it as chosen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sent: Record<string, string>[] = [];
    const page = await mountPage(AddSite, {
      path: 'pages/my/address/addSite',
      query: { edit: '1' },
      route: backend({ 'product/projectAddress/update': (fields) => (sent.push(fields), null) }),
      storage: { token: 't', address: EDITED },
    });
    expect(page.fakes.storage.data.has('address')).toBe(false);
    expect(page.wrapper.find('.site__map').text()).toBe('文三路90号');
    await page.wrapper.find('.site__save').trigger('click');
    await flushPromises();
    expect(sent).toEqual([
      {
        project_address_id: '7',
        project_address_provincial: '',
        project_address_city: '杭州市',
        project_address_county: '',
        project_address_street: '',
        project_address_map: '文三路90号',
        project_address_detailed: '3楼',
        is_default: '1',
      },
    ]);
    expect(document.body.textContent).toContain('编辑成功');
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.moves).toEqual(['navigateBack 1']);
  });

  it('refuses to add without a picked place', async () => {
    const page = await mountPage(AddSite, { path: 'pages/my/address/addSite', storage: { token: 't' } });
    await page.wrapper.find('.site__save').trigger('click');
    await flushPromises();
    expect([...document.body.querySelectorAll('.app-toast')].at(-1)?.textContent?.trim()).toBe('请选择地址');
  });

  it.each([
    ['refused permission: no picker, nothing changes', false, null, []],
    ['granted without a position: the picker opens without a start point', true, null, [undefined]],
    ['granted with a position: the picker opens near it', true, { latitude: 30.27, longitude: 120.15 }, [{ latitude: 30.27, longitude: 120.15 }]],
  ] as const)('%s', async (_name, granted, at, opened) => {
    const page = await mountPage(AddSite, { path: 'pages/my/address/addSite', storage: { token: 't' } });
    const picks: (Position | undefined)[] = [];
    page.fakes.position.requestPermission = () => Promise.resolve(granted);
    page.fakes.position.getLocation = () => (at ? Promise.resolve(at) : Promise.reject(new Error('no fix')));
    page.fakes.position.chooseLocation = (near) => (picks.push(near), Promise.reject(new Error('cancelled')));
    await page.wrapper.find('.site__row').trigger('click');
    await flushPromises();
    expect(picks).toEqual(opened);
    expect(page.wrapper.find('.site__map').text()).toBe('请选择地址');
  });
});
