/*
 * Checks the password change from the pure functions up to the controller. Tables cover the local
 * checks and the text made from a refusal; the `updatePassword` tests then follow a tap through to
 * its toast and logout. There the request code runs against a fake adapter, which logs what is
 * sent in `requests` and answers with `reply`, so a test that expects an answer sets `reply`
 * before it taps. Storage and connectivity are fakes and the logout is mocked. Sending is
 * asynchronous, so the tests wait for a toast, a request or the logout before comparing the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { UserServices } from '@/app/store/services/user_services';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { UpdatePasswordController, passwordChangeProblem, refusalMessage } from './update_password_controller';

describe('passwordChangeProblem', () => {
  // The rows follow the order of the checks: an empty old password is reported before anything
  // about the new one, and an empty repeat as missing, not as a mismatch. The trailing blanks pin
  // down the exact comparison: "new1 " does not repeat "new1", and "old " passes as different from
  // "old".
  it.each([
    ['', '', '', '输入旧密码'],
    ['', 'new1', 'new1', '输入旧密码'],
    ['old', '', '', '输入新密码密码'],
    ['old', 'new1', '', '输入新密码密码'],
    ['old', '', 'new1', '输入新密码密码'],
    ['old', 'new1', 'new2', '两次输入的新密码不一致'],
    ['old', 'new1', 'new1 ', '两次输入的新密码不一致'],
    ['old', 'old', 'old', '新密码不能和旧密码一样'],
    ['old', 'old ', 'old ', undefined],
    ['old', 'new1', 'new1', undefined],
  ])('old %j, new %j, again %j gives %j', (old, fresh, again, expected) => {
    expect(passwordChangeProblem(old, fresh, again)).toBe(expected);
  });
});

describe('refusalMessage', () => {
  // The last value wins: with both `password` and `new_pwd` refused, the list of `new_pwd` shows.
  // A list keeps its brackets, a plain string stands bare, and an empty or null `data` falls back
  // to `msg`.
  it.each([
    [{ code: 400, msg: '修改失败', data: { password: ['原密码错误', '请重试'] } }, '[原密码错误, 请重试]'],
    [{ code: 400, msg: '修改失败', data: { password: ['原密码错误'], new_pwd: ['新密码至少6位'] } }, '[新密码至少6位]'],
    [{ code: 400, msg: '修改失败', data: { detail: '不允许' } }, '不允许'],
    [{ code: 400, msg: '修改失败', data: {} }, '修改失败'],
    [{ code: 500, msg: '服务器错误', data: null }, '服务器错误'],
    // A framework's error body, without the envelope's texts.
    [{ detail: 'x' }, '请求失败，请稍后重试'],
  ])('%j shows %j', (reply, expected) => {
    expect(refusalMessage(reply)).toBe(expected);
  });
});

describe('updatePassword', () => {
  let requests: { method?: string; url?: string; data: unknown }[];
  let reply: unknown;

  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    setConnectivity(new FakeConnectivity());
    DioUtils.resetForTest();
    requests = [];
    // The request is logged before its answer is awaited, so one that is held open or rejected
    // still counts. The HTTP status stays 200; the `code` in the body tells success from refusal.
    DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig) => {
      requests.push({ method: config.method, url: config.url, data: config.data });
      const data = typeof reply === 'function' ? await (reply as () => unknown)() : reply;
      return { data, status: 200, statusText: 'OK', headers: {}, config };
    });
    HttpUtils.initDio();
    vi.spyOn(UserServices, 'loginOut').mockResolvedValue();
  });
  afterEach(() => vi.restoreAllMocks());

  function controllerWith(old: string, fresh: string, again: string): UpdatePasswordController {
    const controller = new UpdatePasswordController();
    controller.oldPassword.value = old;
    controller.newPassword.value = fresh;
    controller.newPasswordAgain.value = again;
    return controller;
  }

  const toasts = () => toastEntries.map((e) => [e.kind, e.text]);

  it('sends nothing when a local check fails', async () => {
    controllerWith('old', 'new1', 'new2').updatePassword();
    // A request would go out some time after the tap, so the empty list proves something only
    // after a wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toEqual([]);
    expect(toasts()).toEqual([['text', '两次输入的新密码不一致']]);
  });

  it('on success sends the form, says so and ends the login', async () => {
    reply = { code: 200, msg: 'success', data: null };
    controllerWith('old pw', 'new&pw', 'new&pw').updatePassword();
    await vi.waitFor(() => expect(UserServices.loginOut).toHaveBeenCalled());
    // The body is form-encoded: the blank becomes "+" and "&" becomes "%26", as a bare "&" would
    // end the field early. The repeated password is not sent.
    expect(requests).toEqual([
      { method: 'put', url: '/api/users/change_password/', data: 'password=old+pw&new_pwd=new%26pw' },
    ]);
    expect(toasts()).toEqual([['success', '修改成功,请重新登录!']]);
  });

  it('on a refusal shows the server messages in place of the loading overlay and keeps the login', async () => {
    reply = { code: 400, msg: '修改失败', data: { password: ['原密码错误'] } };
    controllerWith('wrong', 'new1', 'new1').updatePassword();
    expect(toasts()).toEqual([['loading', '提交中...']]);
    await vi.waitFor(() => expect(toasts()).toEqual([['text', '[原密码错误]']]));
    expect(UserServices.loginOut).not.toHaveBeenCalled();
  });

  it('offline ends the loading overlay with the network message only', async () => {
    const offline = new FakeConnectivity();
    offline.type = 'none';
    setConnectivity(offline);
    controllerWith('old', 'new1', 'new1').updatePassword();
    await vi.waitFor(() => expect(toasts()).toEqual([['text', '网络异常，请检查你的网络！']]));
    expect(requests).toEqual([]);
  });

  describe('a second tap', () => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

    it.each<[string, () => unknown, string]>([
      ['a refusal', () => ({ code: 400, msg: '修改失败', data: {} }), '修改失败'],
      [
        'a transport failure',
        () => Promise.reject(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })),
        '网络异常，请检查网络设置后重试',
      ],
    ])('while the change is on its way sends nothing; after %s a tap sends again', async (_label, answer, text) => {
      reply = answer;
      const controller = controllerWith('old', 'new1', 'new1');
      controller.updatePassword();
      controller.updatePassword();
      await vi.waitFor(() => expect(toasts()).toEqual([['text', text]]));
      expect(requests).toHaveLength(1);
      // The toast can appear before the pending state has cleared; without this pause the third
      // tap could be ignored like the second.
      await pause();
      controller.updatePassword();
      await vi.waitFor(() => expect(requests).toHaveLength(2));
    });

    it('while the change or its logout runs sends nothing', async () => {
      let release: () => void = () => {};
      // `release` gets its working function when the adapter calls `reply`, right after logging
      // the request. The wait for one logged request must therefore come before `release()`, which
      // until then does nothing.
      reply = () => new Promise((resolve) => (release = () => resolve({ code: 200, msg: 'success', data: null })));
      let loggedOut: () => void = () => {};
      // The controller's promise follows the logout's, so holding the logout open keeps the change
      // pending after the success reply; the third tap falls into that time.
      vi.mocked(UserServices.loginOut).mockReturnValue(new Promise<void>((resolve) => (loggedOut = resolve)));
      const controller = controllerWith('old', 'new1', 'new1');
      controller.updatePassword();
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      controller.updatePassword();
      release();
      await vi.waitFor(() => expect(UserServices.loginOut).toHaveBeenCalledOnce());
      controller.updatePassword();
      await pause();
      expect(requests).toHaveLength(1);
      expect(toasts()).toEqual([['success', '修改成功,请重新登录!']]);
      loggedOut();
    });
  });
});
