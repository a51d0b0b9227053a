/*
 * Mounts the upgrade page with the update service replaced by mocks and presses its button. The
 * answer of the package check decides between the update dialog and a toast, and an answer that
 * arrives after unmounting must cause neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses have to be created in
 * vi.hoisted.
 */
const { getPackageList, showUpdate } = vi.hoisted(() => ({ getPackageList: vi.fn(), showUpdate: vi.fn() }));
vi.mock('@/app/services/app_update', () => ({ getPackageList, showUpdate }));

const { default: ImUpgradeRequiredPage } = await import('./im_upgrade_required_page.vue');

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Drops the calls and the answer set by the previous case, so the call counts start at 0.
  getPackageList.mockReset();
  showUpdate.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('ImUpgradeRequiredPage', () => {
  it('tells what happened and offers the update', () => {
    const text = mount(ImUpgradeRequiredPage).text();
    expect(text).toContain('消息功能已升级');
    expect(text).toContain('当前版本暂时无法使用消息和通讯录，更新 App 后就能正常收发消息啦');
    expect(text).toContain('立即更新');
  });

  it.each<[string, boolean, number, string[]]>([
    ['a newer package shows the update dialog', true, 1, []],
    ['no newer package shows the toast and no dialog', false, 0, ['暂未检测到安装包，请前往应用商店更新']],
  ])('%s', async (_case, found, dialogs, toasts) => {
    getPackageList.mockResolvedValue(found);
    const wrapper = mount(ImUpgradeRequiredPage);
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(showUpdate).toHaveBeenCalledTimes(dialogs);
    expect(toastEntries.map((t) => t.text)).toEqual(toasts);
  });

  it('shows nothing when the page has gone before the answer', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver before the click.
    let answer: (found: boolean) => void = () => {};
    getPackageList.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const wrapper = mount(ImUpgradeRequiredPage);
    await wrapper.get('button').trigger('click');
    wrapper.unmount();
    // False is the answer that shows a toast on a mounted page.
    answer(false);
    await flushPromises();
    expect(toastEntries).toHaveLength(0);
    expect(showUpdate).not.toHaveBeenCalled();
  });
});
