/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_ENV_TEST_URL: string;
  readonly VITE_ENV_PROFILE_URL: string;
  readonly VITE_ENV_DEBUG_URL: string;
  readonly VITE_ENV_ACCESS_CODE: string;
  readonly VITE_TEST_ENV_DEFAULT_PASSWORD: string;
  readonly VITE_PRIVACY_URL: string;
  readonly VITE_STAFF_FORM_CONFIG_ID?: string;
  readonly VITE_AMAP_ANDROID_KEY?: string;
  readonly VITE_AMAP_IOS_KEY?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  /** The map tiles' address template ({z}/{x}/{y}); by default the server's own demo-area tiles. */
  readonly VITE_MAP_TILE_URL?: string;
  /** The key the Tencent map app's route link carries. */
  readonly VITE_TENCENT_MAP_KEY?: string;
  /** '1' in the end-to-end build only. */
  readonly VITE_E2E_HOOKS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
