/** Why an installation failed, as the installer reports it. */
export interface InstallFailure {
  code: string | number;
  message: string;
}

/** Installing a downloaded Android package, restarting the app, opening the App Store. */
export interface AppUpdateService {
  /** False where the app cannot install a package itself (the web edition opens the package address instead). */
  readonly installsPackages: boolean;
  /** Rejects with an InstallFailure. */
  installPackage(localPath: string): Promise<void>;
  restart(): void;
  openAppStore(appStoreId: string): void;
  /** Opens an address outside the app (package address, download page); only http(s) addresses. */
  openUrl(url: string): void;
}

const WEB_INSTALL_FAILURE: InstallFailure = { code: 'web', message: '网页版无法安装应用' };

export const webAppUpdate: AppUpdateService = {
  installsPackages: false,
  installPackage: () => Promise.reject<void>(WEB_INSTALL_FAILURE),
  restart: () => location.reload(),
  openAppStore: (id) => {
    if (id) location.href = `https://apps.apple.com/app/id${encodeURIComponent(id)}`;
  },
  openUrl: (url) => {
    if (/^https?:\/\//i.test(url)) location.href = url;
  },
};

export function fakeAppUpdate(options: { installsPackages?: boolean; failure?: InstallFailure } = {}): AppUpdateService & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    installsPackages: options.installsPackages ?? true,
    installPackage: (p) => {
      log.push(`install ${p}`);
      return options.failure ? Promise.reject<void>(options.failure) : Promise.resolve();
    },
    restart: () => void log.push('restart'),
    openAppStore: (id) => void log.push(`store ${id}`),
    openUrl: (u) => void log.push(`open ${u}`),
  };
}
