// axios arrives with the first request rather than with the first screen.
// Every caller shares one load; a failed load is tried again by the next one.
import type * as AxiosLibrary from 'axios';

export type AxiosModule = typeof AxiosLibrary;

/** The load failed (offline, or the build was replaced): the request fails as a connection failure would. */
export class ClientLoadError extends Error {
  override name = 'ClientLoadError';
  /** The code of a network failure, so that the failure map shows its text. */
  readonly code = 'ERR_NETWORK';
}

let loaded: AxiosModule | undefined;
let loading: Promise<AxiosModule> | undefined;

export function loadAxios(): Promise<AxiosModule> {
  loading ??= import('axios').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw new ClientLoadError('[http] the HTTP client could not be loaded', { cause: error });
    },
  );
  return loading;
}

/** The loaded module, for code that runs only on replies of the client it made. */
export function loadedAxios(): AxiosModule {
  if (!loaded) throw new Error('[http] axios used before it was loaded');
  return loaded;
}
