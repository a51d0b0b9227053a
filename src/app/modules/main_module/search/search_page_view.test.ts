import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakeListServer, recordsPage } from './fake_list_server';
import StandardHomeSearch from './standard_home_search.vue';
import SearchRoute, { bind } from './search_page_binding';

const Blank = defineComponent({ render: () => null });
const global = { plugins: [Vant] };
let server: FakeListServer;
let page: VueWrapper | undefined;

beforeEach(async () => {
  server = new FakeListServer(() => recordsPage(1, 2, 2));
  await server.install();
  Nav.setRoot(Blank);
});
afterEach(() => {
  page?.unmount();
  page = undefined;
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
  const route = Nav.top!;
  page = mount(PageHost, { props: { route }, global });
  return { onResult, route };
}

async function typeText(text: string): Promise<void> {
  await page!.get('input').setValue(text);
  await flushPromises();
}

describe('search page', () => {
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
    expect(onResult).toHaveBeenCalledWith({
      name: '记录2',
      status: false,
      id: 2,
      data: { id: 2, choices_key: '记录2' },
    });
    expect(Nav.stack).toHaveLength(1);
  });

  it('says so when nothing is found, and starts over when the text is emptied', async () => {
    server.answer(() => recordsPage(1, 0, 0));
    await openFromField('meetingSelectPerson');
    await typeText('无');
    await vi.waitFor(() => expect(page!.text()).toContain('糟糕，没搜到'));
    await typeText('');
    expect(page!.text()).toContain('开始搜索吧...');
  });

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
});
