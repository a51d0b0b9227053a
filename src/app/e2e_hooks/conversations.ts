// Lets the end-to-end tests fill the local conversation store with conversations of their own and
// show the messages tab. A test that does so also plays the messaging server, listing the same
// conversations, so that the list's sync keeps them.
import type { E2eHooks } from '@/app/e2e_hooks';
import { Get } from '@/app/core/container';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import type { JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { TabsController } from '@/app/modules/tabs/tabs_controller';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';

const MESSAGES_TAB = 0;
const WAIT_STEP_MS = 50;
const WAIT_LIMIT_MS = 10_000;

async function waitUntil(test: () => boolean): Promise<boolean> {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (!test()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  return true;
}

/** Stores the conversation maps as a push would and waits until they are written; gives the stored count. */
async function storeConversations(maps: JsonMap[]): Promise<number> {
  await HiveUtil.initBox();
  for (const map of maps) HiveUtil.addOrUpdateData(map);
  await HiveUtil.flush();
  return HiveUtil.getConversationValuesWithBox().length;
}

/**
 * Shows the messages tab and, once the socket is up, syncs the list as a module that changed
 * conversations does.
 */
async function openMessagesTab(): Promise<boolean> {
  if (!(await waitUntil(() => Get.isRegistered(TabsController)))) return false;
  Get.find(TabsController).setCurrentIndex(MESSAGES_TAB);
  if (!(await waitUntil(() => SocketUtil.connected))) return false;
  if (Get.isRegistered(MessageController)) await Get.find(MessageController).getMessageList();
  return true;
}

export function install(hz: E2eHooks): void {
  hz.storeConversations = storeConversations;
  hz.openMessagesTab = openMessagesTab;
  hz.storedConversationCount = () => HiveUtil.getConversationValuesWithBox().length;
  hz.networkStatus = (online: boolean) => eventBus.fire(new NetworkStatus(online));
  hz.socketConnected = () => SocketUtil.connected;
}
