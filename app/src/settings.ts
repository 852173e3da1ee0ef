/** Deployment values fixed at build time (Vite `VITE_` variables), read in one place. */

const env = import.meta.env;

function fromPage(name: string): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
}

function defaultApiBase(): string {
  // The reference backend serves the app itself, so by default the backend is wherever the app came from.
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return 'http://127.0.0.1:8080/zorv';
  return `${location.origin}/zorv`;
}

export interface Settings {
  /** Backend base address, ending in `/zorv`, no trailing "/". */
  apiBase: string;
  /** RSA public key of the token header (PEM or its Base64 body). */
  tokenPublicKey: string;
  wxAppId: string;
  serviceHotline: string;
  appStoreId: string;
  androidPackageUrl: string;
  caregiverUrl: string;
  caregiverChannel: string;
  caregiverPhone: string;
  caregiverClientId: string;
  shareBase: string;
  /** Map tile address of the web map picker, with {z}, {x} and {y}; '' draws the grid alone. */
  mapTileUrl: string;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const settings: Settings = {
  apiBase: trimSlash(env.VITE_API_BASE || defaultApiBase()),
  // Without a build setting the reference backend writes its key into the page it serves.
  tokenPublicKey: env.VITE_TOKEN_PUBLIC_KEY || fromPage('kf-token-key'),
  wxAppId: env.VITE_WX_APP_ID ?? '',
  serviceHotline: env.VITE_SERVICE_HOTLINE ?? '400-000-0000',
  appStoreId: env.VITE_APPSTORE_ID ?? '',
  androidPackageUrl: env.VITE_ANDROID_PACKAGE_URL ?? '',
  caregiverUrl: trimSlash(env.VITE_CAREGIVER_URL ?? ''),
  caregiverChannel: env.VITE_CAREGIVER_CHANNEL ?? '',
  caregiverPhone: env.VITE_CAREGIVER_PHONE ?? '',
  caregiverClientId: env.VITE_CAREGIVER_CLIENT_ID ?? '',
  mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
  shareBase: trimSlash(env.VITE_SHARE_BASE || (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '')),
};
