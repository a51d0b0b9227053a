/*
 * Drives push registration against a fake native channel, fake preferences and a spied socket,
 * then reads the outcome from storage and from shared arrays of log lines, socket requests and
 * reported bodies. Events enter either through the channel, which covers the subscription as well,
 * or straight through `_onEvent`, which can be awaited. The registration and its stream live as
 * long as the process, so every test starts from a reset of both, with consent and a login stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataUtils } from '@/app/http/data_utils';
import { AndroidDeviceInfo, CONSENT_REQUIRED_MESSAGE } from '@/app/platform/device_info';
import { FakePreferences } from '@/app/platform/preferences';
import { FakePushChannel, setPushChannel } from '@/app/platform/push_channel';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { Storage } from '@/app/store/storage';
import { androidPushRegistration, maskSecret, resetPushRegistrationForTest } from './push_registration';
import { registerPushAfterLogin } from './push_after_login';

let channel: FakePushChannel;
let lines: string[];
let sent: { event: string; payload: unknown }[];
let patches: unknown[];
/** The answer the fake socket gives to "get_user_info". */
let userInfo: unknown;

const TOKEN = 'abcdef0123456789xyz';
/**
 * The given fields are spread last, so they replace the defaults: `{ content: '' }` yields a token
 * event with an empty token.
 */
const tokenEvent = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'token', content: TOKEN, brand: 'HUAWEI', ...fields });
/**
 * Lets queued promise steps run first. The stream listener starts `_onEvent` without waiting for
 * it, so `emit` returns before the token is stored.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts from empty preferences on each call, so a test can call it again to drop the consent or
 * the login that `beforeEach` stored.
 */
async function setUp({ consent = true, login = true } = {}): Promise<void> {
  Storage.reset();
  await Storage.init(new FakePreferences());
  if (consent) await Storage.saveBool('first_open', false);
  if (login) {
    await Storage.setData('userinfo', { msg: 'success', data: { token: 't1' } });
    await Storage.saveString('token', 't1');
  }
}

beforeEach(async () => {
  await setUp();
  channel = new FakePushChannel();
  setPushChannel(channel);
  // Without this the kept stream would still listen to the previous test's channel, and events of
  // the new one would reach nobody.
  resetPushRegistrationForTest();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  sent = [];
  userInfo = { id: 9, name: '张三' };
  SocketUtil.connected = true;
  // Answers inside the call itself and reads `userInfo` only then, so a test may change the answer
  // after the set-up.
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((event, payload, options) => {
    sent.push({ event, payload });
    options?.callback?.(userInfo);
    return true;
  });
  patches = [];
  vi.spyOn(DataUtils, 'getDeviceToken').mockImplementation((body) => void patches.push(body));
});

afterEach(() => {
  // A plain assignment, which `restoreAllMocks` does not undo.
  SocketUtil.connected = false;
  vi.restoreAllMocks();
});

describe('device information', () => {
  it('is refused before consent, without calling the channel', async () => {
    await setUp({ consent: false });
    await expect(AndroidDeviceInfo.read()).rejects.toThrow(CONSENT_REQUIRED_MESSAGE);
    expect(channel.calls).toEqual([]);
  });
});

describe('register', () => {
  // Each case lacks just one of the two conditions, so either alone must stop `register` before it
  // subscribes.
  it.each([
    ['before consent', { consent: false }],
    ['without a login', { login: false }],
  ])('does nothing %s', async (_name, state) => {
    await setUp(state);
    await androidPushRegistration.register();
    expect(channel.calls).toEqual([]);
    expect(channel.listenerCount).toBe(0);
  });

  it('subscribes once and asks for the token at every registration', async () => {
    await androidPushRegistration.register();
    await androidPushRegistration.register();
    expect(channel.calls).toEqual(['getDevicePushToken', 'getDevicePushToken']);
    expect(channel.listenerCount).toBe(1);
  });

  it('stores the token the native side sends in answer', async () => {
    // The token event comes during the request, so this holds only because `register` subscribes
    // before it asks.
    channel.onTokenRequest = () => channel.emit(tokenEvent());
    await androidPushRegistration.register();
    await flush();
    expect(Storage.getData('authToken')).toEqual({ type: 'token', content: TOKEN, brand: 'HUAWEI' });
  });

  it('a failing token request reaches the caller', async () => {
    channel.tokenFailure = new Error('no push service');
    await expect(androidPushRegistration.register()).rejects.toThrow('no push service');
  });

  it('an error on the stream is logged and the subscription stays', async () => {
    await androidPushRegistration.register();
    channel.fail(new Error('channel closed'));
    // A number takes the stream's error path as a `TypeError` naming its `typeof`; the token event
    // after it shows that the listener is still in place.
    channel.emit(42);
    channel.emit(tokenEvent());
    await flush();
    expect(lines).toContain('[push] event failed: channel closed');
    expect(lines).toContain('[push] event failed: push event is not a text: number');
    expect(Storage.getData('authToken')).toMatchObject({ content: TOKEN });
  });

  it('dispose ends the subscription; the next registration makes a new one', async () => {
    await androidPushRegistration.register();
    await androidPushRegistration.dispose();
    // The stream itself still exists here, but its set of listeners is empty, so the event is
    // dropped.
    channel.emit(tokenEvent());
    await flush();
    expect(Storage.getData('authToken')).toBeUndefined();
    await androidPushRegistration.register();
    channel.emit(tokenEvent());
    await flush();
    expect(Storage.getData('authToken')).toMatchObject({ content: TOKEN });
  });
});

describe('a push event', () => {
  it('a token event while the socket is connected stores it, asks for the user and reports the push id', async () => {
    await androidPushRegistration._onEvent(tokenEvent({ extra: 1 }));
    // `_onEvent` does not wait for the handling of the user info, so the id and the report may
    // come after it has settled.
    await flush();
    // The whole event is stored, unknown fields such as `extra` included, not just the token.
    expect(Storage.getData('authToken')).toEqual({ type: 'token', content: TOKEN, brand: 'HUAWEI', extra: 1 });
    expect(sent).toEqual([{ event: 'get_user_info', payload: undefined }]);
    expect(Storage.getInt('im_user_id')).toBe(9);
    expect(patches).toEqual([{ jid: `HW:${TOKEN}`, user_id: 9 }]);
  });

  // The token is saved before the connection is looked at, so a socket that is down costs only the
  // user request.
  it('while the socket is down only stores the token', async () => {
    SocketUtil.connected = false;
    await androidPushRegistration._onEvent(tokenEvent());
    expect(Storage.getData('authToken')).toMatchObject({ content: TOKEN });
    expect(sent).toEqual([]);
  });

  it.each([
    ['an empty answer', {}],
    ['an answer without an id', { status: 'error', data: '用户不存在' }],
  ])('with %s stores no user id and reports nothing', async (_name, answer) => {
    userInfo = answer;
    await androidPushRegistration._onEvent(tokenEvent());
    await flush();
    expect(Storage.getInt('im_user_id')).toBeUndefined();
    expect(patches).toEqual([]);
  });

  // All of these parse as JSON, so they get past the parse step and must be turned away by the
  // checks on shape, type and content.
  it.each([
    ['another kind', JSON.stringify({ type: 'link', content: 'x' })],
    ['an empty token', tokenEvent({ content: '' })],
    ['a token that is not a text', tokenEvent({ content: 123 })],
    ['a list', JSON.stringify([{ type: 'token', content: 'x' }])],
    ['a text', JSON.stringify('token')],
  ])('%s is ignored', async (_name, text) => {
    await androidPushRegistration._onEvent(text);
    expect(Storage.getData('authToken')).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('text that is not JSON is logged as invalid', async () => {
    await androidPushRegistration._onEvent('{oops');
    // Only the prefix is compared, because the rest is the JavaScript engine's own parse message.
    expect(lines.some((l) => l.startsWith('[push] invalid event: '))).toBe(true);
    expect(Storage.getData('authToken')).toBeUndefined();
  });

  // The subscription can outlive the login, so `_onEvent` checks consent and login again for each
  // event.
  it('is ignored after the login ended', async () => {
    await Storage.removeData('userinfo');
    await androidPushRegistration._onEvent(tokenEvent());
    expect(Storage.getData('authToken')).toBeUndefined();
  });

  it('the token never appears in full in the log', async () => {
    await androidPushRegistration._onEvent(tokenEvent());
    await flush();
    // Requiring the masked form first keeps the next check from passing merely because nothing was
    // logged.
    expect(lines.some((l) => l.includes(maskSecret(TOKEN)))).toBe(true);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
  });
});

describe('maskSecret', () => {
  // The first secret has 19 characters and keeps four at each end. At 8 characters the two ends
  // would be the whole secret, so it becomes stars only; an empty one stays empty.
  it.each([
    ['abcdef0123456789xyz', 'abcd…9xyz (19)'],
    ['12345678', '********'],
    ['', ''],
  ])('%j is logged as %j', (secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
  });
});

describe('after a login', () => {
  it('registers for push', async () => {
    await registerPushAfterLogin();
    expect(channel.calls).toEqual(['getDevicePushToken']);
  });

  // `register` rejects on this same failure; the wrapper catches it, so a login that awaits it
  // carries on.
  it('a failing registration is logged, not thrown', async () => {
    channel.tokenFailure = new Error('no push service');
    await expect(registerPushAfterLogin()).resolves.toBeUndefined();
    expect(lines).toContain('[push] register after login failed: no push service');
  });
});
