/*
 * Tests the account page in two layers: first the controller alone, with its cancellation request
 * held back, then the mounted view together with the host that renders its dialogs. A test plays
 * the server by running the callbacks of a held request, and reads the outcome from the toasts and
 * the logout spy. Storage is set up anew and logout is mocked before each test. The container and
 * the mocks are cleared afterwards, so no controller or spy reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import { MineAboutAccountController, refusalMessage } from './mine_about_account_controller';
import MineAboutAccountView from './mine_about_account_view.vue';

/**
 * Joins kind and text, as in "success:操作成功", so one comparison checks both the wording and the
 * sort of toast.
 */
const toasts = () => toastEntries.map((entry) => `${entry.kind}:${entry.text}`);

/** Holds the cancellation requests with their bodies. */
function holdCancellations(): { body: JsonMap; reply: Reply }[] {
  const sent: { body: JsonMap; reply: Reply }[] = [];
  // No reply comes by itself. The controller passes the failure callback first and the success
  // callback second, so `reply[1]` is the one that receives a server answer, even a refusing one.
  vi.spyOn(DataUtils, 'cancellationAccount').mockImplementation((body, ...reply) => {
    sent.push({ body, reply });
  });
  return sent;
}

let loginOut: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  setScreenMetrics(390, 844);
  Storage.reset();
  await Storage.init(new FakePreferences());
  // An accepted cancellation and a confirmed logout both end here; the mock lets them be counted
  // without running the real logout.
  loginOut = vi.spyOn(UserServices, 'loginOut').mockResolvedValue();
});
afterEach(() => {
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('MineAboutAccountController', () => {
  // A title that is not a string, whether absent or a number, becomes the empty string instead of
  // being converted.
  it.each<[unknown, string]>([
    ['账号与安全', '账号与安全'],
    [undefined, ''],
    [3, ''],
  ])('takes the title %s as "%s"', (navTitle, title) => {
    expect(new MineAboutAccountController({ navTitle }).navTitle).toBe(title);
  });

  it('sends the password; accepted, it says so and logs out', () => {
    const sent = holdCancellations();
    const c = new MineAboutAccountController({});
    c.cancelAccount('Hz@2026demo');
    expect(sent.map(({ body }) => body)).toEqual([{ password: 'Hz@2026demo' }]);
    // The callback runs synchronously, so the toast and the logout can be checked without waiting.
    sent[0].reply[1]?.({ code: 200, msg: 'ok' });
    expect(toasts()).toEqual(['success:操作成功']);
    expect(loginOut).toHaveBeenCalledOnce();
  });

  it('drops the typed password once it is sent', () => {
    holdCancellations();
    const c = new MineAboutAccountController({});
    c.passwordController.value = 'Hz@2026demo';
    // The argument is read before the call, so the string sent is not affected when
    // `cancelAccount` empties the field.
    c.cancelAccount(c.passwordController.value);
    expect(c.passwordController.value).toBe('');
  });

  // A non-empty `data` map wins over `msg`, and its last value is shown: with `user` and then
  // `password`, the list under `password` becomes "[不对, 再试]". An empty map or a list falls through
  // to `msg`, and without that to the general text.
  it.each<[string, JsonMap, string]>([
    ['one field message in a list', { code: 400, msg: '请求有误', data: { password: ['密码错误'] } }, '[密码错误]'],
    ['the last field of several', { code: 400, data: { user: '无', password: ['不对', '再试'] } }, '[不对, 再试]'],
    ['a field message as text', { code: 400, data: { detail: '账号已注销' } }, '账号已注销'],
    ['an empty data map', { code: 400, msg: '注销失败', data: {} }, '注销失败'],
    ['no data', { code: 500, msg: '服务器错误' }, '服务器错误'],
    ['data that is a list', { code: 400, msg: '注销失败', data: ['x'] }, '注销失败'],
    ['neither data nor a text', { detail: 'x' }, '请求失败，请稍后重试'],
  ])('a refusal with %s shows "%s"', (_label, reply, shown) => {
    expect(refusalMessage(reply)).toBe(shown);
    const sent = holdCancellations();
    new MineAboutAccountController({}).cancelAccount('x');
    // Only code 200 counts as accepted, so the case without a code is a refusal too.
    sent[0].reply[1]?.(reply);
    expect(toasts()).toEqual([`text:${shown}`]);
    expect(loginOut).not.toHaveBeenCalled();
  });
});

describe('the account page', () => {
  let page: VueWrapper;
  let dialogs: VueWrapper;
  let controller: MineAboutAccountController;

  beforeEach(async () => {
    controller = new MineAboutAccountController({ navTitle: '账号与安全' });
    // Registered before the view is mounted, so the page gets this very instance and the tests can
    // read its password field directly.
    Get.lazyPut(MineAboutAccountController, () => controller);
    // Dialogs are rendered by this host and not inside the page, which is why they are looked up
    // through `dialogs`.
    dialogs = mount(DialogHost, { attachTo: document.body, global: { plugins: [Vant] } });
    page = mount(MineAboutAccountView, { attachTo: document.body, global: { plugins: [Vant] } });
    await flushPromises();
  });
  afterEach(() => {
    page.unmount();
    // Dialogs are closed while their host is still mounted; the stack lives outside both wrappers,
    // so an open dialog could otherwise show up in the next test.
    closeAllDialogs();
    dialogs.unmount();
    document.body.innerHTML = '';
  });

  const tap = async (testId: string) => {
    await page.get(`[data-testid="${testId}"]`).trigger('click');
    await flushPromises();
  };
  // Looks the dialog up again on each call, because it comes and goes during a test.
  const passwordDialog = () => dialogs.find('[data-testid="flow-text-input-dialog"]');
  async function typePassword(text: string): Promise<void> {
    const input = passwordDialog().get<HTMLInputElement>('.van-field__control');
    // Setting the value from code fires no event, so the `input` event must follow for the
    // component to notice the text.
    input.element.value = text;
    await input.trigger('input');
  }
  async function press(testId: 'flow-text-input-confirm' | 'flow-text-input-cancel'): Promise<void> {
    await passwordDialog().get(`[data-testid="${testId}"]`).trigger('click');
    await flushPromises();
  }

  it('shows the title and the two cards', () => {
    expect(page.get('.common-app-navi-bar').text()).toContain('账号与安全');
    // The outer list stands for the cards and the inner ones for their tiles, so a tile moved to
    // the other card fails the test.
    expect(page.findAll('.card').map((card) => card.findAll('.common-tile').map((tile) => tile.text()))).toEqual([
      ['修改密码', '注销账号'],
      ['退出登录'],
    ]);
  });

  it('"修改密码" opens the password change', async () => {
    // The mock records the route without opening it.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await tap('account-change-password');
    expect(toNamed.mock.calls).toEqual([['/update-password']]);
  });

  it('"确定" with no password says so, sends nothing and closes the dialog', async () => {
    const sent = holdCancellations();
    await tap('account-cancel');
    expect(passwordDialog().get('.title').text()).toBe('注销账号');
    expect(passwordDialog().get('.van-field__control').attributes('type')).toBe('password');
    // `cancelAccount` does not check for an empty password itself, so the dialog's confirm step
    // has to stop it before the call.
    await press('flow-text-input-confirm');
    expect(toasts()).toEqual(['text:密码不能为空']);
    expect(sent).toHaveLength(0);
    expect(passwordDialog().exists()).toBe(false);
  });

  it('a password is sent, the dialog closes and the field is empty at the next opening', async () => {
    const sent = holdCancellations();
    await tap('account-cancel');
    await typePassword('Hz@2026demo');
    await press('flow-text-input-confirm');
    expect(sent.map(({ body }) => body)).toEqual([{ password: 'Hz@2026demo' }]);
    // The request is still unanswered here: the dialog closes on sending, not on the server's
    // reply.
    expect(passwordDialog().exists()).toBe(false);
    await tap('account-cancel');
    expect(passwordDialog().get<HTMLInputElement>('.van-field__control').element.value).toBe('');
  });

  it('"取消" clears what was typed', async () => {
    const sent = holdCancellations();
    await tap('account-cancel');
    await typePassword('半截');
    await press('flow-text-input-cancel');
    // The controller is read directly because the closed dialog no longer has a field to look at.
    expect([controller.passwordController.value, sent.length, passwordDialog().exists()]).toEqual(['', 0, false]);
  });

  it.each([
    ['确认', 1],
    ['取消', 0],
  ])('the logout question answered "%s" logs out %d times', async (button, times) => {
    await tap('account-logout');
    const dialog = dialogs.get('.base-dialog');
    expect(dialog.get('.title').text()).toBe('提示');
    expect(dialog.get('.content').text()).toBe('确认要退出登录吗？');
    // Both buttons share one class, so the right one is found by its label.
    await dialog
      .findAll('.button')
      .find((b) => b.text() === button)!
      .trigger('click');
    await flushPromises();
    expect(loginOut).toHaveBeenCalledTimes(times);
    // The dialog closes after either answer; only the number of logouts differs.
    expect(dialogs.find('.base-dialog').exists()).toBe(false);
  });
});
