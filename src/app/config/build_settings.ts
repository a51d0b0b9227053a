// Values fixed when the app is built (Vite env variables, see `.env`).

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** A base address: scheme, host and port, no trailing slash. Empty means this page's origin. */
function baseAddress(value: string | undefined): string {
  const text = (value ?? '').trim();
  return (text || origin()).replace(/\/+$/, '');
}

export const BuildSettings = {
  get testBaseUrl(): string {
    return baseAddress(import.meta.env.VITE_ENV_TEST_URL);
  },
  get profileBaseUrl(): string {
    return baseAddress(import.meta.env.VITE_ENV_PROFILE_URL);
  },
  get debugBaseUrl(): string {
    return baseAddress(import.meta.env.VITE_ENV_DEBUG_URL || 'http://localhost:8000');
  },
  get envAccessCode(): string {
    return (import.meta.env.VITE_ENV_ACCESS_CODE ?? '').trim();
  },
  get testEnvDefaultPassword(): string {
    return import.meta.env.VITE_TEST_ENV_DEFAULT_PASSWORD ?? '';
  },
  /** API keys of the map and location SDK of a native shell; unused by the web build. */
  get amapAndroidKey(): string {
    return (import.meta.env.VITE_AMAP_ANDROID_KEY ?? '').trim();
  },
  get amapIosKey(): string {
    return (import.meta.env.VITE_AMAP_IOS_KEY ?? '').trim();
  },
  /** The form configuration that describes the staff record, from which the staff profile loads its fields. */
  get staffFormConfigId(): number {
    const id = Number.parseInt(import.meta.env.VITE_STAFF_FORM_CONFIG_ID ?? '', 10);
    return Number.isSafeInteger(id) && id > 0 ? id : 202;
  },
  get privacyUrl(): string {
    return import.meta.env.VITE_PRIVACY_URL || '/privacy.html';
  },
};
