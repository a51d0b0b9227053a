/*
 * Mounts the real page on a controller registered through `bind`, as the route does, with the post
 * tree answered at once and closing replaced by a double. Cases tap rows by their visible name,
 * then read the confirm button, the visible rows and the returned result. Storage and the
 * container outlive a single case, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import FlowPostWidgetView, { bind } from './flow_post_widget_binding';
import { FlowPostWidgetController } from './flow_post_widget_controller';
import { POST_TREE } from './flow_post_fixtures';

let wrapper: VueWrapper | undefined;
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Drops this case's controller so that the next one is made from its own `bind` arguments.
  Get.delete(FlowPostWidgetController, undefined, { force: true });
});

async function open(args: JsonMap) {
  const closeRoute = vi.fn();
  // Has to come before mounting, since the page asks the container for its controller.
  bind(
    { selectedInfos: [], postOrOrg: 'post', ...args },
    { loadPosts: (_fail, success) => success?.({ code: 200, data: POST_TREE }), closeRoute },
  );
  wrapper = mount(FlowPostWidgetView, { global: { plugins: [Vant] } });
  await flushPromises();
  return closeRoute;
}

const confirmText = () => wrapper!.get('[data-testid="post-confirm"]').text();
/**
 * Matches the row's whole text among the rows now drawn, so its branch must be open first. For a
 * name used twice, such as 工程师, it gives only the first.
 */
const row = (name: string) => wrapper!.findAll('[data-testid="post-row"]').find((r) => r.text() === name)!;
/**
 * "post-mark" changes the choice, while "post-branch" opens or closes the children.
 */
async function tap(name: string, part: 'post-mark' | 'post-branch') {
  await row(name).get(`[data-testid="${part}"]`).trigger('click');
  await flushPromises();
}

describe('FlowPostWidgetView', () => {
  it('counts the chosen posts on "确定(<n>)" and returns the selection', async () => {
    const closeRoute = await open({ multiple: true });
    expect(wrapper!.findAll('[data-testid="post-name"]').map((n) => n.text())).toEqual(['研发部', '财务部']);
    expect(confirmText()).toBe('确定(0)');
    await tap('研发部', 'post-branch');
    await tap('一科', 'post-mark');
    // 一科 holds the posts 1001 and 1002, so one tap counts 2.
    expect(confirmText()).toBe('确定(2)');
    await tap('研发部', 'post-branch');
    await tap('财务部', 'post-branch');
    await tap('会计', 'post-mark');
    // Closing 研发部 hides its rows but keeps its marks: 2 posts there and 会计 make 3.
    expect(confirmText()).toBe('确定(3)');
    expect(wrapper!.findAll('[data-testid="post-name"]').map((n) => n.text())).toEqual(['研发部', '财务部', '会计']);
    await wrapper!.get('[data-testid="post-confirm"]').trigger('click');
    // The result has six ids for a count of 3, because the organisations 10, 101 and 20 are
    // returned along with their posts.
    expect((closeRoute.mock.calls[0][0] as { id: string }[]).map((entry) => entry.id)).toEqual([
      '10',
      '101',
      '1001',
      '1002',
      '20',
      '2001',
    ]);
  });

  it('single mode reads "确定", marks only posts and returns the one tapped', async () => {
    const closeRoute = await open({ multiple: false });
    expect(confirmText()).toBe('确定');
    await tap('研发部', 'post-branch');
    await tap('一科', 'post-branch');
    // An organisation cannot be chosen in post mode, so its row offers no mark here, only the
    // branch.
    expect(row('一科').find('[data-testid="post-mark"]').exists()).toBe(false);
    await tap('测试员', 'post-mark');
    expect(row('测试员').get('[data-testid="post-mark"]').attributes('aria-checked')).toBe('true');
    await wrapper!.get('[data-testid="post-confirm"]').trigger('click');
    expect(closeRoute.mock.calls[0][0]).toMatchObject([{ id: '1002', name: '测试员', status: 'checked' }]);
  });

  it('the back arrow returns nothing', async () => {
    const closeRoute = await open({ multiple: true });
    // Makes a choice first, so that the undefined result shows it being discarded.
    await tap('财务部', 'post-mark');
    await wrapper!.get('button[aria-label="返回"]').trigger('click');
    expect(closeRoute).toHaveBeenCalledWith(undefined);
  });
});
