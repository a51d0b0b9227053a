// Opening the favourites page from a chat room, bottom up, with the room's conversation. Inside the
// messages tab's detail pane it opens in the pane, elsewhere on the app's navigator. The page and
// its controller load only here.
import type { PageStack } from '@/app/core/page_stack';
import { ImDetailNavigationScope } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';

export const MINE_COLLECT_ROUTE = '/mine-collect';

export async function openMineCollect(
  pane: PageStack | undefined,
  conversationId: number,
  conversationName: string,
): Promise<void> {
  const [{ default: MineCollectView }, { MineCollectBinding }] = await Promise.all([
    import('./mine_collect_view.vue'),
    import('./mine_collect_binding'),
  ]);
  await ImDetailNavigationScope.push(pane, MineCollectView, {
    routeName: MINE_COLLECT_ROUTE,
    arguments: { conversationId, conversationName },
    binding: () => MineCollectBinding.dependencies(),
    transition: 'bottom',
  });
}
