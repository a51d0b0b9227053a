/*
 * Tests the consent gate and parsing of the device description, plus the package information
 * fallback, against in-memory doubles. Setup stores the consent and installs a new fake channel; a
 * case then sets the channel's reply and calls `read()`, or withdraws the consent first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '@/app/store/storage';
import { AndroidDeviceInfo, buildPackageInfo } from './device_info';
import { FakePreferences } from './preferences';
import { FakePushChannel, setPushChannel } from './push_channel';

let channel: FakePushChannel;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Exactly false counts as consent, so without this line every `read()` would be refused.
  await Storage.saveBool('first_open', false);
  channel = new FakePushChannel();
  setPushChannel(channel);
});

describe('AndroidDeviceInfo.read', () => {
  // Missing text becomes '', except the model, which becomes 'Android'; a null reply is read like
  // an empty map.
  it.each([
    [
      'a full map',
      { brand: 'HONOR', manufacturer: 'HONOR', model: 'ANY-AN00', release: '12', sdkInt: 31 },
      ['HONOR', 'HONOR', 'ANY-AN00', '12'],
    ],
    ['a map without model', { brand: 'Acme' }, ['Acme', '', 'Android', '']],
    ['no map', null, ['', '', 'Android', '']],
  ])('%s', async (_name, reply, [brand, manufacturer, model, release]) => {
    channel.deviceInfo = reply;
    await expect(AndroidDeviceInfo.read()).resolves.toEqual({ brand, manufacturer, model, release });
  });

  // An absent or null sdkInt passes, but 31.5 is rejected, not rounded.
  it('refuses an sdkInt that is not an integer', async () => {
    channel.deviceInfo = { model: 'X1', sdkInt: 31.5 };
    await expect(AndroidDeviceInfo.read()).rejects.toThrow(TypeError);
  });

  it.each([
    ['absent', undefined],
    ['true', true],
  ])('refuses while first_open is %s', async (_name, firstOpen) => {
    if (firstOpen === undefined) await Storage.removeData('first_open');
    else await Storage.saveBool('first_open', firstOpen);
    await expect(AndroidDeviceInfo.read()).rejects.toThrow('Privacy consent is required for device information');
    // The refusal comes before the channel is asked for anything.
    expect(channel.calls).toEqual([]);
  });
});

// Holds only while VITE_APP_VERSION and VITE_APP_BUILD are unset or blank in the test environment.
it('the package information falls back to 0.1.0 build 1 without build constants', () => {
  expect(buildPackageInfo()).toEqual({ appName: '衡舟', version: '0.1.0', buildNumber: '1' });
});
