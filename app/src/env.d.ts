/// <reference types="vite/client" />

declare const __DEV_TOOL__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_TOKEN_PUBLIC_KEY?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_SERVICE_HOTLINE?: string;
  readonly VITE_APPSTORE_ID?: string;
  readonly VITE_ANDROID_PACKAGE_URL?: string;
  readonly VITE_CAREGIVER_URL?: string;
  readonly VITE_CAREGIVER_CHANNEL?: string;
  readonly VITE_CAREGIVER_PHONE?: string;
  readonly VITE_CAREGIVER_CLIENT_ID?: string;
  readonly VITE_SHARE_BASE?: string;
  readonly VITE_MAP_TILE_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
