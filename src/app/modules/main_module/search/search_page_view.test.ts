/*
 * Drives the search page from the field that opens it to the result it hands back. A test taps a
 * mounted `StandardHomeSearch`, which pushes a route on `Nav`; the helper then mounts that route
 * in a `PageHost`, so typing, tapping rows and leaving act on the rendered page. Lists are
 * answered by a `FakeListServer`, whose reply a test may swap midway. `server`, `page` and the
 * `Nav` stack are shared, set up before and cleared after a test, and `typeText` needs a mounted
 * `page`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import { AZStaffInfoModel } from '@/app/modules/main_module/address_book/az_list/az_staff_info_model';
import { FakeListServer, recordsPage } from './fake_list_server';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses has to be made in
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const { openChatUserInfo } = vi.hoisted(() => ({ openChatUserInfo: vi.fn(async () => {}) }));
vi.mock('@/app/modules/main_module/im_message/chat_user_info/open_chat_user_info', () => ({ openChatUserInfo }));
import StandardHomeSearch from './standard_home_search.vue';
import SearchRoute, { bind } from './search_page_binding';

const Blank = defineComponent({ render: () => null });
const global = { plugins: [Vant] };
let server: FakeListServer;
let page: VueWrapper | undefined;

beforeEach(async () => {
  server = new FakeListServer(() => recordsPage(1, 2, 2));
  await server.install();
  // The stack starts with one blank route, so a length of 1 later means the search page has closed
  // and 2 means it is still open.
  Nav.setRoot(Blank);
});
afterEach(() => {
  // Optional, since the test that only taps the field never mounts a page.
  page?.unmount();
  page = undefined;
  // Drops controllers left in the container, such as the contact list one test registers, so the
  // next test starts without them.
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/** Taps the search field of a picker and draws the search page it pushed. */
async function openFromField(valueKey?: string) {
  const onResult = vi.fn();
  const field = mount(StandardHomeSearch, {
    props: { hintText: '搜索', url: '/api/customer/customer_unit/', currentIndex: 0, valueKey, onResult },
    global,
  });
  await field.trigger('click');
  // Nothing here draws the stack, so the route the tap pushed is taken from the top and mounted by
  // hand.
  const route = Nav.top!;
  page = mount(PageHost, { props: { route }, global });
  return { onResult, route };
}

async function typeText(text: string): Promise<void> {
  await page!.get('input').setValue(text);
  // Settles pending promises only; tests that expect rows or a failure still poll with
  // `vi.waitFor`.
  await flushPromises();
}

describe('search page', () => {
  it('a refused search shows 加载失败 with 重试, not 糟糕，没搜到, and 重试 finds the rows', async () => {
    server.answer(() => ({ code: 500, msg: '服务异常' }));
    await openFromField('meetingSelectPerson');
    await typeText('记录');
    await vi.waitFor(() => expect(page!.find('[data-testid="load-failed"]').exists()).toBe(true));
    expect(page!.text()).not.toContain('糟糕，没搜到');
    // Swapped before the retry, so the same text that was just refused now finds two rows.
    server.answer(() => recordsPage(1, 2, 2));
    await page!.get('[data-testid="load-failed-retry"]').trigger('click');
    await vi.waitFor(() => expect(page!.findAll('[data-testid="search-row"]')).toHaveLength(2));
    expect(page!.find('[data-testid="load-failed"]').exists()).toBe(false);
  });

  it('shows the start state, then the rows of the scene; a tap returns the entry to the field', async () => {
    const { onResult, route } = await openFromField('meetingSelectPerson');
    expect(route.transition).toBe('zoom');
    expect(page!.text()).toContain('开始搜索吧...');
    expect(page!.get('input').attributes('placeholder')).toBe('搜索');
    await typeText('记录');
    await vi.waitFor(() => expect(page!.findAll('[data-testid="search-row"]')).toHaveLength(2));
    expect(server.sent[0].filter).toEqual({ choices_key__contains: '记录' });
    await page!.findAll('[data-testid="search-row"]')[1].trigger('click');
    await flushPromises();
    // The second row gives its `choices_key` as the name, and the whole record travels along under
    // `data`.
    expect(onResult).toHaveBeenCalledWith({
      name: '记录2',
      status: false,
      id: 2,
      data: { id: 2, choices_key: '记录2' },
    });
    expect(Nav.stack).toHaveLength(1);
  });

  it('a tap anywhere on the field opens one search page, and none more while it is open', async () => {
    const field = mount(StandardHomeSearch, { props: { hintText: '搜索' }, global, attachTo: document.body });
    const icon = field.get('.van-icon').element as HTMLElement;
    icon.click();
    await flushPromises();
    // The second tap comes while the page is open and must push nothing: the blank root plus one
    // search page makes 2.
    icon.click();
    await flushPromises();
    expect(Nav.stack).toHaveLength(2);
    // `afterEach` knows only `page`, so this field, attached to the document body, is removed
    // here.
    field.unmount();
  });

  it('says so when nothing is found, and starts over when the text is emptied', async () => {
    server.answer(() => recordsPage(1, 0, 0));
    await openFromField('meetingSelectPerson');
    await typeText('无');
    await vi.waitFor(() => expect(page!.text()).toContain('糟糕，没搜到'));
    await typeText('');
    expect(page!.text()).toContain('开始搜索吧...');
  });

  // The leaving actions are closures because the table is built before a page exists; `page` is
  // read when they run.
  it.each<[string, () => void]>([
    [
      '取消',
      () =>
        void page!
          .findAll('button')
          .find((b) => b.text() === '取消')!
          .trigger('click'),
    ],
    ['the back arrow', () => void page!.get('button[aria-label="返回"]').trigger('click')],
    ['the system back', () => Nav.systemBack()],
  ])('leaving by %s returns nothing', async (_case, leave) => {
    const { onResult } = await openFromField('meetingSelectPerson');
    await typeText('记录');
    leave();
    await flushPromises();
    expect(Nav.stack).toHaveLength(1);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('by route name it has no scene: every keystroke says "暂无接口"', async () => {
    // Not awaited yet: the promise settles when the page is left, which happens only at
    // `Nav.back()` below.
    const done = Nav.push(
      '/search-page',
      SearchRoute,
      { valueKey: 'meetingSelectPerson' },
      { binding: () => bind({}) },
    );
    page = mount(PageHost, { props: { route: Nav.top! }, global });
    await typeText('张');
    expect(toastEntries.map((t) => [t.kind, t.text])).toEqual([['info', '暂无接口']]);
    expect(server.sent).toEqual([]);
    Nav.back();
    expect(await done).toBeUndefined();
  });

  it('a directory row opens the member card and the page stays', async () => {
    const contacts = new ContactListPageController();
    // Typing 张 has to keep 张三 (id 11) and drop 李四 (id 12).
    contacts.allRows.value = [
      new AZStaffInfoModel({ name: '张三', id: 11 }),
      new AZStaffInfoModel({ name: '李四', id: 12 }),
    ];
    Get.put(ContactListPageController, contacts);
    await openFromField('contactBook');
    await typeText('张');
    await vi.waitFor(() => expect(page!.findAll('.staff-item')).toHaveLength(1));
    await page!.get('.staff-item').trigger('click');
    expect(openChatUserInfo).toHaveBeenCalledWith(11, false);
    expect(Nav.stack).toHaveLength(2);
  });

  it.each<[string, string, unknown[]]>([
    ['personnel-info', '/person-info-page', [{ staffId: 1 }]],
    ['noticeSearch', '/notice-detail-page', [{ title: undefined, itemData: { id: 1, choices_key: '记录1' } }]],
  ])('a %s row opens %s and the page stays', async (scene, name, args) => {
    // The stub pushes nothing, so a stack of 2 afterwards shows that the search page did not close
    // itself.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await openFromField(scene);
    await typeText('记录');
    await vi.waitFor(() => expect(page!.findAll('[data-testid="search-row"]')).toHaveLength(2));
    await page!.findAll('[data-testid="search-row"]')[0].trigger('click');
    expect(toNamed).toHaveBeenCalledWith(name, ...args);
    expect(Nav.stack).toHaveLength(2);
  });
});
