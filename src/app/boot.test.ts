/*
 * Exercises the boot steps against fake platform facilities, with the boot log captured in an
 * array as the main evidence. The step tests run on fake timers to cross the five-second limit
 * without waiting. The consent tests return to real timers and fill the storage first, because the
 * work after consent reads the signed-in user from it. Module-level state is reset around each of
 * those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _bootStep, _initializeAfterPrivacy, _warmLocationForCheckIn, setBootLog } from './boot';
import { FakeDeviceIdSource, setDeviceIdSource } from '@/app/platform/device_info';
import { FakeLaunchIntents, setLaunchIntentSource } from '@/app/platform/notifications';
import { AppPermission, FakePermissions, PlatformException, setPermissionFacility } from '@/app/platform/permissions';
import { FakePreferences } from '@/app/platform/preferences';
import { FakePushChannel, setPushChannel } from '@/app/platform/push_channel';
import { AppHttpClientInfo } from '@/app/services/app_http_client_info';
import { appLaunchIntents } from '@/app/services/launch_intents';
import { resetPushRegistrationForTest } from '@/app/services/push_registration';
import { Storage } from '@/app/store/storage';

let lines: string[];
// A fresh array for each test keeps the line positions exact; the log callback reads the variable
// when called, so it writes to the current array.
beforeEach(() => {
  lines = [];
  setBootLog((l) => lines.push(l));
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('_bootStep', () => {
  it('logs the begin and ok lines of a step that succeeds', async () => {
    await _bootStep('storage', async () => {});
    expect(lines).toEqual(['[boot] storage ...', '[boot] storage ok']);
  });

  // The step throws synchronously, yet _bootStep still catches it: the step runs inside a then
  // callback, which turns the throw into a rejection.
  it('logs a failing step and returns normally', async () => {
    await _bootStep('hive', () => {
      throw new Error('disk full');
    });
    expect(lines).toEqual(['[boot] hive ...', '[boot] hive failed/timeout: disk full']);
  });

  it('stops waiting after 5 s; the step goes on in the background', async () => {
    let finished = false;
    // The promise is kept instead of awaited here, since it can settle only once the fake clock is
    // advanced below.
    const done = _bootStep(
      'localization',
      () => new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 8000)),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(lines[1]).toMatch(/^\[boot\] localization failed\/timeout: .*timed out/);
    expect(finished).toBe(false);
    // 5000 + 3000 reaches the step's own 8000 ms timer, which shows that the time limit ends the
    // waiting but does not cancel the work.
    await vi.advanceTimersByTimeAsync(3000);
    expect(finished).toBe(true);
  });
});

describe('after consent', () => {
  let permissions: FakePermissions;
  let channel: FakePushChannel;

  // The outer hook has already installed fake timers, so real ones come back before the first
  // await. The stored first-open flag, token and position-check flag carry _warmLocationForCheckIn
  // past its early return, which logs nothing and would otherwise leave the permission unread.
  beforeEach(async () => {
    vi.useRealTimers();
    Storage.reset();
    await Storage.init(new FakePreferences());
    await Storage.saveBool('first_open', false);
    await Storage.setData('userinfo', { msg: 'success', data: { token: 't1' } });
    await Storage.saveString('token', 't1');
    await Storage.saveBool('is_position_check', true);
    permissions = new FakePermissions();
    setPermissionFacility(permissions);
    channel = new FakePushChannel();
    setPushChannel(channel);
    setDeviceIdSource(new FakeDeviceIdSource());
    setLaunchIntentSource(new FakeLaunchIntents());
    resetPushRegistrationForTest();
    AppHttpClientInfo.resetForTest();
  });
  afterEach(() => {
    appLaunchIntents.dispose();
    AppHttpClientInfo.resetForTest();
  });

  it('reads the client information, then runs the intents and the push registration', async () => {
    await _initializeAfterPrivacy();
    expect(AppHttpClientInfo.isReady).toBe(true);
    // Only the first four lines are compared, because the location warm-up is started without
    // being awaited and may add a line of its own.
    expect(lines.slice(0, 4)).toEqual([
      '[boot] intents ...',
      '[boot] intents ok',
      '[boot] pushRegistration ...',
      '[boot] pushRegistration ok',
    ]);
    expect(channel.calls).toEqual(['getAndroidDeviceInfo', 'getDevicePushToken']);
  });

  // The client information is read outside _bootStep, so it leaves one channel call but no log
  // line; the mounted check after it then stops the intents and the push registration.
  it('a root view gone after the client information runs nothing more', async () => {
    await _initializeAfterPrivacy(() => false);
    expect(lines).toEqual([]);
    expect(channel.calls).toEqual(['getAndroidDeviceInfo']);
  });

  // Both granted and limited count as permission to warm up. Any other status logs one skip line
  // and never reaches the location service.
  it.each([
    ['granted', 'granted', [], 1],
    ['limited', 'limited', [], 1],
    ['not yet granted', 'denied', ['[boot] location warmUp skip: permission=denied'], 0],
    ['refused for good', 'permanentlyDenied', ['[boot] location warmUp skip: permission=permanentlyDenied'], 0],
  ] as const)('the location warm-up with the permission %s never prompts', async (_name, status, logged, warmUps) => {
    const { AmapLocationUtil } = await import('@/app/services/amap_location_util');
    // The dynamic import here and the one in boot.ts yield the same module, so this spy intercepts
    // the call and keeps the real warm-up from running.
    const warmUp = vi.spyOn(AmapLocationUtil, 'warmUpForCheckIn').mockImplementation(() => {});
    permissions.statuses.set(AppPermission.location, status);
    await _warmLocationForCheckIn();
    expect(lines).toEqual(logged);
    // An empty request list proves that the status was only read and the user was not asked.
    expect(permissions.requests).toEqual([]);
    expect(warmUp).toHaveBeenCalledTimes(warmUps);
    warmUp.mockRestore();
  });

  it('a failing permission read is one log line', async () => {
    permissions.failure = new PlatformException('error', 'no location service');
    await _warmLocationForCheckIn();
    // The log takes the exception's message and leaves out its code, 'error'.
    expect(lines).toEqual(['[boot] location warmUp skip: no location service']);
  });
});
