// The local database in real Chromium IndexedDB.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDB } from 'idb';
import { hiveLog } from './box_store';
import { HiveUtil } from './hive_util';
import { benchHiveWrites } from './hive_bench';
import { onStorageFull, resetStorageFullForTest } from '../storage_full';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { ConversationModel, LastMsg, MsgBody } from '@/app/modules/main_module/im_message/message/conversation_model';
import {
  Children,
  ContactInfoModel,
  StaffAddressBookChildren,
  StaffAddressBookModel,
  StaffUserModel,
  UserList,
} from '@/app/modules/main_module/address_book/contact_models';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { FormDraftModel } from '@/app/modules/flow_modules/flow_page/form_draft_model';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';

/**
 * Set anew before each test and read by `open` and the `afterEach`, so one name serves a whole
 * test, reloads included.
 */
let databaseName = '';
let logs: string[] = [];

beforeEach(() => {
  // The time and a random number give each test a database of its own, so records left by one test
  // cannot turn up in another.
  databaseName = `hive-browser-${Date.now()}-${Math.random()}`;
  logs = [];
  hiveLog.redirect((_level, line) => logs.push(line));
  ImProtocolCompat.resetForTest();
});

afterEach(async () => {
  // Closing comes before deleting: IndexedDB holds a deletion back for as long as a connection to
  // that database is open.
  await HiveUtil.close();
  hiveLog.redirect();
  await deleteDB(databaseName);
});

/**
 * `init` names the database before `initBox` opens it. The name stays the same within a test, so a
 * second call finds what the first session stored.
 */
async function open(): Promise<void> {
  HiveUtil.init({ databaseName });
  await HiveUtil.initBox();
}

/** A reload: everything closed, then opened anew from IndexedDB. */
async function reload(): Promise<void> {
  await HiveUtil.close();
  await open();
}

/**
 * The content nests an array and a map with a `__t` key; the round trip must give that map back as
 * ordinary data, key included.
 */
const body = new MsgBody({ msgType: 'text', msgContent: { text: '你好', at: [1, 2], meta: { __t: 'x' } } });
const lastMsg = new LastMsg({
  msgBody: body,
  fromName: '张三',
  fromAvatar: 'a.png',
  conversationId: 3,
  msgTime: 1700000000123,
  msgId: 9,
  fromId: 7,
});
/**
 * `dirPath` is an explicit null, which the strict comparison below tells apart from undefined. The
 * same instance is also nested in the history message and the draft.
 */
const chat = new ChatModel({
  isOwn: true,
  content: '你好',
  type: 'text',
  dirPath: null,
  quoteContent: { msg_id: 1 },
  msgTime: 1700000000123,
  userIcon: 'a.png',
  userName: '张三',
  userId: 7,
  messageId: 9,
  converstationId: 3,
  msgBody: { msg_type: 'text', msg_content: { text: '你好' } },
  isStop: true,
  index: 4,
});
const userList = new UserList({
  id: 2,
  name: '王五',
  phone: '138',
  signature: '签名',
  state: { online: true },
  job: '工程师',
  post: '经理',
  gender: '男',
  avatar: 'w.png',
});
/**
 * Holds a `UserList` and another `Children`, so class instances have to survive inside arrays and
 * inside their own type.
 */
const children = new Children({
  id: 11,
  orgName: '研发部',
  orgType: 'dept',
  userIds: [2],
  userList: [userList],
  children: [new Children({ id: 12 })],
});
const staffUser = new StaffUserModel({
  id: 1,
  staffId: 9,
  userId: 15,
  name: '李四',
  phone: '139',
  post: 'HR',
  avatar: 'l.png',
  gender: '女',
  state: 1,
  job: '专员',
  signature: '',
});
const staffChildren = new StaffAddressBookChildren({
  id: 21,
  orgName: '人事部',
  ids: ['1'],
  userList: [staffUser],
  children: [new StaffAddressBookChildren({ id: 22, orgType: 'team' })],
});

/**
 * Each name serves as the box key and as the label of a failed assertion; the expected class comes
 * from the record's own constructor.
 */
const records: [string, object][] = [
  [
    'ConversationModel',
    new ConversationModel({
      avatarList: ['', 'f.png'],
      lastSenderName: '张三',
      conversationId: 3,
      conversationName: '项目组',
      conversationType: 'G2C',
      lastMsg,
      msgTime: 1700000000123,
      unreadMsgCount: 2,
      notification: '公告',
      isEnterprise: true,
      isRendered: true,
      isTop: false,
      topMsgs: [{ msg_id: 1, from_name: '张三', msg_body: { msg_type: 'text' } }],
    }),
  ],
  ['LastMsg', lastMsg],
  ['MsgBody', body],
  [
    'ContactInfoModel',
    new ContactInfoModel({
      id: 1,
      orgName: '总部',
      orgType: 'company',
      userIds: [2, 3],
      userList: [userList],
      children: [children],
    }),
  ],
  ['UserList', userList],
  ['Children', children],
  [
    'StaffAddressBookModel',
    new StaffAddressBookModel({
      id: 20,
      orgName: '集团',
      orgType: 'company',
      ids: ['1', '2'],
      userList: [staffUser],
      children: [staffChildren],
    }),
  ],
  ['StaffUserModel', staffUser],
  ['StaffAddressBookChildren', staffChildren],
  [
    'HistoryMessageModel',
    new HistoryMessageModel({ msg_type: 'text', msg_content: { text: '你好' } }, 1700000000123, {
      msgId: 9,
      fromId: 7,
      fromName: '张三',
      fromAvatar: 'a.png',
      conversationId: 3,
      multiple: true,
      messageData: { raw: [1] },
      chatModel: chat,
    }),
  ],
  ['ChatModel', chat],
  ['DraftModel', new DraftModel(3, '未发送的话', chat)],
  ['FormDraftModel', new FormDraftModel('/form/leave', { days: 2, days_source: { select_id: 1, select_list: '[]' } })],
  [
    'EditFormDraft',
    new EditFormDraft({
      approvalId: 77,
      draftMap: { amount: '12.50' },
      opinioStr: '同意',
      singUrl: 'https://x/s.png',
      nodeDraft: [{ node_id: 1, user_infos: [] }],
    }),
  ],
];

describe('records in IndexedDB', () => {
  it('round-trips every record type across a reload', async () => {
    // The loops check just what the table holds, so a dropped entry would go unnoticed without
    // this count. It has to change along with the table.
    expect(records).toHaveLength(14);
    await open();
    const box = await HiveUtil.boxStore.openBox<object>('ROUNDTRIP');
    // The puts are not awaited: the test passes only if closing in `reload` lets the pending
    // writes reach IndexedDB first.
    for (const [name, record] of records) void box.put(name, record);
    await reload();
    const again = await HiveUtil.boxStore.openBox<object>('ROUNDTRIP');
    for (const [name, record] of records) {
      const read = again.get(name);
      // The prototype is checked first, so a record that comes back as a plain map fails with its
      // name; the next line then compares the fields strictly, undefined ones included.
      expect(read, name).toBeInstanceOf(record.constructor);
      expect(read, name).toStrictEqual(record);
    }
  });

  it('keeps what the operations stored across a reload', async () => {
    await open();
    HiveUtil.addOrUpdateData({
      conversation_id: 3,
      conversation_name: '项目组',
      conversation_type: 'G2C',
      unread_msg_count: 2,
      last_msg: { msg_id: 9 },
    });
    // The conversation went in with 2 unread messages; the assertions after the reload expect 0
    // and `isRendered` true for the same key.
    await HiveUtil.updateConversationWithKey(3);
    HiveUtil.addHistoryDataToBox(
      new HistoryMessageModel({ msg_type: 'image', msg_content: { url: 'http://x/a.jpg', width: 10, height: 20 } }, 5, {
        msgId: 9,
        fromId: 7,
        fromName: '张三',
        fromAvatar: 'a.png',
        conversationId: 3,
      }),
      7,
      true,
    );
    HiveUtil.addOrUpdateDraftData(new DraftModel(3, '草稿'));
    void HiveUtil.addContactDataToBox({ id: 1, org_name: '总部', children: [{ id: 2 }] });
    expect(
      await HiveUtil.addStaffAddressBookDataToBox(
        new StaffAddressBookModel({ orgName: '集团', userList: [staffUser] }),
      ),
    ).toBe(true);
    // Taken before the reload, while the session that did the writing is still open. The same five
    // reads afterwards must match it strictly.
    const before = {
      conversations: HiveUtil.getConversationValuesWithBox(),
      history: HiveUtil.getHistoryValuesWithConversationId(3),
      drafts: HiveUtil.getDraftValuesWithBox(),
      contacts: HiveUtil.getContactValuesWithBox(),
      book: HiveUtil.getStaffAddressBookValuesWithBox(),
    };

    await reload();

    expect({
      conversations: HiveUtil.getConversationValuesWithBox(),
      history: HiveUtil.getHistoryValuesWithConversationId(3),
      drafts: HiveUtil.getDraftValuesWithBox(),
      contacts: HiveUtil.getContactValuesWithBox(),
      book: HiveUtil.getStaffAddressBookValuesWithBox(),
    }).toStrictEqual(before);
    // Two empty snapshots would also be equal, so concrete values are pinned here as well.
    expect(HiveUtil.getConversationBox().get(3)).toMatchObject({ isRendered: true, unreadMsgCount: 0 });
    expect(HiveUtil.getHistoryMessageBox().get(9)?.chatModel).toMatchObject({
      imgVideoPath: 'https://x/a.jpg',
      imgWidth: 10,
      isGroup: true,
    });
  });
});

describe('a second tab', () => {
  it('is not blocked when it upgrades the database, and this tab reconnects and goes on writing', async () => {
    await open();
    HiveUtil.addOrUpdateData({ conversation_id: 1, conversation_name: 'A' });
    await HiveUtil.flush();

    // Asking for a version above the current one is what makes IndexedDB send `versionchange` to
    // the connection this tab holds.
    const version = (await indexedDB.databases()).find((d) => d.name === databaseName)!.version!;
    let blocked = false;
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, version + 1);
      // Fires if the older connection is still open after `versionchange`. The open could still
      // succeed later, so the flag is needed to tell a prompt release from a late one.
      request.onblocked = () => {
        blocked = true;
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Left open, this connection would hold back the deletion in `afterEach`.
    upgraded.close();
    expect(blocked).toBe(false);
    expect(logs.some((line) => line.includes('upgraded by another tab'))).toBe(true);

    // The first connection has given way by now, so this write needs a new one. The names are
    // compared before the reload and again after it, since the first comparison alone could be met
    // from memory.
    HiveUtil.addOrUpdateData({ conversation_id: 2, conversation_name: 'B' });
    await HiveUtil.flush();
    expect(HiveUtil.getConversationValuesWithBox().map((m) => m.conversationName)).toEqual(['A', 'B']);
    await reload();
    expect(HiveUtil.getConversationValuesWithBox().map((m) => m.conversationName)).toEqual(['A', 'B']);
  });
});

describe('a device whose storage is full', () => {
  afterEach(() => {
    // The spies sit on the shared `IDBObjectStore` prototype and would otherwise stay in force for
    // later tests, the benchmark's raw `put`s included.
    vi.restoreAllMocks();
    resetStorageFullForTest();
    onStorageFull(() => {});
  });

  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  // A full device can show itself in two ways: `put` throws synchronously, or it is accepted and
  // the transaction aborts afterwards. Both must lead to the same single notice.
  it.each([
    [
      'a write the store refuses at once',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw full();
        }),
    ],
    [
      'a transaction that aborts',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
          const tx = this.transaction;
          // Deferred so that `put` returns before the abort. A transaction aborted by script has a
          // null `error`, so an own property puts the quota error in front of the built-in getter.
          queueMicrotask(() => {
            Object.defineProperty(tx, 'error', { value: full() });
            tx.abort();
          });
          return {} as IDBRequest<IDBValidKey>;
        }),
    ],
  ])('tells the user once when a draft cannot be kept: %s', async (_name, refuse) => {
    await open();
    let told = 0;
    onStorageFull(() => told++);
    // Installed after `open`, so the database is set up with the real `put`.
    refuse();
    HiveUtil.addOrUpdateDraftData(new DraftModel(3, '草稿'));
    // A rejected flush is accepted here, since the test is about the notice and the draft kept in
    // memory. The second draft meets the same refusal, yet `told` must stay at 1.
    await HiveUtil.flush().catch(() => undefined);
    HiveUtil.addOrUpdateDraftData(new DraftModel(3, '草稿，再写一句'));
    await HiveUtil.flush().catch(() => undefined);
    expect(told).toBe(1);
    // What the page holds stays: the draft is still read from memory.
    expect(HiveUtil.getDraftBox().get(3)?.text).toBe('草稿，再写一句');
  });
});

describe('benchHiveWrites', () => {
  it('writes through both paths and reports the times', async () => {
    // With the default of 7 runs this makes 14 rounds of 200 records. A hive round throws if its
    // box does not hold all 200, so a result also means the counts matched.
    const result = await benchHiveWrites(200);
    expect(result.hiveMs).toBeGreaterThan(0);
    expect(result.rawMs).toBeGreaterThan(0);
    expect(result.ratio).toBeGreaterThan(0);
    // A raw time of 0 would make a round's ratio Infinity, which still passes the check above for
    // being greater than 0.
    expect(Number.isFinite(result.ratio)).toBe(true);
  });
});
