/*
 * Mounts the archives page with its real controller and a mocked request, then works it through
 * clicks on its rows. A test can replace the reply function between two loads, which is how a
 * failure followed by a successful retry is played. Storage, screen size and the container are set
 * up afresh for each test, because the page reads shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { PersonnelArchivesController } from './personnel_archives_controller';
import PersonnelArchivesView from './personnel_archives_view.vue';

/**
 * Person 7 belongs to the child organisation and person 8 to the root itself, so the tree gets
 * both an organisation row and a holder row.
 */
const data = {
  id: 1,
  org_name: '集团',
  user_ids: [7, 8],
  user_list: [{ id: 8, name: '陈建国', phone: '', post: '', avatar: '' }],
  children: [
    {
      id: 2,
      org_name: '工程部',
      user_ids: [7],
      user_list: [{ id: 7, name: '许晨', phone: '138', post: '工程师', avatar: '' }],
      children: [],
    },
  ],
};

let answer: (...reply: Reply) => void;
let wrapper: VueWrapper | undefined;

function open(): VueWrapper {
  Get.lazyPut(PersonnelArchivesController, () => new PersonnelArchivesController({ navTitle: '人事档案' }));
  wrapper = mount(PersonnelArchivesView, { global: { components: { VanIcon: Icon } } });
  return wrapper;
}
/**
 * The kind is part of the test id because rows of different kinds may carry the same number.
 */
const row = (w: VueWrapper, kind: string, id: number) => w.get(`[data-testid="archives-node-${kind}-${id}"]`);

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(390, 844);
  answer = (_fail, success) => success?.({ code: 200, data });
  // The mock looks up answer at call time, so assigning a new function later changes the next
  // reply without another spy.
  vi.spyOn(DataUtils, 'getOrgzationOrgUserMainPost').mockImplementation((...reply) => answer(...reply));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('PersonnelArchivesView', () => {
  it('shows the root open with its organisations and its own people’s holder; people with their post', async () => {
    const w = open();
    await flushPromises();
    expect(w.find('h1').attributes('aria-label')).toBe('人事档案');
    // The root and the holder share the name 集团; only the root carries the count, 2 from its two
    // user ids. People are absent until their row is opened.
    expect(w.findAll('[role="treeitem"]').map((r) => r.text())).toEqual(['集团 (2)', '工程部（1）', '集团']);
    await row(w, 'organisation', 2).trigger('click');
    expect(row(w, 'person', 7).text()).toContain('许晨 -- 工程师');
    await row(w, 'holder', 1).trigger('click');
    // Opening the holder has closed organisation 2, its sibling, so person 7 is no longer
    // rendered.
    expect(w.find('[data-testid="archives-node-person-7"]').exists()).toBe(false);
    // No post: the name alone, without the separator.
    expect(row(w, 'person', 8).text()).toMatch(/陈建国$/);
    expect(row(w, 'person', 8).text()).not.toContain('--');
  });

  it('a person opens the staff profile with the id as a number; an organisation opens nothing', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = open();
    await flushPromises();
    await row(w, 'organisation', 2).trigger('click');
    await row(w, 'person', 7).trigger('click');
    // The single recorded call also proves that the click on the organisation did not navigate.
    // The id, held as the text "7", arrives as the number 7.
    expect(toNamed.mock.calls).toEqual([['person-info-page', { staffId: 7 }]]);
  });

  it('a failed request shows its message with a retry that loads again', async () => {
    answer = (fail) => fail?.('连接超时');
    const w = open();
    await flushPromises();
    expect(w.get('[data-testid="load-failed"]').text()).toContain('连接超时');
    answer = (_f, success) => success?.({ code: 200, data });
    await w.get('[data-testid="retry"]').trigger('click');
    expect(w.find('[data-testid="archives-tree"]').exists()).toBe(true);
  });
});
