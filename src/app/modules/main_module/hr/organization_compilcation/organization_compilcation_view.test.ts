/*
 * Mounts the page with its real controller and replaces only the request behind it, so a reply
 * travels through the tree build to the rendered rows. Each test sets or keeps the shared answer,
 * opens the page and finds elements by test id. Storage, screen size and the request stub are set
 * up anew before each test; afterwards the page is unmounted and the container emptied, so no
 * controller carries over.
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
import { OrganizationCompilcationController } from './organization_compilcation_controller';
import OrganizationCompilcationView from './organization_compilcation_view.vue';

const figures = { set_count: 5, headcount: 4, actual_count: 3 };
/**
 * One entry for each badge outcome: the root is full, organisation 2 holds both excess and
 * shortage, post 21 is in excess, organisation 3 has no state and organisation 4 falls back to its
 * first character. Organisations 2 and 4 have something below them and can be opened against each
 * other; 3 has nothing.
 */
const data = {
  id: 1,
  name: '集团',
  ...figures,
  establishment_state: '满编',
  staff_id_list: [7],
  post_list: [],
  children: [
    {
      id: 2,
      name: '工程部',
      ...figures,
      establishment_state: '超编缺编',
      staff_id_list: [7],
      children: [],
      post_list: [
        {
          id: 21,
          name: '工程师',
          ...figures,
          establishment_state: '超编',
          staff_id_list: [7],
          staff_list: [{ id: 7, name: '许晨', management_form: '正式' }],
        },
      ],
    },
    { id: 3, name: '销售部', ...figures, establishment_state: '', staff_id_list: [], children: [], post_list: [] },
    {
      id: 4,
      name: '财务部',
      ...figures,
      establishment_state: '正常',
      staff_id_list: [],
      children: [{ id: 41, name: '出纳组', ...figures, staff_id_list: [], children: [], post_list: [] }],
      post_list: [],
    },
  ],
};

let answer: (...reply: Reply) => void;
let wrapper: VueWrapper | undefined;

/**
 * The controller's factory is registered before mounting because the page takes its controller
 * from the container. The icon component is passed in here since no app is there to register it
 * globally.
 */
function open(): VueWrapper {
  Get.lazyPut(
    OrganizationCompilcationController,
    () => new OrganizationCompilcationController({ navTitle: '组织编制' }),
  );
  wrapper = mount(OrganizationCompilcationView, { global: { components: { VanIcon: Icon } } });
  return wrapper;
}
const row = (w: VueWrapper, kind: string, id: number) => w.find(`[data-testid="org-node-${kind}-${id}"]`);
const rowIds = (w: VueWrapper) => w.findAll('[role="treeitem"]').map((r) => r.attributes('data-testid'));

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(390, 844);
  answer = (_fail, success) => success?.({ code: 200, data });
  // The arrow reads the variable at each call, so a test can assign another answer between the
  // first load and a retry.
  vi.spyOn(DataUtils, 'getOrgEstablishment').mockImplementation((...reply) => answer(...reply));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('OrganizationCompilcationView', () => {
  it.each<[string, (...reply: Reply) => void, string]>([
    ['while waiting', () => {}, 'contact-shimmer'],
    [
      'with an empty staff list',
      (_f, success) => success?.({ code: 200, data: { ...data, staff_id_list: [] } }),
      'not-search-page',
    ],
    ['with a tree', (_f, success) => success?.({ code: 200, data }), 'org-compilation-tree'],
    ['after a failed load', (_f, success) => success?.({ code: 500, msg: '服务器开小差了' }), 'load-failed'],
  ])('%s shows %s', async (_name, reply, testId) => {
    // Set before the page opens, because the controller sends its request as soon as it starts.
    answer = reply;
    const w = open();
    await flushPromises();
    expect(w.find(`[data-testid="${testId}"]`).exists()).toBe(true);
    expect(w.find('h1').attributes('aria-label')).toBe('组织编制');
  });

  it('a failed load shows the message; the retry loads again', async () => {
    answer = (_f, success) => success?.({ code: 500, msg: '服务器开小差了' });
    const w = open();
    await flushPromises();
    expect(w.get('[data-testid="load-failed"]').text()).toContain('服务器开小差了');
    answer = (_f, success) => success?.({ code: 200, data });
    await w.get('[data-testid="retry"]').trigger('click');
    expect(w.find('[data-testid="org-compilation-tree"]').exists()).toBe(true);
  });

  // Opening organisation 4 closes 2: post 21 is gone from the second list while 41 has appeared. A
  // second click on 4 closes it again.
  it('starts with the root open and opens one branch at a time, scrolled to the top', async () => {
    const w = open();
    await flushPromises();
    expect(rowIds(w)).toEqual([
      'org-node-organisation-1',
      'org-node-organisation-2',
      'org-node-organisation-3',
      'org-node-organisation-4',
    ]);

    await row(w, 'organisation', 2).trigger('click');
    expect(rowIds(w)).toContain('org-node-post-21');

    const finance = row(w, 'organisation', 4);
    // The test DOM does no layout and reports no real offsets, so the row gets a position of 120,
    // which the tree's scrollTop has to match after the click.
    Object.defineProperty(finance.element, 'offsetTop', { value: 120 });
    await finance.trigger('click');
    await flushPromises();
    expect(rowIds(w)).toEqual([
      'org-node-organisation-1',
      'org-node-organisation-2',
      'org-node-organisation-3',
      'org-node-organisation-4',
      'org-node-organisation-41',
    ]);
    expect(w.get('[data-testid="org-compilation-tree"]').element.scrollTop).toBe(120);

    await finance.trigger('click');
    expect(rowIds(w)).not.toContain('org-node-organisation-41');
  });

  it('shows titles with their badges; a person opens the staff profile, other rows open nothing', async () => {
    // Stubbed so that the click navigates nowhere and the calls can be compared.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = open();
    await flushPromises();
    await row(w, 'organisation', 2).trigger('click');
    // Post 21 lies inside the open organisation 2, which has to stay open for person 7 to be
    // visible.
    await row(w, 'post', 21).trigger('click');
    expect(
      ['organisation-1', 'organisation-2', 'post-21', 'person-7', 'organisation-3'].map((id) =>
        w.get(`[data-testid="org-node-${id}"]`).text(),
      ),
    ).toEqual(['集团 (3/4/5) 满', '工程部 (3/4/5) 缺', '工程师 (3/4/5) 超', '许晨 正式', '销售部 (3/4/5)']);
    await row(w, 'organisation', 3).trigger('click');
    await row(w, 'person', 7).trigger('click');
    // One call after clicks on two organisations, a post and a person shows that only the person
    // navigates. The id arrives as the text '7' because the model keeps ids as decimal strings.
    expect(toNamed.mock.calls).toEqual([['person-info-page', { staffId: '7' }]]);
  });
});
