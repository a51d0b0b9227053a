// The shell's unread badge before the server's total comes: the stored conversations' total, read when
// the boxes are read from disk (which the shell does not do itself).
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { FakeKeyboardVisibility, keyboard, setKeyboard } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { TabsController } from './tabs_controller';

const realKeyboard = keyboard();
let databaseName: string;
let dbCount = 0;
const start = () => Get.put(TabsController, new TabsController());
/** The bus delivers after the publisher's step. */
const delivered = () => Promise.resolve();

beforeEach(async () => {
  setKeyboard(new FakeKeyboardVisibility());
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Conversations with 2 and 3 unread stored by an earlier session; this start has not read them yet.
  databaseName = `tabs-unread-${++dbCount}`;
  HiveUtil.init({ databaseName });
  await HiveUtil.initBox();
  for (const [id, unread] of [
    [1, 2],
    [2, 3],
  ]) {
    HiveUtil.addOrUpdateData({ conversation_id: id, conversation_type: 'G2C', unread_msg_count: unread });
  }
  await HiveUtil.flush();
  await HiveUtil.close();
  HiveUtil.init({ databaseName });
});

afterEach(async () => {
  Get.deleteAll({ force: true });
  await HiveUtil.close();
  Storage.reset();
  setKeyboard(realKeyboard);
  hiveLog.redirect();
  vi.restoreAllMocks();
});

describe('TabsController before a total is published', () => {
  it.each([
    ['the boxes read, no total published', [], 5],
    ['a total published before the boxes are read', [1], 1],
    ['a total of 0 published before the boxes are read', [0], 0],
  ])('%s', async (_case, published: number[], shown) => {
    const tabs = start();
    expect(tabs.unreadTotal.value).toBe(0);
    for (const count of published) eventBus.fire(new GetTotalUnreadCount(count));
    await delivered();
    await HiveUtil.initBox();
    expect(tabs.unreadTotal.value).toBe(shown);
  });

  it('starts from the boxes read before it, and follows a total published after them', async () => {
    await HiveUtil.initBox();
    const tabs = start();
    expect(tabs.unreadTotal.value).toBe(5);
    eventBus.fire(new GetTotalUnreadCount(4));
    await delivered();
    // The boxes read again (another caller opening them) leave the published total.
    await HiveUtil.initBox();
    expect(tabs.unreadTotal.value).toBe(4);
  });

  it('no longer listens once closed (a logout)', async () => {
    const tabs = start();
    Get.delete(TabsController);
    await HiveUtil.initBox();
    expect(tabs.unreadTotal.value).toBe(0);
  });
});
