/*
 * Checks that the login getters read stored preferences or fall back to defaults, and that logout
 * sends its request, removes keys, empties caches and opens the login page. Each test starts with
 * fresh fake preferences and an HTTP adapter that records requests in `sent` instead of using the
 * network. `storeLogin` writes a full login for tests that log out. Logout does not wait for its
 * request, so tests that look at `sent` wait first.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { UserServices, LOGOUT_REMOVED_KEYS } from './user_services';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { Nav } from '@/app/core/page_stack';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { defineComponent } from 'vue';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { StaffAddressBookModel } from '@/app/modules/main_module/address_book/contact_models';

// Logout loads the socket module on first use; a first load in a busy run can outlast a toast's time.
beforeAll(() => import('@/app/modules/main_module/im_message/message_util/socket_util'), 30_000);

/**
 * One array for the whole run: the adapter pushes into it, so it is emptied in place before each
 * test and not replaced.
 */
const sent: { url?: string; auth?: unknown }[] = [];

beforeEach(async () => {
  // `Storage.init` returns at once while a store is held, so without this reset the new fake would
  // be ignored and the last test's keys would stay.
  Storage.reset();
  await Storage.init(new FakePreferences());
  setConnectivity(new FakeConnectivity());
  DioUtils.resetForTest();
  sent.length = 0;
  DioUtils.setAdapterForTest(async (config) => {
    sent.push({ url: config.url, auth: config.headers?.Authorization });
    return { data: { code: 200, msg: 'ok', data: null }, status: 200, statusText: 'OK', headers: {}, config };
  });
  HttpUtils.initDio();
  Nav.register([{ name: '/login', page: () => defineComponent({ render: () => null }) }]);
});
afterEach(() => vi.restoreAllMocks());

async function storeLogin(): Promise<void> {
  await Storage.setData('userinfo', { code: 200, msg: 'success', data: { token: 'tk' } });
  await Storage.saveString('token', 'tk');
  await Storage.saveInt('userId', 7);
  await Storage.saveString('loginAccount', 'demo');
  await Storage.saveString('staff_number', 'HZ0002');
  await Storage.saveString('staff_post', '工程师');
  await Storage.saveInt('staff_post_id', 5);
  await Storage.saveBool('is_position_check', true);
  await Storage.saveString('app_runtime_env', 'debug');
}

describe('login state', () => {
  it.each([
    [{ msg: 'success' }, 'tk'],
    [{ msg: 'fail' }, ''],
    [undefined, ''],
  ])('userinfo %j gives the token %j', async (info, token) => {
    // The `undefined` row leaves `userinfo` absent. The token key holds `tk` in all three rows, so
    // the result depends on `userinfo` alone.
    if (info) await Storage.setData('userinfo', info);
    await Storage.saveString('token', 'tk');
    expect(UserServices.getToken()).toBe(token);
  });

  it('gives the defaults before any profile is stored', () => {
    expect(UserServices.getCompanyName()).toBe('衡舟');
    expect(UserServices.getAdjustableLeaveDuration()).toBe('--');
    expect(UserServices.checkIsFirstOpen()).toBe(true);
    expect(UserServices.isClickRefused()).toBe(true);
    expect(UserServices.getUserId()).toBe(0);
  });
});

describe('loginOut', () => {
  it('sends the messaging logout with the token, clears the login and the profile keys, keeps the settings', async () => {
    await storeLogin();
    await UserServices.loginOut();
    // `loginOut` starts the request without awaiting it, so it may reach the adapter after the
    // call has resolved.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The header still carries `tk` although the key is gone by now, because the request is
    // started before the login is cleared.
    expect(sent[0]).toEqual({ url: '/api/im/logout/', auth: 'Bearer tk' });
    for (const key of LOGOUT_REMOVED_KEYS) expect(Storage.has(key), key).toBe(false);
    expect(UserServices.getLoginAccount()).toBe('demo');
    expect(Storage.getString('app_runtime_env')).toBe('debug');
    // `storeLogin` stored true, so false here is the default for a removed key.
    expect(UserServices.isShowPositionCheck()).toBe(false);
    expect(UserServices.isClickRefused()).toBe(true);
    expect(toastEntries.map((e) => e.text)).toContain('退出成功');
    expect(Nav.stack.map((r) => r.name)).toEqual(['/login']);
  });

  it("empties the directory caches, so that the next account is served nothing of this one's directory", async () => {
    HiveUtil.init({ databaseName: `user-services-${Date.now()}` });
    onTestFinished(() => HiveUtil.close());
    await storeLogin();
    await HiveUtil.initBox();
    await HiveUtil.addContactDataToBox({ id: 1, user_list: [{ id: 2, phone: '13800000000' }] });
    await HiveUtil.addStaffAddressBookDataToBox(new StaffAddressBookModel({ orgName: '总部', ids: ['2'] }));
    await UserServices.loginOut();
    expect(HiveUtil.getContactValuesWithBox()).toEqual([]);
    expect(HiveUtil.getStaffAddressBookValuesWithBox()).toEqual([]);
  });

  it('sends no logout request without a user id but still clears and opens the login page', async () => {
    // No `userId` is stored, so `getUserId` gives 0 and the request branch is skipped.
    await Storage.setData('userinfo', { msg: 'success' });
    await UserServices.loginOut();
    // There is no event to wait for when nothing is sent; the pause gives a late request time to
    // show up in `sent`.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(UserServices.getUserLoginState()).toBe(false);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/login']);
  });
});
