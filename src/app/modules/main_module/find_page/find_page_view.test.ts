/*
 * Mounts the discover page over replaced preferences and a fixed package version, then checks what
 * its header draws and how its two entries react to a tap. The setup must run before the page is
 * mounted, because stored logo and version are read from it. Navigation is watched through a spy
 * on `Nav.toNamed`, and messages are read from the shared toast list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { setPackageInfoReader, buildPackageInfo } from '@/app/platform/device_info';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { FindPageController } from './find_page_controller';
import FindPageView from './find_page_view.vue';

let wrapper: VueWrapper | undefined;

/**
 * Registers the controller itself, since no route binding runs here, and waits for pending
 * promises so that the asynchronously read version is already drawn.
 */
async function mountPage(): Promise<VueWrapper> {
  Get.put(FindPageController, new FindPageController('', ''));
  wrapper = mount(FindPageView, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * The `!` is for the type checker alone: a title found in no tile gives undefined, and the
 * `trigger` on it throws.
 */
const row = (w: VueWrapper, title: string) => w.findAll('.common-tile').find((tile) => tile.text().includes(title))!;

beforeEach(async () => {
  setScreenMetrics(390, 844);
  Storage.reset();
  await Storage.init(new FakePreferences());
  setPackageInfoReader(async () => ({ ...buildPackageInfo(), version: '3.2.1' }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  setPackageInfoReader(async () => buildPackageInfo());
  vi.restoreAllMocks();
});

describe('the header', () => {
  it.each([
    ['the stored logo', '/media/logo.png', 1],
    ['no logo image without a stored one', undefined, 0],
  ])('shows %s and the version', async (_name, stored, images) => {
    // Must be stored before the page is mounted, or the header would be drawn without it.
    if (stored) await Prefs.save('companyLogo', stored);
    const w = await mountPage();
    expect(w.findAll('.main-navi-widget .logo')).toHaveLength(images);
    expect(w.find('.version-text').text()).toBe('v3.2.1');
  });
});

describe('the entries', () => {
  it('"招标" opens nothing and says it is not open yet', async () => {
    const push = vi.spyOn(Nav, 'toNamed');
    const w = await mountPage();
    await row(w, '招标').trigger('click');
    expect(push).not.toHaveBeenCalled();
    expect(toastEntries.map((entry) => entry.text)).toEqual(['暂未开通，敬请期待！']);
  });

  it('"投标" opens the bid records without arguments', async () => {
    // Stubbed so that the tap opens no real page. The nested list below passes for exactly one
    // call with exactly one argument.
    const push = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = await mountPage();
    await row(w, '投标').trigger('click');
    expect(push.mock.calls).toEqual([['/bid']]);
  });
});
