/*
 * Exercises HiveUtil and the BoxStore beneath it against an in-memory IndexedDB, which the first
 * import installs as the global indexedDB. Before a test runs it gets its own database name, a
 * fresh log capture and a cleared protocol mark, and afterwards the store is closed. Many tests
 * write, close, open the same name again and compare, so they check what reached the disk and not
 * just what memory holds. The groups go from adapters and opening through reset, conversations,
 * messages and data tied to the signed-in user down to the raw box store and the record readers.
 * Tests about users must set the user id in Storage first, because that id decides whose records
 * the boxes hand out.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BoxStore, hiveLog, type TypeAdapter } from './box_store';
import type { JsonMap } from '@/app/http/json_map';
import { HiveUtil, LocalDatabaseError } from './hive_util';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import {
  ConversationModel,
  ConversationModelAdapter,
} from '@/app/modules/main_module/im_message/message/conversation_model';
import {
  HistoryMessageModel,
  type HistoryMessageFields,
} from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { DraftModel, DraftModelAdapter } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { FormDraftModel, FormDraftModelAdapter } from '@/app/modules/flow_modules/flow_page/form_draft_model';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import {
  ContactInfoModel,
  StaffAddressBookModel,
  StaffUserModel,
  UserList,
  staffFirstValue,
  staffIntValue,
  staffStringListValue,
  staffStringValue,
} from '@/app/modules/main_module/address_book/contact_models';

/**
 * The counter gives a test its own database. The in-memory IndexedDB lives as long as the test
 * module, so a shared name would let records of one test show up in the next.
 */
let databaseName = '';
let dbCount = 0;
let logs: string[] = [];

beforeEach(() => {
  databaseName = `hive-unit-${++dbCount}`;
  logs = [];
  // The callback looks up the variable logs when a line arrives, so it fills the array assigned
  // just above, and tests can search the lines of their own run.
  hiveLog.redirect((_level, line) => logs.push(line));
  ImProtocolCompat.resetForTest();
});

afterEach(async () => {
  // Closing comes before the log redirect is dropped, so lines logged while closing still go to
  // the capture. It also has to be awaited, or work on the old database could run on into the next
  // test.
  await HiveUtil.close();
  hiveLog.redirect();
  ImProtocolCompat.resetForTest();
});

async function open(): Promise<void> {
  // init creates the store without opening a box, and initBox opens the boxes. Tests that need to
  // spy on the store or make opening fail call the two separately and do their setup in between.
  HiveUtil.init({ databaseName });
  await HiveUtil.initBox();
}

/** Closes everything and opens the same database anew, as after a reload of the page. */
async function reopen(): Promise<void> {
  // Many tests issue writes without awaiting them and come straight here, so they rely on close
  // finishing the pending writes. After the second opening the boxes are filled from the database,
  // not from the objects the test still holds.
  await HiveUtil.close();
  await open();
}

/**
 * extra is spread last, so a test can replace a default as well as add a key: conversation(0, {
 * conversation_id: '12' }) yields a text id in place of the number.
 */
const conversation = (id: number, extra: JsonMap = {}): JsonMap => ({
  conversation_id: id,
  conversation_name: `会话${id}`,
  conversation_type: 'C2C',
  unread_msg_count: 0,
  ...extra,
});

/**
 * The defaults are message 1 from sender 7 in conversation 3, and later helpers count on them: two
 * messages stored without a msgId of their own share key 1, and the list of conversation 3 finds
 * them.
 */
const message = (body: JsonMap, fields: HistoryMessageFields = {}, msgTime = 1000): HistoryMessageModel =>
  new HistoryMessageModel(body, msgTime, {
    msgId: 1,
    fromId: 7,
    fromName: '张三',
    fromAvatar: 'http://cdn/a.png',
    conversationId: 3,
    ...fields,
  });

/**
 * User 7 is passed as the current user and is also the default sender, so the result counts as the
 * user's own message unless fromId is overridden. The returned display form is the one built while
 * storing; if nothing was stored, the property access throws and the test fails.
 */
function storeMessage(body: JsonMap, fields: HistoryMessageFields = {}): ChatModel {
  const msg = message(body, fields);
  HiveUtil.addHistoryDataToBox(msg, 7, false);
  return HiveUtil.getHistoryMessageBox().get(msg.msgId!)!.chatModel!;
}

describe('adapter registry', () => {
  class Other {}
  // The id inside the adapter is set apart from the id given to registerAdapter, which lets one
  // case below pass 41 with an adapter that says 42.
  const otherAdapter = (typeId: number): TypeAdapter<Other> => ({
    typeId,
    type: Other,
    write: () => ({}),
    read: () => new Other(),
  });

  it('registers the 14 record types in their order with their ids', () => {
    const store = HiveUtil.init({ databaseName });
    const ids: number[] = [];
    // The mock records the id and registers nothing, so the list shows just which calls
    // registerAdapters makes and in what order.
    const spy = vi.spyOn(store, 'registerAdapter').mockImplementation((id) => void ids.push(id));
    HiveUtil.registerAdapters();
    spy.mockRestore();
    // Ids 15 to 17 come between 5 and 6, so the order is not numeric. A stored record is read
    // through the adapter of its type id, so giving a type another id would make data already on a
    // device unreadable.
    expect(ids).toEqual([0, 1, 2, 3, 4, 5, 15, 16, 17, 6, 7, 11, 13, 14]);
  });

  it('lets HiveUtil.registerAdapters run twice', () => {
    HiveUtil.init({ databaseName });
    HiveUtil.registerAdapters();
    expect(() => HiveUtil.registerAdapters()).not.toThrow();
  });

  it.each<[string, () => void]>([
    ['a second adapter for a type id', () => store().registerAdapter(0, otherAdapter(0))],
    ['the same adapter twice', () => store().registerAdapter(0, ConversationModelAdapter)],
    ['a class under a second id', () => store().registerAdapter(40, { ...ConversationModelAdapter, typeId: 40 })],
    ['a type id above 223', () => store().registerAdapter(224, otherAdapter(224))],
    ['an id that is not the adapter’s', () => store().registerAdapter(41, otherAdapter(42))],
  ])('refuses %s', (_case, register) => {
    expect(register).toThrow();
  });

  // The cases call this inside their callbacks, not while the table is built, because databaseName
  // is still empty when the tests are collected. Id 0 is already taken by the conversation
  // adapter, which is what the first three cases collide with.
  function store(): BoxStore {
    const s = new BoxStore(databaseName);
    s.registerAdapter(0, ConversationModelAdapter);
    return s;
  }
});

describe('initBox', () => {
  it('opens every box once when two callers arrive at once', async () => {
    const store = HiveUtil.init({ databaseName });
    const openBox = vi.spyOn(store, 'openBox');
    const first = HiveUtil.initBox();
    // toBe compares the promise object itself: the second caller gets the run already in progress.
    // Turning initBox into an async function would wrap the result in a new promise per call and
    // fail here.
    expect(HiveUtil.initBox()).toBe(first);
    await first;
    expect(openBox.mock.calls.map(([name]) => name)).toEqual([
      'STAFFADDRESSBOOKBOX',
      'APPLYFORMDATA',
      'EDITFORMDATA',
      'CONVERSATIONBOX',
      'CONTACTBOX',
      'HISTORYMESSAGE',
      'MEMBERINFO',
      'DRAFTDATA',
    ]);
    // A call after opening has finished must find the boxes open and ask the store for nothing, so
    // the count stays at the 8 names listed above.
    await HiveUtil.initBox();
    expect(openBox).toHaveBeenCalledTimes(8);
  });

  it('makes every getter usable and refuses a box that is not open', async () => {
    HiveUtil.init({ databaseName });
    expect(() => HiveUtil.getConversationBox()).toThrow(/initBox/);
    await HiveUtil.initBox();
    // The getters are taken off HiveUtil as bare functions and called without a receiver, so they
    // may not depend on this.
    for (const get of [
      HiveUtil.getConversationBox,
      HiveUtil.getHistoryMessageBox,
      HiveUtil.getContactBox,
      HiveUtil.getStaffAddressBookBox,
      HiveUtil.getDraftBox,
      HiveUtil.getApplyFormBox,
      HiveUtil.getEditFormBox,
      HiveUtil.getMemberInfoBox,
    ]) {
      expect(get().isOpen).toBe(true);
    }
  });
});

describe('a local database that cannot be opened', () => {
  // Bound before a test replaces indexedDB.open with a mock. The failing case still needs a
  // genuine request, and going through the mocked function would make it call itself without end.
  const realOpen = indexedDB.open.bind(indexedDB);
  // A database of a higher version: opening it at ours fails in the request, as a full or private
  // storage does.
  const refusingName = 'hive-unit-refusing';
  beforeAll(async () => {
    await new Promise<void>((resolve, reject) => {
      // Version 5 is higher than the 1 asked for in the failing case, so that request ends in an
      // error event. No store has to be created, since the version number alone causes the
      // failure.
      const request = realOpen(refusingName, 5);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  });

  it.each<[string, () => IDBOpenDBRequest]>([
    [
      'the browser refuses storage',
      () => {
        // Here open throws at once, while the other case returns a request that fails later
        // through its error event. Both paths have to end in the same LocalDatabaseError.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    ['the open request fails', () => realOpen(refusingName, 1)],
  ])('when %s, nothing reads as done, and a later attempt opens it', async (_case, failingOpen) => {
    // One conversation is put on disk while storage still works. It serves as the witness later:
    // if a failed opening were handled as unreadable data, this record would be gone.
    await open();
    HiveUtil.addOrUpdateData(conversation(1));
    await HiveUtil.close();

    HiveUtil.init({ databaseName });
    const opening = vi.spyOn(indexedDB, 'open').mockImplementation(failingOpen);
    // Restores the real function even when an expectation below fails first. Otherwise the mock
    // would stay in place for later tests; restoring a second time after the explicit call does no
    // harm.
    onTestFinished(() => opening.mockRestore());
    await expect(HiveUtil.initBox()).rejects.toThrow(/local database cannot be opened/);
    await expect(HiveUtil.initBox()).rejects.toBeInstanceOf(LocalDatabaseError);
    // Clearing must reject when the database cannot be reached. If it resolved, the caller would
    // go on to the next account believing the former data was gone while it is still on disk.
    await expect(HiveUtil.clearChatBoxesForNewAccount()).rejects.toBeInstanceOf(LocalDatabaseError);
    await expect(HiveUtil.clearUserDrafts()).rejects.toBeInstanceOf(LocalDatabaseError);
    expect(() => HiveUtil.getConversationBox()).toThrow(/initBox/);
    // The protocol mark makes a later opening empty the chat boxes, so a storage failure must
    // leave it unset.
    expect(ImProtocolCompat.isIncompatible).toBe(false);
    opening.mockRestore();

    // Concurrent callers share one promise, but a rejected one may not be kept: this call has to
    // start a fresh attempt, and it succeeds now that open works again.
    await HiveUtil.initBox();
    // The failure was not taken for records of a newer protocol: the chat data is still there.
    expect(HiveUtil.getConversationValuesWithBox().map((m) => m.conversationId)).toEqual([1]);
    await HiveUtil.clearChatBoxesForNewAccount();
    expect(HiveUtil.getConversationValuesWithBox()).toEqual([]);
  });

  it('empties boxes that were never opened, on disk', async () => {
    await open();
    HiveUtil.addOrUpdateData(conversation(1));
    HiveUtil.addOrUpdateDraftData(new DraftModel(1, '草稿'));
    HiveUtil.addOrUpdateFormDraftData(new FormDraftModel('/form/a', {}));
    await HiveUtil.close();

    HiveUtil.init({ databaseName });
    // Both clears run after init alone, with no box opened in this store, so they have to reach
    // the records on disk. Calling initBox earlier would turn this into a test of open boxes.
    await HiveUtil.clearChatBoxesForNewAccount();
    await HiveUtil.clearUserDrafts();
    await HiveUtil.initBox();
    expect(HiveUtil.getConversationValuesWithBox()).toEqual([]);
    expect(HiveUtil.getDraftValuesWithBox()).toEqual([]);
    expect(HiveUtil.getFormDraftDataWithKey('/form/a')).toBeNull();
  });
});

describe('chat box reset', () => {
  class NewProtocolRecord {
    constructor(readonly id: string) {}
  }
  // What a newer build of the app may have left: a record type this build does not know, and a
  // conversation whose id is a text.
  it.each<[string, (store: BoxStore) => Promise<void>]>([
    [
      'an unknown type id',
      async (store) => {
        // Id 99 is within the permitted range, so this seeding store accepts it, but
        // registerAdapters does not register it. The app's store therefore meets a record for
        // which it has no adapter.
        store.registerAdapter(99, {
          typeId: 99,
          type: NewProtocolRecord,
          write: (v) => ({ id: v.id }),
          read: (f) => new NewProtocolRecord(f.str('id')),
        });
        await store.openBox('HISTORYMESSAGE').then((box) => box.put(5, new NewProtocolRecord('m5')));
      },
    ],
    [
      'a record its codec rejects',
      async (store) => {
        // Id 0 belongs to ConversationModel, so on reading an adapter is found, but the field
        // conversationId holds the text 'c1' where that adapter expects a number. This reaches the
        // failure inside the codec and not the lookup of the type.
        store.registerAdapter(0, {
          typeId: 0,
          type: NewProtocolRecord,
          write: (v) => ({ conversationId: v.id }),
          read: (f) => new NewProtocolRecord(f.str('conversationId')),
        });
        await store.openBox('CONVERSATIONBOX').then((box) => box.put(1, new NewProtocolRecord('c1')));
      },
    ],
  ])('wipes and recreates the chat boxes after %s, keeping the other boxes', async (_case, seedBad) => {
    // The seeding store works on the same database but registers just the adapters it needs. It
    // has to be closed before the app's store opens, so that its records are on disk and its
    // connection cannot hold up an upgrade.
    const seed = new BoxStore(databaseName);
    seed.registerAdapter(FormDraftModelAdapter.typeId, FormDraftModelAdapter);
    seed.registerAdapter(DraftModelAdapter.typeId, DraftModelAdapter);
    await seedBad(seed);
    await (await seed.openBox('DRAFTDATA')).put(3, new DraftModel(3, '未发送'));
    await (await seed.openBox('APPLYFORMDATA')).put('/form/leave', new FormDraftModel('/form/leave', { days: 2 }));
    await seed.close();

    await open();

    expect(ImProtocolCompat.isIncompatible).toBe(true);
    expect(logs.some((line) => line.includes('new IM protocol'))).toBe(true);
    // The reset takes the chat boxes as a group. The draft in DRAFTDATA is perfectly readable, yet
    // it goes too, while the form draft in APPLYFORMDATA lies outside the group and stays.
    for (const name of HiveUtil._imBoxNames) {
      expect(HiveUtil.boxStore.box(name).isEmpty, name).toBe(true);
    }
    expect(HiveUtil.getFormDraftDataWithKey('/form/leave')?.draftMap).toEqual({ days: 2 });

    // The wipe reached the disk: opened anew, the chat boxes are still empty and open without error.
    ImProtocolCompat.resetForTest();
    await reopen();
    // The mark outlives closing and opening, so it was cleared just before the reopening. False
    // here means that this opening met no unreadable record, which it would have if the wipe had
    // emptied memory alone.
    expect(ImProtocolCompat.isIncompatible).toBe(false);
    expect(HiveUtil.getDraftValuesWithBox()).toEqual([]);
    expect(HiveUtil.getFormDraftDataWithKey('/form/leave')).toBeInstanceOf(FormDraftModel);
  });

  it('resets the chat boxes on a later initBox once marked, when one of them is closed', async () => {
    await open();
    HiveUtil.addOrUpdateData(conversation(1));
    HiveUtil.addHistoryDataToBox(message({ msg_type: 'text', msg_content: { text: 'hi' } }), 7, false);
    // Setting the mark deletes nothing by itself. The records go when initBox actually has
    // something to open, which is why the next call, with the boxes open, leaves the conversation
    // in place.
    ImProtocolCompat.markIncompatible();
    await HiveUtil.initBox(); // all open: nothing happens
    expect(HiveUtil.getConversationValuesWithBox()).toHaveLength(1);

    // One closed chat box is enough to make initBox go through the opening again. With the mark
    // set it then empties the group, including the message box that was open the whole time.
    await HiveUtil.getConversationBox().close();
    await HiveUtil.initBox();
    expect(HiveUtil.getConversationValuesWithBox()).toEqual([]);
    expect(HiveUtil.getHistoryMessageBox().isEmpty).toBe(true);
  });
});

describe('conversations', () => {
  // The file-level beforeEach runs before this one, so databaseName is already the new one when
  // open uses it.
  beforeEach(open);

  it.each<[string, boolean | null, boolean]>([
    ['a new conversation', null, false],
    ['one opened before', true, true],
    ['one never opened', false, false],
  ])('addOrUpdateData keeps isRendered of %s', (_case, stored, expected) => {
    if (stored !== null) {
      HiveUtil.addOrUpdateData(conversation(5));
      // The flag is set on the held object without a put: get hands out the object the box keeps,
      // so the following addOrUpdateData sees it. Incoming maps carry no such flag, and it has to
      // be taken over from the old record.
      HiveUtil.getConversationBox().get(5)!.isRendered = stored;
    }
    HiveUtil.addOrUpdateData(conversation(5, { unread_msg_count: 4 }));
    const model = HiveUtil.getConversationBox().get(5)!;
    expect(model.isRendered).toBe(expected);
    expect(model.unreadMsgCount).toBe(4);
  });

  it('stores nothing for a payload of the new protocol and marks it', () => {
    // A text id is the sign of the new protocol. The payload must be turned away without a throw,
    // and the mark is the trace it leaves.
    HiveUtil.addOrUpdateData(conversation(0, { conversation_id: '12' }));
    expect(HiveUtil.getConversationValuesWithBox()).toEqual([]);
    expect(ImProtocolCompat.isIncompatible).toBe(true);
  });

  it('logs and marks the protocol when the map cannot be read', () => {
    // The id is a proper number this time, so the payload gets as far as being read and fails
    // there, because avatar_list is a text and not a list. That path also writes a log line, whose
    // beginning is checked below.
    HiveUtil.addOrUpdateData(conversation(6, { avatar_list: 'a.png' }));
    expect(HiveUtil.getConversationValuesWithBox()).toEqual([]);
    expect(ImProtocolCompat.isIncompatible).toBe(true);
    expect(logs.some((line) => line.startsWith('Conversation写入失败，疑似新IM协议: '))).toBe(true);
  });

  it('updateConversationWithKey clears the unread count and marks it rendered, surviving a reload', async () => {
    HiveUtil.addOrUpdateData(conversation(8, { unread_msg_count: 3 }));
    // True means a record was found and rewritten; a key without a record, such as 9, gives false
    // and does not throw.
    expect(await HiveUtil.updateConversationWithKey(8)).toBe(true);
    expect(await HiveUtil.updateConversationWithKey(9)).toBe(false);
    await reopen();
    expect(HiveUtil.getConversationBox().get(8)).toMatchObject({ unreadMsgCount: 0, isRendered: true });
  });

  // Nine is the most avatars a conversation takes by adding. With 8 stored and three offered, 'a'
  // becomes the ninth and 'b' and 'c' are dropped. The result is true even when the list was full
  // and nothing changed, so it tells that the record exists, not that an avatar was added.
  it.each<[string, string[] | undefined, string[], string[]]>([
    [
      'stops appending at 9',
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      ['a', 'b', 'c'],
      ['1', '2', '3', '4', '5', '6', '7', '8', 'a'],
    ],
    ['starts from an absent list', undefined, ['a', 'b'], ['a', 'b']],
    [
      'adds nothing to a full list',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      ['a'],
      ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('addConversationAvatarsWithKey %s', async (_case, start, added, expected) => {
    HiveUtil.addOrUpdateData(conversation(2, start ? { avatar_list: start } : {}));
    expect(await HiveUtil.addConversationAvatarsWithKey(2, added)).toBe(true);
    expect(HiveUtil.getConversationBox().get(2)!.avatarList).toEqual(expected);
  });

  it('replaces avatars with a copy and removes the first occurrence of each', async () => {
    HiveUtil.addOrUpdateData(conversation(2));
    const given = ['a', 'b', 'a'];
    expect(await HiveUtil.updateConversationAvatarsWithKey(2, given)).toBe(true);
    // Changing the caller's array afterwards shows that the record holds a copy; if it shared the
    // array, the extra entry would turn up in the result.
    given.push('changed later');
    // From a, b, a the removal takes the first 'a' and leaves b, a. 'x' is not in the list and is
    // passed over without turning the result into false.
    expect(await HiveUtil.removeConversationAvatarsWithKey(2, ['a', 'x'])).toBe(true);
    expect(HiveUtil.getConversationBox().get(2)!.avatarList).toEqual(['b', 'a']);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['update', () => HiveUtil.updateConversationAvatarsWithKey(2, ['n'])],
    ['add', () => HiveUtil.addConversationAvatarsWithKey(2, ['n'])],
    ['remove', () => HiveUtil.removeConversationAvatarsWithKey(2, ['a'])],
  ])('%s of avatars stores a new record, so a list holding the old one redraws', async (_case, run) => {
    HiveUtil.addOrUpdateData(conversation(2, { avatar_list: ['a'], conversation_name: '项目组' }));
    const before = HiveUtil.getConversationBox().get(2)!;
    await run();
    const after = HiveUtil.getConversationBox().get(2)!;
    // Changing the list in place would keep the reference equal, and a view that compares
    // references would see no change. The old record must keep its own list as well, and the other
    // fields, such as the name, are carried over to the new one.
    expect(after).not.toBe(before);
    expect(after).toBeInstanceOf(ConversationModel);
    expect([before.avatarList, after.conversationName]).toEqual([['a'], '项目组']);
  });

  it.each([
    ['update', () => HiveUtil.updateConversationAvatarsWithKey(404, ['a'])],
    ['add', () => HiveUtil.addConversationAvatarsWithKey(404, ['a'])],
    ['remove', () => HiveUtil.removeConversationAvatarsWithKey(404, ['a'])],
  ])('%s of avatars gives false without a record', async (_case, run) => {
    expect(await run()).toBe(false);
  });

  it('searchDataWithKey matches names case-sensitively, groups only when asked', () => {
    HiveUtil.addOrUpdateData(conversation(1, { conversation_name: '项目组', conversation_type: 'G2C' }));
    HiveUtil.addOrUpdateData(conversation(2, { conversation_name: '项目经理', conversation_type: 'C2C' }));
    HiveUtil.addOrUpdateData(conversation(3, { conversation_name: '小项目', conversation_type: 'G2C' }));
    HiveUtil.addOrUpdateData(conversation(4, { conversation_name: '其他', conversation_type: 'G2C' }));
    HiveUtil.addOrUpdateData(conversation(5, { conversation_name: 'Alpha', conversation_type: 'G2C' }));
    const ids = (list: ConversationModel[]) => list.map((m) => m.conversationId);
    // The key may stand anywhere in the name, so 小项目 matches too. Conversation 2 matches by name
    // but has the type C2C and is left out when groups are asked for; the next line, without that
    // limit, returns it.
    expect(ids(HiveUtil.searchDataWithKey('项目', true))).toEqual([1, 3]);
    expect(ids(HiveUtil.searchDataWithKey('项目', false))).toEqual([1, 2, 3]);
    expect(ids(HiveUtil.searchDataWithKey('alpha', false))).toEqual([]);
  });

  // The sum is all or nothing: a record without a count, here a plain map put past the model,
  // makes the result 0 and neither NaN nor a partial sum. A closed box gives 0 as well, so callers
  // need no check of their own.
  it.each<[string, () => Promise<void> | void, number]>([
    [
      'sums the counts',
      () => [2, 3].forEach((n) => HiveUtil.addOrUpdateData(conversation(n, { unread_msg_count: n }))),
      5,
    ],
    ['gives 0 for an empty box', () => {}, 0],
    [
      'gives 0 when a record has no count',
      () => void HiveUtil.boxStore.box('CONVERSATIONBOX').put(1, { name: 'x' }),
      0,
    ],
    ['gives 0 when the box is closed', () => HiveUtil.getConversationBox().close(), 0],
  ])('getUnreadMessageNum %s', async (_case, arrange, expected) => {
    await arrange();
    expect(HiveUtil.getUnreadMessageNum()).toBe(expected);
  });
});

describe('messages', () => {
  beforeEach(open);

  // Line breaks are cut from the end of a text, while the one inside stays. A call is shown by its
  // status: 0 reads as cancelled, 1 and 2 show the duration as minutes and seconds, so 65 s gives
  // 01:05, and a missing duration counts as 0. Types without a preview yield an empty text and no
  // error.
  it.each<[string, JsonMap, string]>([
    ['text with trailing line breaks', { msg_type: 'text', msg_content: { text: '你好\n世界\n\n' } }, '你好\n世界'],
    ['tip', { msg_type: 'tip', msg_content: { text: '张三加入了群聊' } }, '张三加入了群聊'],
    [
      'location',
      { msg_type: 'location', msg_content: { name: '衡舟大厦', address: '中山路1号' } },
      '衡舟大厦/中山路1号',
    ],
    [
      'finished audio call of 65 s',
      { msg_type: 'call', msg_content: { type: 'audio', status: 1, duration: 65 } },
      '音频通话时间   01:05',
    ],
    [
      'video call of 3725 s',
      { msg_type: 'call', msg_content: { type: 'video', status: 2, duration: 3725 } },
      '视频通话时间   02:05',
    ],
    [
      'call without a duration',
      { msg_type: 'call', msg_content: { type: 'audio', status: 1 } },
      '音频通话时间   00:00',
    ],
    ['cancelled video call', { msg_type: 'call', msg_content: { type: 'video', status: 0 } }, '视频已取消'],
    ['cancelled audio call', { msg_type: 'call', msg_content: { type: 'audio', status: 0 } }, '音频已取消'],
    ['image', { msg_type: 'image', msg_content: { url: 'https://x/a.jpg' } }, ''],
    ['a type of the server', { msg_type: 'relay', msg_content: { text: 'x' } }, ''],
  ])('previews %s', (_case, body, content) => {
    expect(storeMessage(body).content).toBe(content);
  });

  // The three path fields change meaning with the type. A video has its own address in
  // imgVideoPath and its thumbnail in filePath, a file uses filePath and an audio message dirPath.
  // Addresses of images, thumbnails, files and audio are raised from http to https; the video
  // address is expected as given. A link inside a text is not treated as media.
  it.each<[string, JsonMap, Pick<ChatModel, 'imgVideoPath' | 'filePath' | 'dirPath'>]>([
    [
      'image',
      { msg_type: 'image', msg_content: { url: 'http://x/a.jpg' } },
      { imgVideoPath: 'https://x/a.jpg', filePath: '', dirPath: '' },
    ],
    [
      'video',
      { msg_type: 'video', msg_content: { video_url: 'http://x/v.mp4', thumb_url: 'http://x/t.jpg' } },
      { imgVideoPath: 'http://x/v.mp4', filePath: 'https://x/t.jpg', dirPath: '' },
    ],
    [
      'file',
      { msg_type: 'file', msg_content: { url: 'http://x/f.pdf' } },
      { imgVideoPath: '', filePath: 'https://x/f.pdf', dirPath: '' },
    ],
    [
      'audio',
      { msg_type: 'audio', msg_content: { url: 'http://x/a.aac' } },
      { imgVideoPath: '', filePath: '', dirPath: 'https://x/a.aac' },
    ],
    ['text', { msg_type: 'text', msg_content: { text: 'http://x' } }, { imgVideoPath: '', filePath: '', dirPath: '' }],
  ])('media addresses of %s', (_case, body, paths) => {
    expect(storeMessage(body)).toMatchObject(paths);
  });

  it('fills the display form from the message and its body', () => {
    const quote = { msg_id: 9, text: '原文' };
    // The body carries both pairs of sizes on purpose: thumb_width 320 and thumb_height 240 have
    // to win over width and height of 1. The 12.7 seconds are cut to 12, not rounded to 13.
    const body = {
      msg_type: 'video',
      msg_content: { second: 12.7, thumb_width: 320, thumb_height: 240, width: 1, height: 1 },
      quote: true,
      quote_model: quote,
    };
    // Sender and current user are both 8, which makes isOwn true. multiple starts as true and is
    // expected as false afterwards, because a selection does not survive storing.
    const msg = message(body, { msgId: 42, fromId: 8, conversationId: 3, multiple: true }, 1700000000000);
    HiveUtil.addHistoryDataToBox(msg, 8, true);
    const stored = HiveUtil.getHistoryMessageBox().get(42)!;
    expect(stored.multiple).toBe(false);
    expect(stored.chatModel).toMatchObject({
      isOwn: true,
      type: 'video',
      isQuote: true,
      quoteContent: quote,
      isGroup: true,
      isImgOrVideo: false,
      msgTime: 1700000000000,
      userIcon: 'http://cdn/a.png',
      userName: '张三',
      userId: 8,
      seconds: 12,
      messageId: 42,
      converstationId: 3,
      imgWidth: 320,
      imgHeight: 240,
      notification: '',
      fileName: '',
      msgBody: body,
      isStop: false,
      index: 0,
    });
    // The quote_model is ignored unless quote is true, so quoteContent becomes an empty map here.
    // Missing seconds and sizes turn into 0 and not into null.
    expect(
      storeMessage({ msg_type: 'file', msg_content: { file_name: '合同.pdf' }, quote_model: quote }),
    ).toMatchObject({
      isOwn: true,
      fileName: '合同.pdf',
      isQuote: false,
      quoteContent: {},
      seconds: 0,
      imgWidth: 0,
    });
  });

  it.each(['msgId', 'conversationId'] as const)('refuses a message without %s and stores nothing', (field) => {
    const msg = message({ msg_type: 'text', msg_content: { text: 'x' } });
    // msgId is the key in the box and conversationId is what the message list filters by, so a
    // message lacking either could not be found again. The check has to come before the put, and
    // the error names the missing field.
    msg[field] = null;
    expect(() => HiveUtil.addHistoryDataToBox(msg, 7, false)).toThrow(field);
    expect(HiveUtil.getHistoryMessageBox().isEmpty).toBe(true);
  });

  it('stores a message whose sender has no name, avatar or id with "" and 0 in their place', async () => {
    const msg = message({ msg_type: 'tip', msg_content: { text: '张三加入了群聊' } }, { msgId: 8 });
    msg.fromName = null;
    msg.fromAvatar = null;
    msg.fromId = null;
    // The current user is 0 and the sender is null. The display form replaces the null by 0, but
    // isOwn must be decided on the original value, or a message without a sender would count as
    // the user's own.
    HiveUtil.addHistoryDataToBox(msg, 0, true);
    await reopen();
    const stored = HiveUtil.getHistoryMessageBox().get(8)!;
    expect([stored.fromName, stored.fromAvatar, stored.fromId]).toEqual(['', '', null]);
    expect(stored.chatModel).toMatchObject({
      userName: '',
      userIcon: '',
      userId: 0,
      isOwn: false,
      content: '张三加入了群聊',
    });
  });

  it('lists the messages of one conversation newest first with their index', () => {
    const text = { msg_type: 'text', msg_content: { text: 'x' } };
    for (const [msgId, time, conversationId] of [
      [1, 100, 3],
      [2, 300, 3],
      [3, 200, 3],
      [4, 400, 4],
    ]) {
      HiveUtil.addHistoryDataToBox(message(text, { msgId, conversationId }, time), 7, false);
    }
    const list = HiveUtil.getHistoryValuesWithConversationId(3);
    // Times 300, 200 and 100 give the order 2, 3, 1, and index is the position in this list,
    // assigned while listing. Message 4 is the newest of all but belongs to conversation 4 and
    // takes up no index.
    expect(list.map((m) => [m.msgId, m.chatModel!.index])).toEqual([
      [2, 0],
      [3, 1],
      [1, 2],
    ]);
  });

  it('updateSelectMultipleHistoryWithKey sets the flag and clears isStop', async () => {
    // isStop is set on the held display form without a put, so the update has to clear it and
    // write the whole record; the check after reopening sees what was written.
    storeMessage({ msg_type: 'text', msg_content: { text: 'x' } }).isStop = true;
    expect(await HiveUtil.updateSelectMultipleHistoryWithKey(1, true)).toBe(true);
    expect(await HiveUtil.updateSelectMultipleHistoryWithKey(2, true)).toBe(false);
    await reopen();
    const stored = HiveUtil.getHistoryMessageBox().get(1)!;
    expect([stored.multiple, stored.chatModel!.isStop]).toEqual([true, false]);
  });
});

/** Logs in the user whose drafts the store reads and writes. */
async function loginAs(userId: number): Promise<void> {
  // Nothing notifies HiveUtil of the change. Tests that switch users this way rely on the stored
  // id being looked at again when a box is next used.
  await Storage.saveInt('userId', userId);
}

describe('drafts, directory and account change', () => {
  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    await loginAs(7);
    await open();
  });

  it('keeps the drafts of each kind under their keys', async () => {
    HiveUtil.addOrUpdateDraftData(new DraftModel(3, '草稿'));
    HiveUtil.addOrUpdateFormDraftData(new FormDraftModel('/form/a', { x: 1 }));
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 77, opinioStr: '同意' }));
    await reopen();
    expect(HiveUtil.getDraftValuesWithBox().map((d) => d.text)).toEqual(['草稿']);
    expect(HiveUtil.getFormDraftDataWithKey('/form/a')?.draftMap).toEqual({ x: 1 });
    expect(HiveUtil.getFormDraftDataWithKey('/form/b')).toBeNull();
    expect(HiveUtil.getEditFormDraftDataWithKey(77)?.opinioStr).toBe('同意');
    await HiveUtil.deleteEditFormDraftDataWithKey(77);
    expect(HiveUtil.getEditFormDraftDataWithKey(77)).toBeNull();
  });

  it('stores the directory caches and reports failures as false or an empty list', async () => {
    expect(await HiveUtil.addContactDataToBox({ id: 1, org_name: '总部' })).toBe(true);
    // The id serves as the key, so a contact without one cannot be stored. The failure comes back
    // as false instead of a rejected promise.
    expect(await HiveUtil.addContactDataToBox({ org_name: '无编号' })).toBe(false);
    expect(
      await HiveUtil.addStaffAddressBookDataToBox(new StaffAddressBookModel({ orgName: '总部', ids: ['1'] })),
    ).toBe(true);
    HiveUtil.updateNewMember(5);
    await reopen();
    expect(HiveUtil.getContactValuesWithBox()).toEqual([{ id: 1, org_name: '总部' }]);
    expect(HiveUtil.getStaffAddressBookValuesWithBox()).toEqual([
      new StaffAddressBookModel({ orgName: '总部', ids: ['1'] }),
    ]);
    expect(HiveUtil.getMemberInfoBox().get(5)).toEqual({ conversation_id: 5, members: {} });

    // Reading a closed directory box gives an empty list and writing to it gives false. Callers
    // therefore cannot tell a closed box from an empty one by the list alone.
    await HiveUtil.getContactBox().close();
    await HiveUtil.getStaffAddressBookBox().close();
    expect(HiveUtil.getContactValuesWithBox()).toEqual([]);
    expect(HiveUtil.getStaffAddressBookValuesWithBox()).toEqual([]);
    expect(await HiveUtil.addStaffAddressBookDataToBox(new StaffAddressBookModel())).toBe(false);
  });

  it('a new account finds no chat data and no drafts of the former one, on disk too', async () => {
    HiveUtil.addOrUpdateData(conversation(1));
    HiveUtil.addHistoryDataToBox(message({ msg_type: 'text', msg_content: { text: 'x' } }), 7, false);
    HiveUtil.addOrUpdateDraftData(new DraftModel(1, '草稿'));
    HiveUtil.addOrUpdateFormDraftData(new FormDraftModel('/form/a', {}));
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 1 }));
    void HiveUtil.addContactDataToBox({ id: 1 });
    HiveUtil.updateNewMember(1);
    // Closing this box makes the clearing take both routes in one test: the others are emptied
    // while open, this one on disk.
    await HiveUtil.getEditFormBox().close(); // a closed box is emptied on disk

    await HiveUtil.clearChatBoxesForNewAccount();
    await HiveUtil.clearUserDrafts();
    await reopen();

    const lengths = Object.fromEntries(
      [...HiveUtil._imBoxNames, ...HiveUtil._otherBoxNames].map((name) => [name, HiveUtil.boxStore.box(name).length]),
    );
    // The contact and the member record remain, because the two calls cover the chat boxes and the
    // drafts but not the directory. User 7 stays signed in throughout, so a change of user plays
    // no part in these numbers.
    expect(lengths).toEqual({
      CONVERSATIONBOX: 0,
      HISTORYMESSAGE: 0,
      DRAFTDATA: 0,
      APPLYFORMDATA: 0,
      EDITFORMDATA: 0,
      CONTACTBOX: 1,
      MEMBERINFO: 1,
      STAFFADDRESSBOOKBOX: 0,
    });
  });
});

describe('boxes handed to one user', () => {
  // The user is set before the boxes open, and the preferences start out empty, so no user id from
  // an earlier test can decide whom the boxes belong to.
  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    await loginAs(7);
    await open();
  });

  /** Puts one record of user 7 into every box. */
  async function fillEveryBox(): Promise<void> {
    HiveUtil.addOrUpdateData(conversation(1));
    HiveUtil.addHistoryDataToBox(message({ msg_type: 'text', msg_content: { text: 'x' } }), 7, false);
    HiveUtil.addOrUpdateDraftData(new DraftModel(1, '草稿'));
    HiveUtil.addOrUpdateFormDraftData(new FormDraftModel('/form/a', { reason: '家中有事' }));
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 1 }));
    await HiveUtil.addContactDataToBox({ id: 1, user_list: [{ id: 2, phone: '13800000000' }] });
    await HiveUtil.addStaffAddressBookDataToBox(new StaffAddressBookModel({ orgName: '总部', ids: ['2'] }));
    HiveUtil.updateNewMember(1);
    // Waits until the records are on disk. Without it a change of user right afterwards could meet
    // writes still under way, and the test would not show that stored data is dropped.
    await HiveUtil.flush();
  }

  /** What each box holds as its getter hands it out. */
  const lengths = () => ({
    conversations: HiveUtil.getConversationValuesWithBox().length,
    messages: HiveUtil.getHistoryValuesWithConversationId(3).length,
    chatDrafts: HiveUtil.getDraftValuesWithBox().length,
    formDraft: HiveUtil.getFormDraftDataWithKey('/form/a') === null ? 0 : 1,
    contacts: HiveUtil.getContactValuesWithBox().length,
    addressBook: HiveUtil.getStaffAddressBookValuesWithBox().length,
    members: HiveUtil.getMemberInfoBox().length,
  });
  // Builds the expected counts with one number for the whole set. Approval edit drafts are missing
  // here and in lengths, because they stay in their box across users and are kept apart by their
  // key.
  const all = (n: number) => ({
    conversations: n,
    messages: n,
    chatDrafts: n,
    formDraft: n,
    contacts: n,
    addressBook: n,
    members: n,
  });

  it.each<[string, () => Promise<void>, number]>([
    ['another user signs in without a logout', () => loginAs(8), 0],
    ['the same user after a reload', reopen, 1],
    [
      'the same user signs in again after nobody was',
      async () => {
        // With the id removed, the boxes are opened while nobody is signed in. A missing user must
        // not count as a different one, or the records of user 7 would be lost before he returns.
        await Storage.removeData('userId');
        await reopen();
        await loginAs(7);
      },
      1,
    ],
  ])('%s', async (_name, change, held) => {
    await fillEveryBox();
    await change();
    expect(lengths()).toEqual(all(held));
    // On disk too, and the next user's own records stay his.
    await reopen();
    expect(lengths()).toEqual(all(held));
  });

  it("keeps the next user's records after another one's were dropped", async () => {
    await fillEveryBox();
    await loginAs(8);
    expect(lengths()).toEqual(all(0));
    await fillEveryBox();
    await reopen();
    expect(lengths()).toEqual(all(1));
    // Dropping is final in both directions: user 7 does not get his first records back, and those
    // of user 8 are gone as soon as user 7 uses the boxes.
    await loginAs(7);
    expect(lengths()).toEqual(all(0));
  });

  it('empties at logout the directory and the approval drafts, and keeps the chat and the form drafts for their user', async () => {
    await fillEveryBox();
    await HiveUtil.clearAtLogout();
    await reopen();
    // Logout keeps chats, chat drafts, form drafts and member records, since they remain tied to
    // their user and are dropped when another one signs in. The edit drafts do not appear in
    // lengths, hence the separate check of that box.
    expect(lengths()).toEqual({ ...all(1), contacts: 0, addressBook: 0 });
    expect(HiveUtil.getEditFormBox().length).toBe(0);
  });
});

describe('approval edit drafts', () => {
  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    await loginAs(7);
    await open();
  });

  it('keeps one draft per user and approval: another account on the device reads none of it', async () => {
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 77, opinioStr: '许晨的意见' }));
    await reopen();
    await loginAs(8);
    expect(HiveUtil.getEditFormDraftDataWithKey(77)).toBeNull();
    // Both users write a draft for approval 77, then user 8 deletes his. User 7 still finds his
    // own text, so the user id has to be part of the key for writing, reading and deleting alike.
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 77, opinioStr: '陈建国的意见' }));
    await HiveUtil.deleteEditFormDraftDataWithKey(77);

    await loginAs(7);
    const mine = HiveUtil.getEditFormDraftDataWithKey(77);
    expect([mine?.approvalId, mine?.opinioStr]).toEqual([77, '许晨的意见']);
  });

  // 0 and null both mean that there is no approval. Storing such a draft would put unrelated texts
  // under one shared key, so writing, deleting and reading do nothing for them.
  it.each([0, null])('writes nothing for the approval id %j', async (approvalId) => {
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId, opinioStr: '无主' }));
    await HiveUtil.deleteEditFormDraftDataWithKey(0);
    await reopen();
    expect(HiveUtil.getEditFormBox().length).toBe(0);
    expect(HiveUtil.getEditFormDraftDataWithKey(0)).toBeNull();
  });

  it('reads nothing and throws nothing while the box is not open', async () => {
    await HiveUtil.getEditFormBox().close();
    // For edit drafts a closed box makes the calls do nothing: reading gives null and deleting
    // resolves. The getters differ, since they throw when initBox has not run.
    expect(() => HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 5 }))).not.toThrow();
    expect(HiveUtil.getEditFormDraftDataWithKey(5)).toBeNull();
    await expect(HiveUtil.deleteEditFormDraftDataWithKey(5)).resolves.toBeUndefined();
  });

  it('logout empties the edit drafts of every user and keeps the form drafts', async () => {
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 1 }));
    await loginAs(8);
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 2 }));
    // This draft is written after the switch to user 8 because form drafts are dropped when the
    // user changes; written earlier, it would be missing for a reason that has nothing to do with
    // logout.
    HiveUtil.addOrUpdateFormDraftData(new FormDraftModel('/form/a', { x: 1 }));
    // User 8 is signed in, yet the draft of user 7 has to go too. The box is emptied as a whole
    // and not by the keys of the current user.
    await HiveUtil.clearEditFormDrafts();
    await reopen();
    expect(HiveUtil.getEditFormBox().length).toBe(0);
    expect(HiveUtil.getFormDraftDataWithKey('/form/a')?.draftMap).toEqual({ x: 1 });
  });
});

describe('box store', () => {
  it('writes puts, deletes and emptying in the order they were issued', async () => {
    await open();
    // MEMBERINFO stands in these tests for a plain box of unknown values; its name has no bearing
    // on what is checked.
    const box = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    void box.put(2, 'two');
    void box.put(1, 'one');
    void box.delete(2);
    void box.put('b', { __t: 'a map with the tag key', n: [1, { m: true }] });
    void box.put('a', 'text key');
    // The records put before this point must not return after it. What follows leaves 2, 3 and
    // 'b': 9 is put and deleted again, and 2 and 'b' get new values.
    await box.clear();
    void box.put(9, 'nine');
    void box.put(3, 'three');
    void box.delete(9);
    void box.put(2, 'two again');
    // A caller's map may contain the key __t that the store uses as its own tag. It has to come
    // back unchanged, also when nested, and not be taken for a typed record.
    void box.put('b', { __t: 'kept', nested: { __t: 5 } });
    expect(box.keys()).toEqual([2, 3, 'b']); // memory in the order of the disk
    await reopen();
    const again = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    expect(again.keys()).toEqual([2, 3, 'b']);
    expect(again.values()).toEqual(['two again', 'three', { __t: 'kept', nested: { __t: 5 } }]);
  });

  it('keeps a number key and the same digits as text apart, and sorts numbers as numbers after a reload', async () => {
    await open();
    const box = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    for (const key of [10, '1', 2, 1, -3.5, 'a']) void box.put(key, `v${String(key)}`);
    await reopen();
    const again = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    // Numbers come before texts and are compared as numbers, so 10 follows 2; this is the key
    // order of IndexedDB. The number 1 and the text '1' are two entries, which the list of keys
    // proves, as both hold the value v1.
    expect(again.keys()).toEqual([-3.5, 1, 2, 10, '1', 'a']);
    expect(again.get('1')).toBe('v1');
    expect(again.get(1)).toBe('v1');
    expect(again.get(-3.5)).toBe('v-3.5');
  });

  it('writes issued in later tasks reach the disk after the earlier ones', async () => {
    await open();
    const box = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    void box.put(1, 'first');
    // The timeout ends the current task, so the next put cannot simply join the same batch of
    // writes. The order must hold between batches too: 'second' has to win over 'first', and key 2
    // must stay deleted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    void box.put(1, 'second');
    void box.put(2, 'two');
    await new Promise((resolve) => setTimeout(resolve, 0));
    void box.delete(2);
    await HiveUtil.flush();
    await reopen();
    const again = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    expect([...again.keys()]).toEqual([1]);
    expect(again.get(1)).toBe('second');
  });

  it('loses no write while opening a new box upgrades the database', async () => {
    await open();
    const box = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    void box.put(1, 'before');
    // Not awaited on purpose. A new box needs a new object store, which IndexedDB can create only
    // in a version upgrade, so the put on the next line is issued while the connection is changing
    // and must wait for it without getting lost.
    const opening = HiveUtil.boxStore.openBox<unknown>('LATE_BOX');
    void box.put(2, 'during');
    const late = await opening;
    void late.put('x', 'late');
    void box.put(3, 'after');
    await reopen();
    expect(HiveUtil.boxStore.box<unknown>('MEMBERINFO').values()).toEqual(['before', 'during', 'after']);
    // LATE_BOX is not among the boxes initBox opens, so after reopening it has to be opened by
    // hand before it can be read.
    expect((await HiveUtil.boxStore.openBox<unknown>('LATE_BOX')).get('x')).toBe('late');
  });

  it('moves the records of the one-store layout into the boxes’ stores', async () => {
    await HiveUtil.close();
    const v1 = await new Promise<IDBDatabase>((resolve) => {
      // Builds the old layout by hand: one store named records, whose keys are pairs of box name
      // and record key, for example MEMBERINFO and 10.
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = v1.transaction('records', 'readwrite');
      const records = tx.objectStore('records');
      records.put('ten', ['MEMBERINFO', 10]);
      records.put('text one', ['MEMBERINFO', '1']);
      records.put('two', ['MEMBERINFO', 2]);
      // This key is a bare text and not a pair, so it belongs to no box. The move has to pass over
      // it without failing, or the whole upgrade would be undone.
      records.put('not a box record', 'loose');
      tx.oncomplete = resolve;
    });
    // An open connection of the old version would block the upgrade that open starts next.
    v1.close();
    await open();
    expect(HiveUtil.boxStore.box<unknown>('MEMBERINFO').keys()).toEqual([2, 10, '1']);
    expect(HiveUtil.boxStore.box<unknown>('MEMBERINFO').get('1')).toBe('text one');
    await HiveUtil.close();
    const v2 = await new Promise<IDBDatabase>((resolve) => {
      // Without a version number the database opens at whatever version it has reached, so the
      // check does not depend on that number. The box stores are named with the prefix box: and
      // the old store must be gone.
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
    });
    expect([...v2.objectStoreNames]).not.toContain('records');
    expect([...v2.objectStoreNames]).toContain('box:MEMBERINFO');
    v2.close();
  });

  it('refuses what it cannot store without touching the box', async () => {
    await open();
    const box = HiveUtil.boxStore.box<unknown>('MEMBERINFO');
    class Unregistered {}
    expect(() => box.put(1, new Unregistered())).toThrow(/unknown type/);
    expect(() => box.put(1, { f: () => 1 })).toThrow();
    expect(() => box.put(Number.NaN, 'x')).toThrow(/invalid key/);
    // The refusals have to come before memory is changed. Otherwise the box would show a record
    // until the next reload that never reached the disk.
    expect(box.isEmpty).toBe(true);
  });

  it('tells listeners of changes', async () => {
    await open();
    const changes: unknown[] = [];
    const stop = HiveUtil.getConversationBox().listen((change) => changes.push(change));
    HiveUtil.addOrUpdateData(conversation(4));
    await HiveUtil.deleteConversationDataWithKey(4);
    stop();
    // This deletion comes after stop, so it must add nothing to the two changes expected below.
    await HiveUtil.deleteConversationDataWithBox();
    expect(changes).toEqual([
      { box: 'CONVERSATIONBOX', key: 4, deleted: false },
      { box: 'CONVERSATIONBOX', key: 4, deleted: true },
    ]);
  });
});

describe('record readers', () => {
  // A one-to-one name is built from the name, a hyphen, the company and the post, so N, C and P
  // give N-CP. With an empty post the company is left off as well, and a group keeps its plain
  // name.
  it.each<[string, JsonMap, string]>([
    [
      'a one-to-one name with company and post',
      { conversation_type: 'C2C', conversation_name: 'N', company_name: 'C', post_name: 'P' },
      'N-CP',
    ],
    ['an empty post', { conversation_type: 'C2C', conversation_name: 'N', company_name: 'C', post_name: '' }, 'N'],
    ['a group', { conversation_type: 'G2C', conversation_name: 'N', company_name: 'C', post_name: 'P' }, 'N'],
    ['no name', { conversation_type: 'C2C' }, 'null'],
  ])('ConversationModel names %s', (_case, json, name) => {
    expect(ConversationModel.fromJson(json).conversationName).toBe(name);
  });

  it('ConversationModel reads defaults and fails on a text id', () => {
    const model = ConversationModel.fromJson({ conversation_id: 1, avatar_list: ['', 'f.png'] });
    expect(model).toMatchObject({ avatarList: ['', 'f.png'], msgTime: 0, unreadMsgCount: 0, isRendered: false });
    expect(model.lastMsg).toMatchObject({
      msgTime: 0,
      msgId: 0,
      fromId: 0,
      msgBody: { msgType: null, msgContent: null },
    });
    // Reading what toJson wrote and writing it again must give the same map, so that the defaults
    // filled in on the first reading do not shift on later ones.
    expect(ConversationModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
    expect(() => ConversationModel.fromJson({ conversation_id: '1' })).toThrow();
  });

  it('HistoryMessageModel truncates numbers and ChatModel requires its keys', () => {
    const chat = storeless();
    // Fractions are cut off, so 5.9 becomes 5 and 10.5 becomes 10. The nested display form is
    // restored to a ChatModel equal to the one it was written from.
    const msg = HistoryMessageModel.fromJson({
      msg_id: 5.9,
      from_id: 2,
      msg_time: 10.5,
      conversation_id: 3,
      chatModel: chat.toJson(),
    });
    expect([msg.msgId, msg.fromId, msg.msgTime, msg.conversationId]).toEqual([5, 2, 10, 3]);
    expect(msg.chatModel).toEqual(chat);
    // Taking content out of the map shows that ChatModel has no default for it when reading: it
    // throws and names the missing key.
    const { content: _content, ...withoutContent } = chat.toJson();
    expect(() => ChatModel.fromJson(withoutContent)).toThrow(/content/);
  });

  function storeless(): ChatModel {
    return new ChatModel({
      content: 'x',
      type: 'text',
      userName: 'u',
      userIcon: '',
      userId: 1,
      messageId: 5,
      converstationId: 3,
    });
  }

  // A text counts as a number only as a whole, so '4x' gives null and not 4. For a map the value
  // is looked up under several keys, and one that holds null is passed over, which is how
  // choices_key comes to supply 5.
  it.each<[unknown, number | null]>([
    ['42', 42],
    ['', null],
    ['4x', null],
    [3.9, 3],
    [{ value: '7' }, 7],
    [{ id: null, choices_key: 5 }, 5],
  ])('staffIntValue(%j) is %j', (value, expected) => {
    expect(staffIntValue(value)).toBe(expected);
  });

  it('reads staff texts tolerantly', () => {
    expect(staffStringValue({ id: 12, name: 'A' })).toBe('12');
    // The two functions prefer different keys: for the same map staffStringValue takes the id and
    // this one the name. Within a list, though, the first element is read by its id, giving '12'.
    expect(staffFirstValue({ id: 12, name: 'A' })).toBe('A');
    expect(staffFirstValue([{ id: 12, name: 'A' }])).toBe('12');
    expect(staffFirstValue([])).toBeNull();
    expect(staffStringListValue([1, '', null, 'x'])).toEqual(['1', 'x']);
    expect(staffStringListValue('x')).toEqual([]);
  });

  it('reads staff records from their alternative keys', () => {
    // Each value lies under an alternative key here: the staff id inside staff_info, the user id
    // as the text '15', and the post in a list whose first map has no id, so its name HR is used.
    const user = StaffUserModel.fromJson({
      staff_name: 'Li',
      staff_info: { id: 9 },
      user: '15',
      post_name: [{ name: 'HR' }],
    });
    expect(user).toMatchObject({ name: 'Li', staffId: 9, userId: 15, post: 'HR', phone: '', job: '', gender: null });
    const book = StaffAddressBookModel.fromJson({ name: '总部', user_ids: [3, 4] });
    expect(book).toMatchObject({ orgName: '总部', ids: ['3', '4'], userList: [], children: [] });
    expect(() => StaffAddressBookModel.fromJson({ id: 'x' })).toThrow();
  });

  it('reads the organisation tree strictly', () => {
    expect(UserList.fromJson({ post: ['经理', '主管'], avatar: null })).toMatchObject({ post: '经理', avatar: '' });
    expect(UserList.fromJson({ post: [] }).post).toBeNull();
    expect(() => ContactInfoModel.fromJson({ id: '1' })).toThrow();
    // The tree accepts numbers alone as ids and throws on the text '2', while the address book
    // above turns ids into texts.
    expect(() => ContactInfoModel.fromJson({ user_ids: [1, '2'] })).toThrow();
    const tree = ContactInfoModel.fromJson({
      id: 1,
      org_name: '总部',
      user_list: [{ id: 2, name: '王' }],
      children: [{ id: 3 }],
    });
    // toJson writes the full set of keys in this order, also those the input lacked, such as
    // org_type and user_ids. The next line shows that reading them back makes an equal tree.
    expect(Object.keys(tree.toJson())).toEqual(['id', 'org_name', 'org_type', 'user_ids', 'user_list', 'children']);
    expect(ContactInfoModel.fromJson(tree.toJson())).toEqual(tree);
  });
});
