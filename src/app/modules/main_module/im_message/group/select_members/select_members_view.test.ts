/*
 * Mounts the real page with its binding and controller, and checks what the user sees: the rows,
 * the tick, the count on the button and the search bar. The socket is faked to answer the member
 * request at once, so a flush after loading is enough for the rows to be drawn. Storage, screen
 * size and the route stack are set up before each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { UserServices } from '@/app/store/services/user_services';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import SelectMembersPage, { bind } from './select_members_binding';
import { SelectMembersController } from './select_members_controller';

const Below = defineComponent({ render: () => h('div') });
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(390, 844);
  Nav.setRoot(Below);
  vi.spyOn(UserServices, 'getIMUserId').mockReturnValue(1);
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation(((
    event: string,
    _payload: unknown,
    options?: { callback?: (v: unknown) => void },
  ) => {
    // The user, id 1, is the owner, so both others are listed. One has a picture and one an empty
    // avatar, which gives each kind of tile a row.
    if (event === 'get_conversation_member')
      options?.callback?.([
        { id: 1, name: '我', avatar: '', role: 'Owner' },
        { id: 2, name: '张三', avatar: '/media/2.png' },
        { id: 3, name: '李四', avatar: '' },
      ]);
    return true;
  }) as never);
});

afterEach(() => {
  // The page goes first, while its controller and route still exist.
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  Nav.setRoot(Below);
  vi.restoreAllMocks();
});

async function open(): Promise<VueWrapper> {
  const args = { conversation_id: 9 };
  // The push comes before the mount, which takes its route from the top of the stack; the binding
  // registers the controller under the same arguments.
  void Nav.push('/select-members', SelectMembersPage, args, { binding: () => bind(args) });
  wrapper = mount(SelectMembersPage, { props: { route: Nav.top }, global: { components: { VanIcon: Icon } } });
  // Loads by hand, so the rows don't depend on when onReady runs; a second reply would simply
  // replace the list.
  Get.find(SelectMembersController).getMembersListData();
  await flushPromises();
  return wrapper;
}

const names = (w: VueWrapper) => w.findAll('.member .name').map((n) => n.text());

describe('SelectMembersView', () => {
  it('lists the others with a picture or a name tile, and counts the chosen on the button', async () => {
    const w = await open();
    expect(names(w)).toEqual(['张三', '李四']);
    // Each pair reads [picture, name tile], and exactly one of the two is true in a row.
    expect(
      w.findAll('.member').map((m) => [m.find('.common-rdius-image').exists(), m.find('.circle-text').exists()]),
    ).toEqual([
      [true, false],
      [false, true],
    ]);
    await w.get('[data-member-id="3"]').trigger('click');
    expect(w.get('[data-member-id="3"]').attributes('aria-checked')).toBe('true');
    expect(w.get('[data-testid="select-members-done"]').text()).toBe('完成(1)');
  });

  it('the search bar’s "取消" shows only with text and brings everyone back', async () => {
    const w = await open();
    expect(w.find('.cancel').exists()).toBe(false);
    // 李 matches one of the two names; the cancel button exists only from here on, as it needs text
    // in the field.
    await w.get('input').setValue('李');
    expect(names(w)).toEqual(['李四']);
    await w.get('.cancel').trigger('click');
    expect([names(w), w.find('.cancel').exists()]).toEqual([['张三', '李四'], false]);
  });
});
