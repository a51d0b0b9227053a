/*
 * Checks how browser permission states and capture prompts become the app's statuses, and how page
 * visibility becomes its lifecycle. The browser is imitated by spies on the real navigator and
 * document objects, which are restored after each test. Media capture is added as a property
 * instead, so the test that adds it has to remove it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppPermission,
  PlatformException,
  statusOfPermissionState,
  WebAppLifecycle,
  WebPermissions,
} from './permissions';

afterEach(() => vi.restoreAllMocks());

/**
 * Answers permission queries from a table keyed by the browser's name for the permission; a name
 * left out reads as "prompt". With { geolocation: 'granted' }, a query for camera therefore gives
 * "prompt".
 */
function browserStates(states: Record<string, string>): void {
  vi.spyOn(navigator.permissions, 'query').mockImplementation(
    async ({ name }) => ({ state: states[name] ?? 'prompt' }) as PermissionStatus,
  );
}

describe('the web permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('a browser state %s is %s', (state, status) => {
    expect(statusOfPermissionState(state)).toBe(status);
  });

  it.each([
    [AppPermission.camera, 'camera'],
    [AppPermission.microphone, 'microphone'],
    [AppPermission.location, 'geolocation'],
  ])('permission %i is read under the name %s', async (permission, name) => {
    browserStates({ [name]: 'granted' });
    await expect(new WebPermissions().status(permission)).resolves.toBe('granted');
  });

  it('a query the browser refuses is a platform error', async () => {
    vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new TypeError('unknown name'));
    await expect(new WebPermissions().status(AppPermission.camera)).rejects.toBeInstanceOf(PlatformException);
  });

  it('a refused capture answers with the status the browser keeps', async () => {
    // The refusal itself is swallowed by request, so the result comes from this state, read after
    // the prompt failed.
    browserStates({ microphone: 'denied' });
    const getUserMedia = vi.fn().mockRejectedValue(new DOMException('refused', 'NotAllowedError'));
    // Configurable, since otherwise the delete below would throw.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    try {
      await expect(new WebPermissions().request(AppPermission.microphone)).resolves.toBe('permanentlyDenied');
      expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    } finally {
      // Restoring mocks does not undo a defined property, and the next test needs media capture to
      // be absent.
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });

  it('without media capture the request is a platform error', async () => {
    await expect(new WebPermissions().request(AppPermission.camera)).rejects.toBeInstanceOf(PlatformException);
  });

  it('says it cannot open the settings, which a page has no way to', async () => {
    await expect(new WebPermissions().openAppSettings()).resolves.toBe(false);
  });
});

describe('the web lifecycle', () => {
  it('follows the page visibility', () => {
    const seen: string[] = [];
    const stop = new WebAppLifecycle().onChange((state) => seen.push(state));
    // Can be installed after subscribing because the handler reads the visibility when the event
    // fires.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after stop, so a listener still attached would add a third entry to the list.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
