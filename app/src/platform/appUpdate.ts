/** Installing a downloaded Android package, restarting the app, opening the App Store. */
export interface AppUpdateService {
  installPackage(localPath: string): Promise<void>;
  restart(): void;
  openAppStore(appStoreId: string): void;
  /** Opens an address outside the app (package address, download page). */
  openUrl(url: string): void;
}

export const webAppUpdate: AppUpdateService = {
  installPackage: () => Promise.reject(new Error('installing is not available in this edition')),
  restart: () => location.reload(),
  openAppStore: (id) => {
    if (id) location.href = `https://apps.apple.com/app/id${encodeURIComponent(id)}`;
  },
  openUrl: (url) => {
    if (/^https?:\/\//i.test(url)) location.href = url;
  },
};

export function fakeAppUpdate(): AppUpdateService & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    installPackage: (p) => (log.push(`install ${p}`), Promise.resolve()),
    restart: () => void log.push('restart'),
    openAppStore: (id) => void log.push(`store ${id}`),
    openUrl: (u) => void log.push(`open ${u}`),
  };
}
