/*
 * Covers the preferences store at its two levels, the typed `Storage` calls and the key-driven
 * `Prefs`, and the notice given when the device has no room left. The `data` map of
 * `FakePreferences` holds the JSON text, so tests seed it or read it to see what was really
 * stored. A restart is played by resetting `Storage` and calling `init` again with the same fake.
 * Store and notice keep their state at module level, so hooks clear it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Prefs, Storage } from './storage';
import { FakePreferences } from '@/app/platform/preferences';
import {
  onStorageFull,
  reportIfStorageFull,
  resetStorageFullForTest,
  STORAGE_FULL_TOLD_EVERY_MS,
} from './storage_full';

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
    // `init` does nothing while a store is held, so this reset is what forces the values to be
    // read back from the fake and not from memory.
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
    // The first two calls are not awaited: each write is chained behind the one before, so
    // awaiting the last also waits for them. A remove that ran late would delete `two`.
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
    // The check throws before any promise exists, so the call is wrapped in a function and not
    // tested with `rejects`.
    expect(() => Storage.saveInt('userId', 1.5)).toThrow(TypeError);
  });
});

describe('Prefs', () => {
  // JSON values are encoded twice: first to their JSON text, then again as a string like any other
  // text. The array becomes `["a","b"]`, which is stored with outer quotes and its inner quotes
  // escaped.
  it.each([
    ['a text', 'token', 'abc', '"abc"'],
    ['an integer', 'staff_id', 9, '9'],
    ['a boolean', 'first_open', false, 'false'],
    ['a JSON value', 'userinfo', { msg: 'success' }, JSON.stringify(JSON.stringify({ msg: 'success' }))],
    ['a key of a family', 'permission_denied_permission_1', true, 'true'],
    ['a JSON key of a family', 'pluto_visible_columns_7', ['a', 'b'], JSON.stringify('["a","b"]')],
  ] as const)('stores %s as the typed Storage call does, and reads it back', async (_name, key, value, stored) => {
    const prefs = new FakePreferences();
    await Storage.init(prefs);
    await Prefs.save(key, value);
    expect(prefs.data.get(key)).toBe(stored);
    Storage.reset();
    await Storage.init(prefs);
    expect(Prefs.get(key)).toEqual(value);
  });

  it('reads a value of another kind as absent', async () => {
    const prefs = new FakePreferences();
    // This decodes to a text, not a number, and `readInt` does not convert it.
    prefs.data.set('staff_id', '"9"');
    await Storage.init(prefs);
    expect(Prefs.get('staff_id')).toBeUndefined();
  });

  it.each([
    ['a key the table does not name', 'staffId', /unknown preference key/],
    ['a key that holds no value', 'jp_id', /holds no value/],
  ])('refuses %s', async (_name, key, message) => {
    await Storage.init(new FakePreferences());
    expect(() => Prefs.get(key as never)).toThrow(message);
  });

  it('removes keys that hold no value', async () => {
    const prefs = new FakePreferences();
    // Seeded in the backend because `Prefs.save` refuses this key; `remove` does not look at the
    // kind.
    prefs.data.set('jp_id', '"x"');
    await Storage.init(prefs);
    await Prefs.remove('jp_id');
    expect(prefs.data.has('jp_id')).toBe(false);
  });

  it('does not compile a misspelt key or a value of another kind', async () => {
    await Storage.init(new FakePreferences());
    const compileOnly = (): void => {
      // @ts-expect-error a misspelt key
      void Prefs.get('staffId');
      // @ts-expect-error an integer key given a text
      void Prefs.save('staff_id', '9');
      // @ts-expect-error a boolean key given an integer
      void Prefs.save('first_open', 0);
      // @ts-expect-error a key that holds no value
      void Prefs.save('jp_id', 'x');
      // @ts-expect-error the typed codec of another kind
      void Storage.saveString('staff_id', '9');
      // @ts-expect-error a prefix no family has
      void Storage.getBool('permission_granted_x');
    };
    expect(typeof compileOnly).toBe('function');
    const staffId: number | undefined = Prefs.get('staff_id');
    expect(staffId).toBeUndefined();
  });
});

describe('a write the device refuses for want of space', () => {
  afterEach(() => {
    resetStorageFullForTest();
    onStorageFull(() => {});
  });

  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it('fails the write, keeps the value in memory and tells the user', async () => {
    const prefs = new FakePreferences();
    // The value is put in memory before the backend is called, so the caller gets a rejection
    // while reads still give `abc`.
    prefs.set = () => Promise.reject(full());
    await Storage.init(prefs);
    let told = 0;
    onStorageFull(() => told++);
    await expect(Storage.saveString('token', 'abc')).rejects.toThrow('quota');
    expect([Storage.getString('token'), told]).toEqual(['abc', 1]);
  });

  // The name is looked for on an `Error` and along its `cause` chain, so a bare text with the same
  // spelling does not count.
  it.each([
    ['the refusal itself', full(), true],
    ['a refusal wrapped by the local database', new Error('cannot be written', { cause: full() }), true],
    ['another failure', new DOMException('aborted', 'AbortError'), false],
    ['not an error', 'QuotaExceededError', false],
  ])('is told for %s', (_name, error, tells) => {
    let told = 0;
    onStorageFull(() => told++);
    reportIfStorageFull(error, 0);
    expect(told).toBe(tells ? 1 : 0);
  });

  it('is told once a minute, not at every refused write', () => {
    let told = 0;
    onStorageFull(() => told++);
    // Told at 0, then silent at 10 and 59,999, since less than 60,000 ms have passed; 60,005 is
    // told again. Silent calls do not move the time last told.
    for (const at of [0, 10, STORAGE_FULL_TOLD_EVERY_MS - 1, STORAGE_FULL_TOLD_EVERY_MS + 5])
      reportIfStorageFull(full(), at);
    expect(told).toBe(2);
  });
});
