/*
 * Runs AppHttpClientInfo against fakes for the preferences, the push channel, the device id source
 * and the package reader, then checks the headers, the user agent and what reaches the shared
 * client. Setup replaces the fakes, resets the static state of both classes and stores a given
 * consent, so a test changes just the input it is about. The fakes are consulted when `init` runs,
 * which is why a test can still alter them after setup. The last group calls the formatting
 * helpers directly, without `init`.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DioUtils } from '@/app/http/dio_utils';
import { FakeDeviceIdSource, setDeviceIdSource, setPackageInfoReader } from '@/app/platform/device_info';
import { FakePreferences } from '@/app/platform/preferences';
import { FakePushChannel, setPushChannel } from '@/app/platform/push_channel';
import { Storage } from '@/app/store/storage';
import { AppHttpClientInfo, runtimeVersion } from './app_http_client_info';

let prefs: FakePreferences;
let channel: FakePushChannel;
let ids: FakeDeviceIdSource;

/**
 * Version 4 UUID in lower case, the form `crypto.randomUUID` returns: the third group starts with
 * 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reopens storage over the current `prefs`, which imitates a new run on old data. Consent is
 * stored inverted: true writes `first_open` = false. With undefined nothing is written, so
 * whatever `prefs` already holds decides.
 */
async function start(consent: boolean | undefined): Promise<void> {
  Storage.reset();
  await Storage.init(prefs);
  if (consent !== undefined) await Storage.saveBool('first_open', !consent);
}

beforeEach(async () => {
  prefs = new FakePreferences();
  channel = new FakePushChannel();
  setPushChannel(channel);
  ids = new FakeDeviceIdSource();
  setDeviceIdSource(ids);
  setPackageInfoReader(async () => ({ appName: '衡舟', version: '2.3.1', buildNumber: '45' }));
  AppHttpClientInfo.resetForTest();
  DioUtils.resetForTest();
  await start(true);
});

afterEach(() => {
  AppHttpClientInfo.resetForTest();
  DioUtils.resetForTest();
});

describe('before consent', () => {
  it.each([
    ['never answered', undefined],
    ['refused', false],
  ])('(%s) reads nothing and sends nothing', async (_name, consent) => {
    // Setup has already stored a consent in the old preferences. Without a fresh object the
    // undefined case would inherit it and `init` would go on to read the device.
    prefs = new FakePreferences();
    await start(consent);
    await AppHttpClientInfo.init();
    expect(channel.calls).toEqual([]);
    expect(Storage.getString('app_device_id')).toBeUndefined();
    expect(AppHttpClientInfo.isReady).toBe(false);
    expect(AppHttpClientInfo.headers).toEqual({});
    expect(AppHttpClientInfo.userAgent).toBe(AppHttpClientInfo.runtimeToken);
  });

  it('a ready flag does not survive a withdrawn consent', async () => {
    await AppHttpClientInfo.init();
    // `first_open` = true takes the consent back. The getters check it on each read, so the
    // headers vanish although the ready flag is still set.
    await Storage.saveBool('first_open', true);
    expect(AppHttpClientInfo.isReady).toBe(false);
    expect(AppHttpClientInfo.headers).toEqual({});
  });
});

describe('init after consent', () => {
  it.each([
    ['a client already loaded', true],
    ['the client the first request loads', false],
  ])('builds the headers in order and hands them to %s', async (_name, loadedFirst) => {
    // Covers both orders: a client that is ready before `init`, and one whose `ready()` is awaited
    // after `init` has applied the headers.
    if (loadedFirst) await DioUtils.instance.ready();
    else void DioUtils.instance;
    // The outer blanks are trimmed for the header, giving "a1 b2/c3"; in the user agent the inner
    // blank and slash become underscores, giving "a1_b2_c3".
    ids.id = ' a1 b2/c3 ';
    await AppHttpClientInfo.init();
    if (!loadedFirst) await DioUtils.instance.ready();
    const ua = `${AppHttpClientInfo.runtimeToken} TarnwickOA/2.3.1 (Linux; Android 12; HUAWEI NOH-AN00) Build/45 DeviceId/a1_b2_c3 OsType/android`;
    // Comparing entries as a list checks the order too, which a comparison of two objects would
    // ignore.
    expect(Object.entries(AppHttpClientInfo.headers)).toEqual([
      ['Device-Id', 'a1 b2/c3'],
      ['App-Version', '2.3.1'],
      ['App-Build', '45'],
      ['Os-Type', 'android'],
      ['Os-Version', '12'],
      ['Device-Model', 'HUAWEI NOH-AN00'],
      ['Platform', 'android'],
      ['user-agent', ua],
    ]);
    expect(AppHttpClientInfo.userAgent).toBe(ua);
    const base = DioUtils.baseOptions.headers as unknown as Record<string, unknown>;
    expect(base['Device-Id']).toBe('a1 b2/c3');
    expect(base.Platform).toBe('android');
    // The user agent is among the headers handed over but must not end up in the client's
    // defaults. Header names ignore case, hence the lower-casing.
    expect(Object.keys(base).some((k) => k.toLowerCase() === 'user-agent')).toBe(false);
  });

  it('without a platform id makes a UUID once and keeps it for the next run', async () => {
    await AppHttpClientInfo.init();
    const first = AppHttpClientInfo.deviceId;
    expect(first).toMatch(UUID);
    expect(prefs.data.get('app_device_id')).toBe(JSON.stringify(first));

    // Drops the id held in memory but keeps `prefs`, where the consent is stored as well. An equal
    // id afterwards can therefore only come from storage.
    AppHttpClientInfo.resetForTest();
    await start(undefined);
    await AppHttpClientInfo.init();
    expect(AppHttpClientInfo.deviceId).toBe(first);
  });

  it('prefers the platform id over a stored one', async () => {
    await Storage.saveString('app_device_id', 'stored-id');
    ids.id = 'android-id';
    await AppHttpClientInfo.init();
    expect(AppHttpClientInfo.deviceId).toBe('android-id');
    // A blank platform id is trimmed to nothing and counts as missing. The stored id is still
    // there because a platform id is not written to storage.
    ids.id = '  ';
    await AppHttpClientInfo.init();
    expect(AppHttpClientInfo.deviceId).toBe('stored-id');
  });

  // A missing model falls back to "Android" behind the brand only if the description was readable;
  // a wrongly typed `sdkInt` discards the whole description, valid brand and model included.
  it.each([
    ['the channel fails', new Error('no channel'), 'Android', ''],
    ['the map is missing', null, 'Android', ''],
    ['the map has no model', { brand: 'Acme', release: '14 QP1A' }, 'Acme Android', '14'],
    ['brand and model are blank', { brand: ' ', model: ' ', release: 'beta' }, 'Android', ''],
    ['sdkInt is not an integer', { brand: 'Acme', model: 'X1', sdkInt: '31' }, 'Android', ''],
  ])('when %s: model %s, os version %j', async (_name, reply, model, osVersion) => {
    channel.deviceInfo = reply;
    // Both reads fail here, yet `init` succeeds: each has its own catch, and the id falls through
    // to a new UUID.
    ids.failure = new Error('no id');
    await AppHttpClientInfo.init();
    expect(AppHttpClientInfo.headers['Device-Model']).toBe(model);
    expect(AppHttpClientInfo.headers['Os-Version']).toBe(osVersion);
    expect(AppHttpClientInfo.deviceId).toMatch(UUID);
    if (!osVersion) expect(AppHttpClientInfo.userAgent).toContain(`(Linux; Android 0; ${model})`);
  });

  // The package read comes first and has no catch, so its error leaves `init` before any value or
  // the ready flag is set.
  it('a failing package read reaches the caller and leaves the client without headers', async () => {
    setPackageInfoReader(async () => {
      throw new Error('no package');
    });
    await expect(AppHttpClientInfo.init()).rejects.toThrow('no package');
    expect(AppHttpClientInfo.isReady).toBe(false);
    expect(AppHttpClientInfo.headers).toEqual({});
  });
});

describe('parts of the user agent', () => {
  // A text that is not purely a version yields its first run of digits and dots; "10." loses the
  // dot because no digit follows it.
  it.each([
    ['12', '12'],
    ['14 QP1A.190711', '14'],
    ['Android 13.0.1 beta', '13.0.1'],
    ['10.', '10'],
    ['beta', ''],
    ['', ''],
  ])('release %j gives os version %j', (release, version) => {
    expect(AppHttpClientInfo._androidReleaseVersion(release)).toBe(version);
  });

  it.each([
    ['a1 b2/c3', 'a1_b2_c3'],
    ['  x;; /y  ', 'x_y'],
    [' ; ', '_'],
    ['   ', '-'],
  ])('device id %j is the token %j', (id, token) => {
    expect(AppHttpClientInfo._uaToken(id)).toBe(token);
  });

  it.each([
    ['3.5.0', '3.5'],
    ['1.22.0 (stable)', '1.22'],
    ['7', '7'],
    ['', '0'],
  ])('runtime version %j is written %j', (text, version) => {
    expect(runtimeVersion(text)).toBe(version);
  });

  // The code takes the version from the package's JSON, the test from the loaded library, so the
  // two must agree.
  it('the runtime token is the client library with its major.minor version', () => {
    expect(AppHttpClientInfo.runtimeToken).toBe(`axios/${axios.VERSION.split('.').slice(0, 2).join('.')} (xhr)`);
  });

  const values = { deviceId: 'd1', appVersion: '2.0', appBuild: '7', osVersion: '17.2', deviceModel: 'Acme X1' };
  it.each([
    ['ios', '(iPhone; CPU iPhone OS 17_2 like Mac OS X)'],
    ['harmony', '(Linux; HarmonyOS 17.2; Acme X1)'],
    ['android', '(Linux; Android 17.2; Acme X1)'],
    ['web', '(web; 17.2; Acme X1)'],
  ])('os type %s gives the platform part %s', (osType, part) => {
    expect(AppHttpClientInfo._buildUserAgent({ ...values, osType })).toBe(
      `${AppHttpClientInfo.runtimeToken} TarnwickOA/2.0 ${part} Build/7 DeviceId/d1 OsType/${osType}`,
    );
  });

  // A blank model takes the OS type, which is itself "unknown" by then.
  it('empty values are written with their stand-ins', () => {
    const empty = { deviceId: '', appVersion: '', appBuild: '', osType: '', osVersion: '', deviceModel: ' ' };
    expect(AppHttpClientInfo._buildUserAgent(empty)).toBe(
      `${AppHttpClientInfo.runtimeToken} TarnwickOA/0 (unknown; 0; unknown) Build/0 DeviceId/- OsType/unknown`,
    );
  });
});
