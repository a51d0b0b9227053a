/*
 * Runs the boot steps against fake preferences and checks which environment wins, then checks
 * switching and labels. Environment state is static, so both it and the storage are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config, Env, envLabel } from './env';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { BuildSettings } from './build_settings';

/**
 * The order matters: the default is set first, storage must be ready before the override reads it,
 * and Config copies the base address last.
 */
async function bootWith(stored?: string): Promise<void> {
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.data.set('app_runtime_env', JSON.stringify(stored));
  Env._getEnvConfig();
  await Storage.init(prefs);
  Env.applyPersistedOverride();
  Config.syncFromEnv();
}

afterEach(() => {
  Storage.reset();
  Env.reset();
});

describe('environment at boot', () => {
  // An empty name is skipped as falsy; 'Debug' and 'staging' match no configuration exactly, so
  // the default stays.
  it.each([
    [undefined, 'profile'],
    ['debug', 'debug'],
    ['test', 'test'],
    ['', 'profile'],
    ['Debug', 'profile'],
    ['staging', 'profile'],
  ])('stored %j gives %s', async (stored, expected) => {
    await bootWith(stored);
    expect(Env.envConfig.name).toBe(expected);
    expect(Config.severBaseUrl).toBe(Env._configByName(expected)!.baseUrl);
  });

  it('uses the page origin for profile when the build leaves it empty', async () => {
    await bootWith();
    expect(BuildSettings.profileBaseUrl).toBe(location.origin);
    expect(Config.protocolUrl).toBe(`${location.origin}/protocol.html`);
  });
});

describe('switching', () => {
  it('stores a known name and ignores an unknown one', async () => {
    await bootWith();
    await Env.switchEnv('nowhere');
    // An unknown name returns before the save.
    expect(Storage.getString('app_runtime_env')).toBeUndefined();
    await Env.switchEnv('test');
    expect(Env.envConfig.name).toBe('test');
    expect(Storage.getString('app_runtime_env')).toBe('test');
  });

  it.each([
    ['test', '云测试'],
    ['profile', '正式环境'],
    ['debug', '内网开发'],
    ['other', 'other'],
  ])('labels %s as %s', (name, label) => expect(envLabel(name)).toBe(label));
});
