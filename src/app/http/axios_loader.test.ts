/*
 * Checks that callers share one lazy load of axios, and that a failed load reads as a network
 * failure and can be repeated. The loader keeps its state in module variables, so the modules are
 * reset after each test and imported again inside the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('axios');
  vi.resetModules();
});

describe('loadAxios', () => {
  it('gives every caller the one module', async () => {
    const { loadAxios, loadedAxios } = await import('./axios_loader');
    // Has to run before the first loadAxios call, which fills the module variable.
    expect(() => loadedAxios()).toThrow(/before it was loaded/);
    const [first, second] = await Promise.all([loadAxios(), loadAxios()]);
    expect(first).toBe(second);
    expect(loadedAxios()).toBe(first);
  });

  it('fails as a connection failure when the module cannot be fetched, and loads on the next call', async () => {
    vi.doMock('axios', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { loadAxios, ClientLoadError } = await import('./axios_loader');
    const { ExceptionHandle } = await import('./net_error');
    const failure: unknown = await loadAxios().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClientLoadError);
    expect(ExceptionHandle.handleException(failure).msg).toBe('网络异常，请检查网络设置后重试');

    // The loader is not imported again here: the same instance has to have dropped its failed
    // promise.
    vi.doUnmock('axios');
    await expect(loadAxios()).resolves.toHaveProperty('Axios');
  });
});
