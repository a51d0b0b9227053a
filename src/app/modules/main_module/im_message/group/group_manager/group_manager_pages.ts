// The pages the group manager page opens: the admins and the owner transfer. Apart from the group
// info's openers, one of which opens the manager page itself.
import type { ImDetailNavigation } from '../../message/im_detail_navigation_scope';

export const GROUP_MANAGER_ADD_OWNER_ROUTE = '/group-manager-add-owner';

export async function openGroupAdmins(navigation: ImDetailNavigation): Promise<void> {
  const { default: page } = await import('./group_manager_add_owner_view.vue');
  await navigation.push(page, { routeName: GROUP_MANAGER_ADD_OWNER_ROUTE });
}

export async function openOwnerTransfer(navigation: ImDetailNavigation): Promise<void> {
  const { default: page } = await import('./group_transfer_view.vue');
  await navigation.push(page, { transition: 'bottom' });
}
