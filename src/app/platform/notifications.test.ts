/*
 * Checks how a conversation record travels into the app as a launch intent, by the start address
 * or by a click on a shown notification. Both routes end in the same shape: an address as data and
 * the record as a JSON string under the conversation extra. The click test replaces the global
 * Notification class, so the stub has to be undone before a test that expects no such API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  conversationParameter,
  statusOfNotificationPermission,
  WebLaunchIntents,
  WebNotifications,
  type LaunchIntent,
} from './notifications';

const record = { conversation_id: 12, conversation_type: 'G2C' };
/**
 * Percent-encoded because JSON's quotes and braces go into a URL; the parser decodes it again, so
 * the expected values are the plain JSON.
 */
const json = encodeURIComponent(JSON.stringify(record));

afterEach(() => vi.unstubAllGlobals());

describe('the start address', () => {
  it.each([
    ['in the search', `https://oa.example/?conversation=${json}#/`, JSON.stringify(record)],
    ['in the hash', `https://oa.example/#/?p=1&conversation=${json}`, JSON.stringify(record)],
    ['absent', 'https://oa.example/#/tabs', undefined],
    ['not an address', 'not a url', undefined],
  ])('a conversation %s', (_name, address, value) => {
    expect(conversationParameter(address)).toBe(value);
  });

  it('is the initial intent when it carries a conversation', async () => {
    const address = `https://oa.example/?conversation=${json}`;
    await expect(new WebLaunchIntents(address).getInitialIntent()).resolves.toEqual({
      data: address,
      extras: { conversation: JSON.stringify(record) },
    });
    await expect(new WebLaunchIntents('https://oa.example/').getInitialIntent()).resolves.toBeNull();
  });
});

describe('web notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('permission %s is %s', (permission, status) => {
    expect(statusOfNotificationPermission(permission)).toBe(status);
  });

  it('a browser without notifications is restricted', async () => {
    // Relies on the test environment having no Notification of its own, so the status comes from
    // the API check and not from a permission.
    await expect(new WebNotifications(new WebLaunchIntents('')).permissionStatus()).resolves.toBe('restricted');
  });

  it('a click on a shown notification is a later intent carrying its record', async () => {
    const shown: { onclick: (() => void) | null; close: () => void }[] = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor() {
        shown.push(this);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const intents = new WebLaunchIntents('');
    const delivered: LaunchIntent[] = [];
    intents.onIntent(
      (i) => delivered.push(i),
      () => {},
    );
    await expect(new WebNotifications(intents).show({ title: '张三', body: '开会', record })).resolves.toBe(true);
    // The handler is assigned after construction, so the click has to wait until show has
    // resolved.
    shown[0].onclick!();
    expect(delivered).toEqual([{ data: location.href, extras: { conversation: JSON.stringify(record) } }]);
    expect(shown[0].close).toHaveBeenCalled();
  });
});
