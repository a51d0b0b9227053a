// Records that users' devices already hold must read back as they were, and be written back in the
// same form; the JSON readers and writers keep their keys and their lenient and strict cases.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HiveUtil } from './hive_util';
import { JSON_RECORDS, STORED_RECORDS, type JsonRecordCase } from './stored_records.fixture';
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
import { FormDraftModel } from '@/app/modules/flow_modules/flow_page/form_draft_model';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';

/** A record as plain data: its class under "$class", its own fields described in turn. */
function describeValue(value: unknown): unknown {
  // Arrays and null come first because `typeof` calls both of them 'object'.
  if (Array.isArray(value)) return value.map(describeValue);
  if (value === null || typeof value !== 'object') return value;
  // `Object.entries` lists own enumerable properties only, so accessors defined on a class's
  // prototype do not show up here.
  const fields = Object.fromEntries(Object.entries(value).map(([key, field]) => [key, describeValue(field)]));
  // A plain map gets no `$class`, so a nested record left as a bare map does not compare equal to
  // the expected class.
  return isMap(value) ? fields : { $class: value.constructor.name, ...fields };
}

const databaseName = 'stored-records';
const box = 'STORED';
const readable = STORED_RECORDS.filter((c) => c.error === undefined);
const refused = STORED_RECORDS.filter((c) => c.error !== undefined);

beforeAll(async () => {
  // The records as today's devices hold them, put straight into IndexedDB.
  const db = await openDB(databaseName, 1, { upgrade: (d) => void d.createObjectStore('records') });
  const tx = db.transaction('records', 'readwrite');
  // The position in `readable` becomes the record's key in the box, and the test below looks the
  // record up by that same index. The put promises are dropped because `tx.done` waits for them
  // all and rejects if the transaction fails.
  readable.forEach((c, i) => void tx.store.put(c.stored, [box, i]));
  // Each refused record gets a box of its own: opening the box is what rejects, so one of them in
  // the shared box would fail every readable case.
  refused.forEach((c, i) => void tx.store.put(c.stored, [`REFUSED${i}`, 0]));
  await tx.done;
  // Closed before `HiveUtil` opens the same database, since an open connection can block a version
  // change.
  db.close();
  HiveUtil.init({ databaseName });
  await HiveUtil.initBox();
});

afterAll(() => HiveUtil.close());

describe('records stored before', () => {
  it('are all here', () => {
    // The type is the part of the name before the first comma, so several cases of one type count
    // once.
    const types = new Set(readable.map((c) => c.name.split(',')[0]));
    expect(types.size).toBe(14);
  });

  it.each(readable.map((c, i) => [c.name, c, i] as const))(
    '%s reads back and is written back the same',
    async (_name, c, i) => {
      const records = await HiveUtil.boxStore.openBox<object>(box);
      const record = records.get(i);
      expect(describeValue(record)).toEqual(c.read);
      // Comparing the texts also checks the order of the keys, which `toEqual` ignores.
      // `rewritten` is given where the form written back differs from the stored one.
      expect(JSON.stringify(HiveUtil.boxStore.encode(record))).toBe(JSON.stringify(c.rewritten ?? c.stored));
    },
  );

  it.each(refused.map((c, i) => [c.name, c, i] as const))('%s is refused', async (_name, c, i) => {
    // The class name is cut off, "TypeError: x" becoming "x", because `toThrow` looks for the text
    // in the message alone.
    await expect(HiveUtil.boxStore.openBox(`REFUSED${i}`)).rejects.toThrow(c.error!.replace(/^\w+: /, ''));
  });
});

/**
 * Each `type` in `JSON_RECORDS` needs an entry here. The arrow functions keep `fromJson` called on
 * its class, so `this` inside it stays the class.
 */
const readers: Record<string, (json: JsonMap) => { toJson(): JsonMap }> = {
  MsgBody: (json) => MsgBody.fromJson(json),
  LastMsg: (json) => LastMsg.fromJson(json),
  ConversationModel: (json) => ConversationModel.fromJson(json),
  ChatModel: (json) => ChatModel.fromJson(json),
  HistoryMessageModel: (json) => HistoryMessageModel.fromJson(json),
  UserList: (json) => UserList.fromJson(json),
  ContactInfoModel: (json) => ContactInfoModel.fromJson(json),
  Children: (json) => Children.fromJson(json),
  StaffUserModel: (json) => StaffUserModel.fromJson(json),
  StaffAddressBookModel: (json) => StaffAddressBookModel.fromJson(json),
  StaffAddressBookChildren: (json) => StaffAddressBookChildren.fromJson(json),
  FormDraftModel: (json) => FormDraftModel.fromJson(json),
  EditFormDraft: (json) => EditFormDraft.fromJson(json),
};

describe('JSON forms', () => {
  it.each(JSON_RECORDS.map((c) => [c.type, JSON.stringify(c.json), c] as const))(
    '%s from %s',
    (type, _json, c: JsonRecordCase) => {
      // Reads a fresh copy each time, so a reader that changes or keeps its input cannot alter the
      // fixture.
      const read = () => readers[type]!(structuredClone(c.json));
      if (c.error !== undefined) {
        expect(read).toThrow(c.error.replace(/^\w+: /, ''));
        return;
      }
      const record = read();
      expect(describeValue(record)).toEqual(c.read);
      expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(c.written));
    },
  );
});
