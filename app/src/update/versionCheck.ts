import type { VersionRecord } from '@marlune/contract';
import { api } from '../api/catalogue';
import { settings } from '../settings';
import { platform } from '../platform';
import type { InstallFailure } from '../platform/appUpdate';
import type { PlatformName } from '../platform/system';
import { hideLoading, showLoading, showModal, toast } from '../ui';
import { VERSION_FIELDS } from './versionFields';

export const FORCED = 'qiangzhi';
export const UPDATE_TEXT = '有新版本请立即更新';

/**
 * The address of a forced update, or null when none is due. Versions are compared as texts for equality:
 * an installed version newer than the published one counts as different too.
 */
export function forcedUpdateAddress(record: VersionRecord, installed: string, platformName: PlatformName): string | null {
  if (record.update_type !== FORCED) return null;
  if (platformName === 'android' && installed !== record.app_version_name) return record.download_url ?? '';
  if (platformName === 'ios' && installed !== record.app_version_name_ios) return record.download_iosurl ?? '';
  return null;
}

/** The version screen's check: any other Android version name is offered, forced or not, on every platform. */
export function offeredUpdateAddress(record: VersionRecord, installed: string, platformName: PlatformName): string | null {
  if (installed === record.app_version_name) return null;
  return (platformName === 'ios' ? record.download_iosurl : record.download_url) ?? '';
}

/** The published version record of the customer app; null when the call failed or answered none. */
export async function fetchVersionRecord(): Promise<VersionRecord | null> {
  try {
    const list = await api.appVersion(VERSION_FIELDS);
    return Array.isArray(list) && list[0] ? list[0] : null;
  } catch {
    return null;
  }
}

/** The installed version name and the kind of phone. */
export async function installedVersion(): Promise<{ version: string; platformName: PlatformName }> {
  const { system } = platform();
  const info = await system.getSystemInfo();
  return { version: info.appVersion, platformName: system.platformName() };
}

/** The home tab's check on every show: the address to update from when a forced update is due, else null. */
export async function checkForcedUpdate(): Promise<string | null> {
  const record = await fetchVersionRecord();
  if (!record) return null;
  const { version, platformName } = await installedVersion();
  return forcedUpdateAddress(record, version, platformName);
}

const RESTART_DELAY_MS = 1500;

function isInstallFailure(e: unknown): e is InstallFailure {
  return typeof e === 'object' && e !== null && 'message' in e;
}

/**
 * Downloads the Android package at the address and installs it. Where the app cannot install packages
 * itself (the web edition) the package address is opened instead. A download that fails outright hides
 * "更新中……" and says so; one answered with another status than 200 stops silently.
 */
export async function doUpData(address: string): Promise<void> {
  const { appUpdate, files } = platform();
  if (!appUpdate.installsPackages) {
    appUpdate.openUrl(address);
    return;
  }
  showLoading('更新中……');
  let download;
  try {
    download = await files.download(address);
  } catch {
    hideLoading();
    toast('更新失败，请检查网络后重试', 'error');
    return;
  }
  hideLoading();
  if (download.statusCode !== 200) return;
  try {
    await appUpdate.installPackage(download.tempFilePath);
  } catch (e) {
    hideLoading();
    const failure = isInstallFailure(e) ? e : { code: '', message: String(e) };
    await showModal({ title: '提示', content: `安装失败[${failure.code}]：${failure.message}`, showCancel: false });
    return;
  }
  toast('更新成功，重启中', 'success');
  setTimeout(() => appUpdate.restart(), RESTART_DELAY_MS);
}

/** "更新": the App Store page on iOS, else the package download and install. */
export function confirmUpload(downloadUrl: string): Promise<void> {
  const { appUpdate, system } = platform();
  if (system.platformName() === 'ios') {
    appUpdate.openAppStore(settings.appStoreId);
    return Promise.resolve();
  }
  return doUpData(downloadUrl);
}
