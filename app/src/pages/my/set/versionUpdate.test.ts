// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { fakeAppUpdate } from '@/platform/appUpdate';
import { backend } from '@/platform/fake';
import { fakeSystem } from '@/platform/system';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { clearToasts, click, lastToast } from '@/testing/screen';
import VersionUpdate from './versionUpdate.vue';

let p: MountedPage | undefined;

// Real timers come back before clearToasts is awaited, so nothing it may wait for is left on a
// faked clock that nobody advances.
afterEach(async () => {
  p?.wrapper.unmount();
  p = undefined;
  vi.useRealTimers();
  await clearToasts();
});

const record = { app_version_name: '2.3.0', app_version_name_ios: '2.2.1', update_type: '', download_url: 'https://dl.test/app.apk', download_iosurl: 'https://dl.test/ios' };

describe('version screen', () => {
  it('shows the installed version and says so when it is the newest', async () => {
    // Lowering app_version_name from 2.3.0 to 2.2.1 makes the newest version equal the one shown
    // as installed.
    p = await mountPage(VersionUpdate, { path: 'pages/my/set/versionUpdate', route: backend({ 'sys/appVersion/getNew': () => [{ ...record, app_version_name: '2.2.1' }] }) });
    expect(p.wrapper.text()).toContain('版本号：2.2.1');
    await click(p, '.version__name');
    await flushPromises();
    expect(lastToast()).toEqual({ text: '当前版本已经是最新', style: 'success' });
  });

  it.each([
    ['android', 'install temp:https://dl.test/app.apk'],
    ['ios', 'store '],
  ] as const)('offers an optional update 200 ms later on %s', async (name, step) => {
    p = await mountPage(VersionUpdate, { path: 'pages/my/set/versionUpdate', route: backend({ 'sys/appVersion/getNew': () => [record] }) });
    const appUpdate = fakeAppUpdate();
    // These fakes go in after the page is mounted, so the case passes only if the screen reads the
    // platform at the tap rather than keeping an earlier one.
    installPlatform({ appUpdate, system: fakeSystem({ platform: name }) });
    // Only the timeout pair is faked, after mounting has finished on the real clock; other
    // scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await click(p, '.version__name');
    await flushPromises();
    // An empty log after the reply shows that the offer waits; advancing by 200 releases it.
    expect(appUpdate.log).toEqual([]);
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(appUpdate.log[0]).toBe(step);
  });
});
