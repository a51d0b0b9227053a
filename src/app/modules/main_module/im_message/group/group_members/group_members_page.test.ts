/*
 * Checks the group member page from its route arguments to its tiles. membersArgument is tested
 * alone first; then bind registers a controller for a given list and the mounted view is compared
 * with it. Storage, navigation and the container are shared state, set up before each test and the
 * container emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { GroupMemberModel } from '../group_member_model';
import { bind } from './group_members_binding';
import GroupMembersView from './group_members_view.vue';
import { membersArgument } from './group_members_controller';

const Page = defineComponent({ render: () => null });
const zhang = new GroupMemberModel(8, '张三', 'z.png', 'Admin');

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(Page);
});
afterEach(() => Get.deleteAll({ force: true }));

describe('the member list', () => {
  it.each([
    ['no arguments', undefined, []],
    ['a list that is not one', { listData: { 0: zhang } }, []],
    ['the models of the information page', { listData: [zhang] }, [8]],
    ['member maps', { listData: [{ id: '9', name: '李四' }, { name: '无编号' }] }, [9]],
  ])('from %s lists %j', (_case, args, ids) => {
    expect(membersArgument(args).map((m) => m.id)).toEqual(ids);
  });

  it.each([
    [[], '群成员(0)'],
    [[zhang, new GroupMemberModel(9, '李四', '', 'Member')], '群成员(2)'],
  ])('titles %j with the count', (listData, title) => {
    // Must come before mounting: GroupMembersController.current falls back to an empty list when
    // nothing is registered.
    bind({ listData });
    const wrapper = mount(GroupMembersView, { global: { stubs: { 'van-icon': true } } });
    expect(wrapper.find('.common-app-navi-bar').text()).toContain(title);
    expect(wrapper.findAll('[data-testid="group-member-tile"]')).toHaveLength(listData.length);
    // Initials stand in for an empty avatar: of the two members only "李四" has none, so one is
    // expected.
    expect(wrapper.findAll('[data-avatar-initials]')).toHaveLength(listData.filter((m) => m.avatar === '').length);
    expect(wrapper.findAll('img.badge')).toHaveLength(0);
    wrapper.unmount();
  });
});
