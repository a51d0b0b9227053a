/*
 * Mounts the settings page and checks its cache, version, account and web page rows, and the card
 * that appears for some base addresses. `mountPage` sets the base address, registers a controller
 * and hands it back with the page, so a test can change or spy on the very instance the page uses.
 * The base address, the container and the storage are shared by all tests, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { WEBVIEW_PAGE_NAME } from '@/app/component/common_page/webview_opener';
import { BuildSettings } from '@/app/config/build_settings';
import { Config } from '@/app/config/env';
import { FakePreferences } from '@/app/platform/preferences';
import { CacheUtil } from '@/app/services/cache_util';
import { Storage } from '@/app/store/storage';
import { MineController } from '../mine_controller';
import MineSetPageView from './mine_set_page_view.vue';

let wrapper: VueWrapper | undefined;
/**
 * Read once on load, before a test changes the address; the cleanup writes it back.
 */
const savedBase = Config.severBaseUrl;

async function mountPage(baseUrl = 'https://oa.hengzhou.example'): Promise<{ w: VueWrapper; c: MineController }> {
  // Set before the controller is created and the page mounted, so both start with this address.
  Config.severBaseUrl = baseUrl;
  const c = new MineController();
  Get.lazyPut(MineController, () => c);
  wrapper = mount(MineSetPageView);
  // Lets work started by the mount settle before a test writes its own state.
  await flushPromises();
  return { w: wrapper, c };
}

const row = (w: VueWrapper, testId: string) => w.get(`[data-testid="${testId}"]`);

beforeEach(async () => {
  setScreenMetrics(390, 844);
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a following test that fails before mounting does not unmount this page twice.
  wrapper = undefined;
  Get.deleteAll({ force: true });
  Config.severBaseUrl = savedBase;
  vi.restoreAllMocks();
});

describe('the cache row', () => {
  // The label ends in a space, so the raw `textContent` is compared. At 0 the tap only shows a
  // text and never calls `clear`; at 12 it calls it once and the label drops to 0.
  it.each<[number, string, string, number]>([
    [0, '0MB ', 'text:没有缓存可清理', 0],
    [12, '12MB ', 'success:缓存清除成功', 1],
  ])('%d MB reads "%s"; a tap shows %s', async (mb, label, toast, clears) => {
    const clear = vi.spyOn(CacheUtil, 'clear').mockResolvedValue();
    const { w, c } = await mountPage();
    c.cacheSizeMb.value = mb;
    await flushPromises();
    expect(row(w, 'mine-set-cache').get('.trailing-text').element.textContent).toBe(label);
    await row(w, 'mine-set-cache').trigger('click');
    await flushPromises();
    // The whole list is compared, so a second or leftover toast fails the test too.
    expect(toastEntries.map((entry) => `${entry.kind}:${entry.text}`)).toEqual([toast]);
    expect(clear).toHaveBeenCalledTimes(clears);
    expect(row(w, 'mine-set-cache').get('.trailing-text').element.textContent).toBe('0MB ');
  });
});

describe('the rows', () => {
  it('shows the version note, which follows the controller, and a tap runs the update check', async () => {
    const { w, c } = await mountPage();
    // Spied on after the mount, so only calls from here on count.
    const check = vi.spyOn(c, 'checkUpdate').mockResolvedValue();
    c.appVersion.value = '1.5.7';
    await flushPromises();
    expect(row(w, 'mine-set-version').get('.right-text').text()).toBe('V1.5.7');
    // A second value shows that the note is not just read once.
    c.appVersion.value = '2.0.1';
    await flushPromises();
    expect(row(w, 'mine-set-version').get('.right-text').text()).toBe('V2.0.1');
    await row(w, 'mine-set-version').trigger('click');
    expect(check).toHaveBeenCalledOnce();
  });

  it('"账号与安全" opens its route with the title', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const { w } = await mountPage();
    await row(w, 'mine-set-account').trigger('click');
    expect(toNamed.mock.calls).toEqual([['/mine-about-account', { navTitle: '账号与安全' }]]);
  });

  // The address is a function, so it is worked out inside the test. The protocol page sits under
  // the default base address of `mountPage`, the privacy page has its own setting.
  it.each([
    ['mine-set-protocol', '服务协议', () => 'https://oa.hengzhou.example/protocol.html'],
    ['mine-set-privacy', '隐私政策', () => BuildSettings.privacyUrl],
  ])('%s opens the in-app web page "%s" with its share action', async (testId, title, url) => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const { w } = await mountPage();
    await row(w, testId).trigger('click');
    // The second argument of `push` is skipped; only the name and the page's arguments are
    // compared.
    expect(push.mock.calls.map(([name, , args]) => [name, args])).toEqual([
      [WEBVIEW_PAGE_NAME, { title, url: url(), showShare: true }],
    ]);
  });

  // The scheme does not decide: the staging address is "https" and still shows the card.
  it.each([
    ['http://dev.hengzhou.example', true],
    ['https://oa-staging.hengzhou.example', true],
    ['http://devbox:8000', true],
    ['https://oa.hengzhou.example', false],
  ])('the base address %s shows the test card: %s', async (baseUrl, shown) => {
    const { w } = await mountPage(baseUrl);
    const card = w.find('[data-testid="mine-set-test-address"]');
    expect(card.exists()).toBe(shown);
    if (shown) expect(card.get('.right-text').text()).toBe(baseUrl);
    // The test card is the only one that comes and goes: three cards with it, two without.
    expect(w.findAll('.card')).toHaveLength(shown ? 3 : 2);
  });
});
