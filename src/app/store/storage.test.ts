import { afterEach, describe, expect, it } from 'vitest';
import { Storage } from './storage';
import { FakePreferences } from '@/app/platform/preferences';

afterEach(() => Storage.reset());

describe('Storage', () => {
  it('fails when used before init', () => {
    expect(() => Storage.getString('token')).toThrow(/before Storage.init/);
  });

  it('round-trips every kind through the backend, across a restart', async () => {
    const prefs = new FakePreferences();
    await Storage.init(prefs);
    await Promise.all([
      Storage.saveString('token', 'abc'),
      Storage.saveBool('first_open', false),
      Storage.saveInt('userId', 42),
      Storage.setData('userinfo', { msg: 'success', data: { token: 'abc' } }),
    ]);
    Storage.reset();
    await Storage.init(prefs);
    expect(Storage.getString('token')).toBe('abc');
    expect(Storage.getBool('first_open')).toBe(false);
    expect(Storage.getInt('userId')).toBe(42);
    expect(Storage.getData('userinfo')).toEqual({ msg: 'success', data: { token: 'abc' } });
    // A JSON value reads as its JSON text.
    expect(Storage.getString('userinfo')).toBe('{"msg":"success","data":{"token":"abc"}}');
  });

  it('applies writes to the backend in the order they were issued', async () => {
    const prefs = new FakePreferences();
    await Storage.init(prefs);
    void Storage.saveString('scrollOffset', 'one');
    void Storage.removeData('scrollOffset');
    await Storage.saveString('scrollOffset', 'two');
    expect(prefs.data.get('scrollOffset')).toBe('"two"');
  });

  it('follows writes made by another tab', async () => {
    const prefs = new FakePreferences();
    await Storage.init(prefs);
    prefs.external('app_runtime_env', '"debug"');
    expect(Storage.getString('app_runtime_env')).toBe('debug');
    prefs.external('app_runtime_env', null);
    expect(Storage.getString('app_runtime_env')).toBeUndefined();
  });

  it('refuses a non-integer for saveInt', async () => {
    await Storage.init(new FakePreferences());
    expect(() => Storage.saveInt('userId', 1.5)).toThrow(TypeError);
  });
});
