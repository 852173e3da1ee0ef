export type PlatformName = 'ios' | 'android' | 'devtools';

export interface SystemInfo {
  platform: PlatformName;
  /** Device pixels. */
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Installed version name of the app. */
  appVersion: string;
}

export interface SystemService {
  /** The kind of device, answered at once. */
  platformName(): PlatformName;
  getSystemInfo(): Promise<SystemInfo>;
}

export const APP_VERSION_NAME = '2.2.1';
export const APP_VERSION_CODE = 221;

/** iPhone and iPad count as "ios", everything else as "android"; "devtools" only under the development server. */
export function platformFromUserAgent(ua: string, devTool: boolean): PlatformName {
  if (devTool) return 'devtools';
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android';
}

export const webSystem: SystemService = {
  platformName: () => platformFromUserAgent(navigator.userAgent, __DEV_TOOL__),
  async getSystemInfo() {
    const vv = window.visualViewport;
    return {
      platform: platformFromUserAgent(navigator.userAgent, __DEV_TOOL__),
      // A browser draws its own status bar outside the page.
      statusBarHeight: 0,
      windowWidth: Math.round(vv?.width ?? window.innerWidth),
      windowHeight: Math.round(vv?.height ?? window.innerHeight),
      appVersion: APP_VERSION_NAME,
    };
  },
};

export function fakeSystem(info: Partial<SystemInfo> = {}, fail = false): SystemService {
  return {
    platformName: () => info.platform ?? 'android',
    getSystemInfo: () =>
      fail
        ? Promise.reject(new Error('no system info'))
        : Promise.resolve({ platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, appVersion: APP_VERSION_NAME, ...info }),
  };
}
