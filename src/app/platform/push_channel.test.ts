/*
 * Drives the web side of both channels without the fake: event texts travel from
 * `deliverPushEvent` through `window` to a listener, and device facts come from a mocked user
 * agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliverPushEvent, WebPushChannel } from './push_channel';

afterEach(() => vi.restoreAllMocks());

describe('the web push channel', () => {
  it('hands delivered event texts to its listeners until cancelled', () => {
    const seen: unknown[] = [];
    const cancel = new WebPushChannel().listen(
      (e) => seen.push(e),
      () => {},
    );
    // Dispatch is synchronous, so `seen` is complete without waiting; the text sent after `cancel`
    // must find no handler.
    deliverPushEvent('{"type":"token"}');
    cancel();
    deliverPushEvent('{"type":"later"}');
    expect(seen).toEqual(['{"type":"token"}']);
  });

  it('asks for no token: a browser has no vendor push service', async () => {
    await expect(new WebPushChannel().invokeMethod('getDevicePushToken')).resolves.toBeNull();
  });

  // `Android 10` passes the `ARCHITECTURE` filter, but `x86_64` matches its `x86` and leaves the
  // release empty.
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile',
      'K',
      'Android 10',
    ],
    ['a desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 'X11', ''],
  ])('describes %s from the browser', async (_name, ua, model, release) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    await expect(new WebPushChannel().invokeMethod('getAndroidDeviceInfo')).resolves.toMatchObject({
      model,
      release,
    });
  });
});
