// The pages the group information page and its management pages open. Each opens in the messages
// tab's detail pane when the caller is in one, else on the app's stack. The pages without a route
// of their own share the information page's controller and take no arguments.
import { Get } from '@/app/core/container';
import type { PageStack, RouteArgs } from '@/app/core/page_stack';
import type { ImDetailNavigation } from '../../message/im_detail_navigation_scope';
import { openChatUserInfo } from '../../chat_user_info/open_chat_user_info';
import type { ChatGroupInfoController } from './chat_group_info_controller';

export {
  GROUP_MANAGER_ADD_OWNER_ROUTE,
  openGroupAdmins,
  openOwnerTransfer,
} from '../group_manager/group_manager_pages';

export const CONTACT_AZ_ROUTE = '/contact-az';
export const SELECT_MEMBERS_ROUTE = '/select-members';
export const GROUP_MEMBERS_ROUTE = '/group-members';
export const CHAT_HISTORY_ROUTE = '/chat-history';
export const CHANGE_GROUP_NAME_ROUTE = '/change-group-name';
export const GROUP_NOTICE_ROUTE = '/group-notice';
export const GROUP_MANAGER_ROUTE = '/group-manager';

/** The people the contacts tab has loaded, for the picker to list at once. */
async function contactsSourceData(): Promise<unknown[]> {
  const { ContactListPageController } =
    await import('@/app/modules/main_module/address_book/contact_list_page_controller');
  return Get.isRegistered(ContactListPageController) ? Get.find(ContactListPageController).sourceData : [];
}

/** The add tile: the A–Z picker in invite mode, with the present members shown but not choosable. */
export async function openGroupInvite(
  controller: ChatGroupInfoController,
  navigation: ImDetailNavigation,
): Promise<void> {
  const [{ default: page, bind }, sourceData] = await Promise.all([
    import('@/app/modules/main_module/address_book/contact_az/contact_az_binding'),
    contactsSourceData(),
  ]);
  const args: RouteArgs = {
    sourceData,
    isGroupInvite: true,
    groupInviteConversationId: controller.conversationId,
    showOrganizationEntry: false,
    disabledUserIds: [...controller.currentMemberIds],
    isTransmit: false,
    multipleMessageList: [],
    conversationModel: null,
    isMerge: false,
    isShowCreateGroup: true,
    isShare: false,
  };
  await navigation.push(page, {
    routeName: CONTACT_AZ_ROUTE,
    fallbackNamedRoute: CONTACT_AZ_ROUTE,
    arguments: args,
    binding: () => bind(args),
  });
}

export function openMemberRemoval(
  controller: ChatGroupInfoController,
  navigation: ImDetailNavigation,
): Promise<unknown> {
  return navigation.pushNamed(SELECT_MEMBERS_ROUTE, { conversation_id: controller.conversationId });
}

export function openMemberList(controller: ChatGroupInfoController, navigation: ImDetailNavigation): Promise<unknown> {
  return navigation.pushNamed(GROUP_MEMBERS_ROUTE, { listData: controller.listData.value });
}

export function openHistorySearch(
  controller: ChatGroupInfoController,
  navigation: ImDetailNavigation,
): Promise<unknown> {
  return navigation.pushNamed(CHAT_HISTORY_ROUTE, {
    conversation_id: controller.conversationId,
    search_key: '',
    conversation_name: controller.historyName,
  });
}

export function openMemberCard(memberId: number, pane: PageStack | undefined): Promise<void> {
  return openChatUserInfo(memberId, true, pane);
}

export async function openRenamePage(navigation: ImDetailNavigation): Promise<void> {
  const { default: page } = await import('../group_name/change_group_name_view.vue');
  await navigation.push(page, { routeName: CHANGE_GROUP_NAME_ROUTE });
}

export async function openNoticePage(navigation: ImDetailNavigation): Promise<void> {
  const { default: page } = await import('../group_notice/group_notice_view.vue');
  await navigation.push(page, { routeName: GROUP_NOTICE_ROUTE });
}

export async function openGroupManager(navigation: ImDetailNavigation): Promise<void> {
  const { default: page } = await import('../group_manager/group_manager_view.vue');
  await navigation.push(page, { routeName: GROUP_MANAGER_ROUTE });
}
