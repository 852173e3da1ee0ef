// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { fakeAppUpdate } from '../platform/appUpdate';
import { fakeFiles } from '../platform/files';
import { installPlatform } from '../platform';
import type { PlatformName } from '../platform/system';
import { clearToasts, lastToast, shownLoading } from '@/testing/screen';
import type { VersionRecord } from '@marlune/contract';
import { doUpData, forcedUpdateAddress, offeredUpdateAddress } from './versionCheck';

const record: VersionRecord = {
  app_version_name: '2.3.0',
  app_version_name_ios: '2.2.1',
  update_type: 'qiangzhi',
  download_url: 'https://dl.test/app.apk',
  download_iosurl: 'https://dl.test/ios',
};

describe('forced update on the home tab', () => {
  it.each<[string, VersionRecord, string, PlatformName, string | null]>([
    ['Android, other version, forced', record, '2.2.1', 'android', 'https://dl.test/app.apk'],
    ['Android, same version', record, '2.3.0', 'android', null],
    ['Android, installed newer, forced', { ...record, app_version_name: '2.0.0' }, '2.2.1', 'android', 'https://dl.test/app.apk'],
    ['Android, optional', { ...record, update_type: 'feiqiangzhi' }, '2.2.1', 'android', null],
    ['iOS compares the iOS name', record, '2.2.1', 'ios', null],
    ['iOS, other iOS version', { ...record, app_version_name_ios: '2.4.0' }, '2.2.1', 'ios', 'https://dl.test/ios'],
    ['the development tool is never blocked', record, '2.2.1', 'devtools', null],
  ])('%s', (_case, r, installed, name, address) => {
    expect(forcedUpdateAddress(r, installed, name)).toBe(address);
  });
});

describe('update offered on the version screen', () => {
  it.each<[string, VersionRecord, string, PlatformName, string | null]>([
    ['optional updates are offered', { ...record, update_type: '' }, '2.2.1', 'android', 'https://dl.test/app.apk'],
    ['same version', record, '2.3.0', 'android', null],
    ['iOS compares the Android name and offers the iOS address', record, '2.2.1', 'ios', 'https://dl.test/ios'],
    ['iOS equal to the Android name', record, '2.3.0', 'ios', null],
  ])('%s', (_case, r, installed, name, address) => {
    expect(offeredUpdateAddress(r, installed, name)).toBe(address);
  });
});

describe('download and install', () => {
  afterEach(async () => {
    vi.useRealTimers();
    await clearToasts();
  });

  function setup(options: { status?: number; fail?: boolean; installsPackages?: boolean; installFailure?: { code: number; message: string } }) {
    installFakePlatform();
    const files = fakeFiles(options.status ?? 200);
    if (options.fail) files.download = () => Promise.reject(new Error('offline'));
    const appUpdate = fakeAppUpdate({ installsPackages: options.installsPackages, failure: options.installFailure });
    installPlatform({ files, appUpdate });
    return { files, appUpdate };
  }

  it('installs a package answered with 200 and restarts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { appUpdate } = setup({});
    await doUpData('https://dl.test/app.apk');
    expect(lastToast()).toEqual({ text: '更新成功，重启中', style: 'success' });
    vi.advanceTimersByTime(1500);
    expect(appUpdate.log).toEqual(['install temp:https://dl.test/app.apk', 'restart']);
  });

  it('installs nothing for another status and shows nothing', async () => {
    const { appUpdate } = setup({ status: 404 });
    await doUpData('https://dl.test/app.apk');
    expect(appUpdate.log).toEqual([]);
    expect(shownLoading()).toBeNull();
    expect(lastToast()).toBeNull();
  });

  it('hides the indicator and says so when the download fails', async () => {
    setup({ fail: true });
    await doUpData('https://dl.test/app.apk');
    await flushPromises();
    expect(shownLoading()).toBeNull();
    expect(lastToast()).toEqual({ text: '更新失败，请检查网络后重试', style: 'error' });
  });

  it('shows the installer\'s code and message when installing fails', async () => {
    setup({ installFailure: { code: -7, message: '签名不一致' } });
    void doUpData('https://dl.test/app.apk');
    await vi.waitFor(() => expect(document.body.textContent).toContain('安装失败[-7]：签名不一致'));
  });

  it('opens the package address where the app cannot install packages', async () => {
    const { appUpdate, files } = setup({ installsPackages: false });
    await doUpData('https://dl.test/app.apk');
    expect(appUpdate.log).toEqual(['open https://dl.test/app.apk']);
    expect(files.downloaded).toEqual([]);
  });
});
