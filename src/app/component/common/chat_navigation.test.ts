/*
 * Follows a chat room from opening to closing, with navigation and the draft store stubbed. The
 * value the route resolves with decides everything: with a result the unread total is published,
 * the list reloads and the drafts come back, and without one nothing happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { navigateAndRefresh } from './chat_navigation';

const drafts = [new DraftModel(3, '未发送的话')];

/**
 * The route resolves at once with the given result, as if the room had opened and closed. The
 * subscription is handed back because the event bus is shared, so each test must cancel its own.
 */
function arrange(result: unknown) {
  const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(result);
  vi.spyOn(HiveUtil, 'getDraftValuesWithBox').mockReturnValue(drafts);
  vi.spyOn(HiveUtil, 'getUnreadMessageNum').mockReturnValue(7);
  const counts: number[] = [];
  const subscription = eventBus.on(GetTotalUnreadCount, (e) => counts.push(e.count));
  return { toNamed, counts, subscription };
}

afterEach(() => {
  vi.restoreAllMocks();
  if (Get.isRegistered(MessageController)) Get.delete(MessageController, undefined, { force: true });
});

describe('navigateAndRefresh', () => {
  it('opens the chat room with the arguments and refreshes after a result', async () => {
    const controller = new MessageController();
    // The spy is in place before the controller is registered, so the reload count covers the
    // registration too.
    const reload = vi.spyOn(controller, 'getMessageList');
    Get.put(MessageController, controller);
    const { toNamed, counts, subscription } = arrange(true);

    await expect(navigateAndRefresh({ conversation_id: 3 })).resolves.toEqual(drafts);

    expect(toNamed).toHaveBeenCalledWith('/im-chat-page', { conversation_id: 3 });
    expect(counts).toEqual([7]);
    expect(reload).toHaveBeenCalledTimes(1);
    subscription.cancel();
  });

  // These two values alone mean "no result"; the code compares against them strictly, so false or
  // 0 would still refresh.
  it.each([undefined, null])('returns no drafts and refreshes nothing when the room closes with %j', async (result) => {
    const { counts, subscription } = arrange(result);
    await expect(navigateAndRefresh({})).resolves.toEqual([]);
    expect(counts).toEqual([]);
    // The early return comes before the store is read, so the drafts are not even fetched.
    expect(HiveUtil.getDraftValuesWithBox).not.toHaveBeenCalled();
    subscription.cancel();
  });

  it('still returns the drafts when the messages tab is not registered', async () => {
    // The content of the result is not inspected; any object will do.
    const { subscription } = arrange({ any: 'result' });
    await expect(navigateAndRefresh({})).resolves.toEqual(drafts);
    subscription.cancel();
  });
});
