// Opening the location pages from a chat: the pick page from the more panel's "位置" (after the
// location permission), the detail page from a location bubble. Inside the messages tab's detail
// pane they open in the pane, elsewhere on the app's navigator. The map code loads only here.
import type { PageStack } from '@/app/core/page_stack';
import { AppPermission } from '@/app/platform/permissions';
import { permissionCheckAndRequest, type PermissionContext } from '@/app/services/permission_check';
import { ImDetailNavigationScope } from '../message/im_detail_navigation_scope';
import type { SendLocation } from './location_map_controller';

export const LOCATION_MAP_ROUTE = '/location-map';
export const LOCATION_MAP_DETAIL_ROUTE = '/location-map-detail';
export const LOCATION_PERMISSION_TITLE = '获取当前定位';
export const LOCATION_PERMISSION_PURPOSE = '用以记录考勤打卡地点或发送选择定位地址';

/** The more panel's "位置" asks for the location first; true when granted and the chat still asks. */
export function requestLocationAccess(context: PermissionContext): Promise<boolean> {
  return permissionCheckAndRequest(
    context,
    AppPermission.location,
    LOCATION_PERMISSION_TITLE,
    LOCATION_PERMISSION_PURPOSE,
  );
}

/** The pick page; `send` gets the chosen place's location body, and the page closes after it. */
export async function openLocationPicker(pane: PageStack | undefined, send: SendLocation): Promise<void> {
  const { default: page } = await import('./location_map_view.vue');
  await ImDetailNavigationScope.push(pane, page, {
    routeName: LOCATION_MAP_ROUTE,
    arguments: { send },
    transition: 'bottom',
  });
}

/** The detail page of a location message's body ({"msg_type", "msg_content"}). */
export async function openLocationDetail(pane: PageStack | undefined, body: unknown): Promise<void> {
  const { default: page } = await import('./location_map_deatil.vue');
  await ImDetailNavigationScope.push(pane, page, {
    routeName: LOCATION_MAP_DETAIL_ROUTE,
    arguments: { location: body },
    transition: 'none',
  });
}
