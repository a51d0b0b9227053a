// Conversations, their members and their messages: the store behind the messaging socket.
// Everything a member sees is read for that member: their unread count, pin, the messages they
// did not delete, and the names of one-to-one conversations (the peer's).
import type { Db } from './database';
import { companiesOf, postsOfStaff, publicUserInfo, staffOfUser } from './directory';
import { workStateOf } from './personal';
import { phoneFor, staffViewer } from './contacts';
import { type JsonMap, isJsonMap } from '../json';

export type ConversationType = 'C2C' | 'G2C';
export type MemberRole = 'Owner' | 'Admin' | 'Member';
/** A request the store turns down; its text goes back to the client. */
export class ImRefusal extends Error {}

export const MSG_NOT_MEMBER = '无权操作该会话';
export const MSG_RECALL_TOO_LATE = '该消息超过撤回时间，不能被撤回。';
/** How long after sending its sender may recall a message. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;
/** Pictures of a group's collage avatar. */
const AVATAR_LIST_SIZE = 9;
const MAX_BODY_CHARS = 64 * 1024;
const MAX_TEXT_CHARS = 5000;
/** A name, title or address inside a body. */
const MAX_NAME_CHARS = 1000;
/**
 * A merged record carries copies of its messages, each with its display form, so it may be
 * larger than other bodies; it stays well below what one socket packet may hold (1 MB).
 */
const MAX_RELAY_BODY_CHARS = 256 * 1024;
export const MAX_RELAY_MESSAGES = 100;
/** Levels of merged records in one message, the outer one included. */
export const MAX_RELAY_DEPTH = 4;
export const MSG_RELAY_TOO_MANY = `合并转发的消息不能超过${MAX_RELAY_MESSAGES}条`;
export const MSG_RELAY_TOO_DEEP = '聊天记录嵌套层数过多';
const LOCATION_TEXTS = ['city', 'name', 'district', 'address'] as const;
const MAX_GROUP_SIZE = 500;
/**
 * Members of a group a user creates from the client, the creator included: the picker lets 40
 * people be chosen besides the creator ("建群人数不能超过40人").
 */
export const MAX_CREATED_GROUP_SIZE = 41;
export const MSG_CREATED_GROUP_TOO_LARGE = '建群人数不能超过40人';
export const MSG_NOT_GROUP_MANAGER = '只有群主或管理员可以管理群成员';
export const MSG_NOT_PIN_MANAGER = '只有群主或管理员可以置顶消息';
export const MSG_NOT_GROUP = '该会话不是群聊';
export const MSG_NOT_IN_CONVERSATION = '消息不属于该会话';
export const MSG_AT_ALL_NOT_ALLOWED = '只有群主或管理员可以@所有人';
export const MSG_FILE_MISMATCH = '文件信息有误';
/** Pinned messages a group keeps; a new pin beyond them drops the oldest, as the pinned panel does. */
export const MAX_PINNED_MESSAGES = 5;

/** Message types a client may send; tips, notices and recall marks are made by the server. */
export const CLIENT_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'text',
  'image',
  'audio',
  'video',
  'file',
  'location',
  'relay',
  'call',
]);

export interface ConversationRow {
  id: number;
  conversation_type: ConversationType;
  pair_key: string | null;
  name: string;
  notification: string | null;
  is_enterprise: number;
  create_time: number;
}

export interface MemberRow {
  conversation_id: number;
  user_id: number;
  role: MemberRole;
  last_read_id: number;
  cleared_id: number;
  is_top: number;
  hidden: number;
  join_time: number;
  /** Kept by the database with each message and read: see `UNREAD_COUNT_OF`. */
  unread_count: number;
}

interface MessageRow {
  id: number;
  conversation_id: number;
  from_id: number;
  msg_type: string;
  msg_body: string;
  msg_time: number;
  recalled: number;
  from_name: string | null;
  from_avatar: string | null;
}

/** A message as the client receives it. */
export interface MessageMap {
  msg_id: number;
  from_id: number;
  msg_body: JsonMap;
  msg_time: number;
  from_name: string;
  from_avatar: string;
  conversation_id: number;
}

export interface MemberInfo {
  id: number;
  name: string;
  avatar: string;
  role: MemberRole;
}

/** The most statements kept per database; more (none are expected) start the store afresh. */
const MAX_KEPT_STATEMENTS = 500;
const keptStatements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>();

/** The prepared statement of `sql`, prepared once per database: a message to a group runs the same few many times. */
function statement(db: Db, sql: string): ReturnType<Db['prepare']> {
  let kept = keptStatements.get(db);
  if (!kept) keptStatements.set(db, (kept = new Map()));
  let prepared = kept.get(sql);
  if (!prepared) {
    if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
    prepared = db.prepare(sql);
    kept.set(sql, prepared);
  }
  return prepared;
}
const MESSAGE_COLUMNS = `m.id, m.conversation_id, m.from_id, m.msg_type, m.msg_body, m.msg_time, m.recalled,
  s.name AS from_name, s.avatar AS from_avatar`;

/** Messages of the conversation the member still sees; binds conversation, cleared id, user. */
const VISIBLE = `m.conversation_id = ? AND m.id > ?
  AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message_id = m.id AND d.user_id = ?)`;

/**
 * Pinned messages of groups, newest pin first by id. Made on first use by this module, so a
 * database of an earlier version gets it without a migration step.
 */
export function conversationRow(db: Db, id: number): ConversationRow | undefined {
  return statement(db, 'SELECT * FROM im_conversations WHERE id = ?').get(id) as ConversationRow | undefined;
}

export function memberRow(db: Db, conversationId: number, userId: number): MemberRow | undefined {
  return statement(db, 'SELECT * FROM im_members WHERE conversation_id = ? AND user_id = ?').get(
    conversationId,
    userId,
  ) as MemberRow | undefined;
}

/** The member's row, or a refusal when the user does not belong to the conversation. */
export function requireMember(db: Db, conversationId: number, userId: number): MemberRow {
  const member = memberRow(db, conversationId, userId);
  if (!member) throw new ImRefusal(MSG_NOT_MEMBER);
  return member;
}

export function memberIds(db: Db, conversationId: number): number[] {
  return statement(db, 'SELECT user_id FROM im_members WHERE conversation_id = ? ORDER BY user_id')
    .pluck()
    .all(conversationId) as number[];
}

/** Members who have the conversation on their list: those told of a change that brings no message. */
export function listedMemberIds(db: Db, conversationId: number): number[] {
  return (
    statement(db, 'SELECT user_id FROM im_members WHERE conversation_id = ? AND hidden = 0 ORDER BY user_id').all(
      conversationId,
    ) as { user_id: number }[]
  ).map((row) => row.user_id);
}

/**
 * The message as `viewerId` gets it. The text kept in a recall mark is for its sender's
 * re-edit only, so other members get the mark without it.
 */
function messageMap(row: MessageRow, viewerId: number): MessageMap {
  const body = JSON.parse(row.msg_body) as JsonMap;
  if (row.recalled && row.from_id !== viewerId && isJsonMap(body.msg_content)) {
    const { raw_text: _hidden, ...content } = body.msg_content;
    body.msg_content = content;
  }
  return {
    msg_id: row.id,
    from_id: row.from_id,
    msg_body: body,
    msg_time: row.msg_time,
    from_name: row.from_name ?? '',
    from_avatar: row.from_avatar ?? '',
    conversation_id: row.conversation_id,
  };
}

/** One message as the member sees it, or undefined when it is not (or no longer) visible. */
export function messageFor(db: Db, messageId: number, userId: number): MessageMap | undefined {
  const row = statement(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages m LEFT JOIN staffs s ON s.user_id = m.from_id
       JOIN im_members me ON me.conversation_id = m.conversation_id AND me.user_id = ?
       WHERE m.id = ? AND m.id > me.cleared_id
         AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message_id = m.id AND d.user_id = ?)`,
  ).get(userId, messageId, userId) as MessageRow | undefined;
  return row && messageMap(row, userId);
}

/**
 * The conversation map of the client's conversation record, for one member; undefined when the
 * user is not a member. `lastMessageId` puts that message in "last_msg" instead of the newest one.
 */
export function conversationMap(
  db: Db,
  conversationId: number,
  userId: number,
  lastMessageId?: number,
): JsonMap | undefined {
  return conversationMaps(db, conversationId, [userId], lastMessageId).get(userId);
}

/**
 * What a conversation map reads of each member's row, with the id of the newest message that
 * member sees; with `withTotals` also the member's unread total over the conversations of their
 * list (as `unreadTotals` counts it). Only these columns, read as lists of values: a message to a
 * group reads every member's row, and each column that becomes a property costs its part.
 */
function membersWithNewest(db: Db, conversationId: number, userIds: number[], withTotals: boolean) {
  const total = withTotals
    ? `, (SELECT COALESCE(SUM(o.unread_count), 0) FROM im_members o
         WHERE o.user_id = me.user_id AND o.hidden = 0) AS unread_total`
    : '';
  const rows = statement(
    db,
    `SELECT me.user_id, me.cleared_id, me.is_top, me.unread_count, (SELECT m.id FROM im_messages m
         WHERE m.conversation_id = me.conversation_id AND m.id > me.cleared_id
           AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message_id = m.id AND d.user_id = me.user_id)
         ORDER BY m.id DESC LIMIT 1) AS newest_id${total}
       FROM im_members me WHERE me.conversation_id = ? AND me.user_id IN (SELECT value FROM json_each(?))`,
  )
    .raw()
    .all(conversationId, JSON.stringify(userIds)) as [number, number, number, number, number | null, number?][];
  return rows.map(([user_id, cleared_id, is_top, unread_count, newest_id, unread_total]) => ({
    user_id,
    cleared_id,
    is_top,
    unread_count,
    newest_id,
    unread_total,
  }));
}

/**
 * `conversationMap` for several members at once, keyed and ordered as `userIds` (those who are not
 * members left out): what all of them share is read once. Members of a group whose maps read
 * alike (the same last message and newest message, count and pin) get the same map object, so a
 * push encodes it once for all of them; the maps are not to be changed. Given `totalsInto`, it
 * also gets each of those members' `unreadTotal`, read with their rows.
 */
export function conversationMaps(
  db: Db,
  conversationId: number,
  userIds: number[],
  lastMessageId?: number,
  totalsInto?: Map<number, number>,
): Map<number, JsonMap> {
  const maps = new Map<number, JsonMap>();
  const conversation = conversationRow(db, conversationId);
  if (!conversation || userIds.length === 0) return maps;
  const rows = membersWithNewest(db, conversationId, userIds, totalsInto !== undefined);
  const members = new Map(rows.map((member) => [member.user_id, member]));
  if (members.size === 0) return maps;
  for (const member of rows) totalsInto?.set(member.user_id, member.unread_total!);

  const messageRows = new Map<number, MessageRow | undefined>();
  const rowOf = (id: number) => {
    if (!messageRows.has(id)) messageRows.set(id, messageRow(db, id));
    return messageRows.get(id);
  };
  // Who deleted the message named for "last_msg", so that it is theirs no more.
  const deletedBy =
    lastMessageId === undefined
      ? new Set<number>()
      : new Set(
          (
            statement(db, 'SELECT user_id FROM im_message_deletions WHERE message_id = ?').all(lastMessageId) as {
              user_id: number;
            }[]
          ).map((row) => row.user_id),
        );
  const isGroup = conversation.conversation_type !== 'C2C';
  const allMembers = isGroup ? [] : memberIds(db, conversationId);
  const avatarList = isGroup
    ? (
        statement(
          db,
          `SELECT COALESCE(s.avatar, '') AS avatar FROM im_members me LEFT JOIN staffs s ON s.user_id = me.user_id
             WHERE me.conversation_id = ?
             ORDER BY CASE me.role WHEN 'Owner' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END, me.join_time, me.user_id
             LIMIT ${AVATAR_LIST_SIZE}`,
        ).all(conversationId) as { avatar: string }[]
      ).map((row) => row.avatar)
    : [];
  const pinned = pinnedMessages(db, conversationId);
  // A message reads the same to every member but its sender (see `messageMap`): made once for each.
  const shown = new Map<string, MessageMap>();
  const shownTo = (row: MessageRow, userId: number) => {
    const key = `${row.id}:${row.from_id === userId}`;
    if (!shown.has(key)) shown.set(key, messageMap(row, userId));
    return shown.get(key)!;
  };

  // The maps of a group made so far, by what tells one member's map from another's: the last
  // message as shown, the newest message, then the count and the pin.
  const alike = new Map<MessageMap | undefined, Map<number | null, Map<number, JsonMap>>>();

  for (const userId of userIds) {
    const member = members.get(userId);
    if (!member || maps.has(userId)) continue;
    const newest = member.newest_id === null ? undefined : rowOf(member.newest_id);
    let last: MessageMap | undefined;
    if (lastMessageId === undefined || lastMessageId === newest?.id) last = newest && shownTo(newest, userId);
    else {
      const row = rowOf(lastMessageId);
      const visible = row?.conversation_id === conversationId && row.id > member.cleared_id && !deletedBy.has(userId);
      last = visible ? shownTo(row, userId) : undefined;
    }
    let alikeByCount: Map<number, JsonMap> | undefined;
    const countAndPin = member.unread_count * 2 + member.is_top;
    if (isGroup) {
      let byNewest = alike.get(last);
      if (!byNewest) alike.set(last, (byNewest = new Map()));
      alikeByCount = byNewest.get(member.newest_id);
      if (!alikeByCount) byNewest.set(member.newest_id, (alikeByCount = new Map()));
      const made = alikeByCount.get(countAndPin);
      if (made) {
        maps.set(userId, made);
        continue;
      }
    }

    let name = conversation.name;
    let avatars = avatarList;
    let peerExtras: JsonMap = {};
    if (!isGroup) {
      const peerId = allMembers.find((id) => id !== userId) ?? userId;
      const peer = staffOfUser(db, peerId);
      name = peer?.name ?? '';
      avatars = [peer?.avatar ?? ''];
      peerExtras = {
        company_name: peer ? (companiesOf(db, peer.org_id)[0]?.name ?? '') : '',
        post_name: peer ? (postsOfStaff(db, peer.id)[0]?.name ?? '') : '',
      };
    }

    const map: JsonMap = {
      avatar_list: [...avatars],
      last_sender_name: last?.from_name ?? '',
      conversation_id: conversation.id,
      conversation_name: name,
      conversation_type: conversation.conversation_type,
      ...(last ? { last_msg: last } : {}),
      msg_time: newest?.msg_time ?? conversation.create_time,
      unread_msg_count: member.unread_count,
      notification: conversation.notification,
      is_enterprise: conversation.is_enterprise === 1,
      is_top: member.is_top === 1,
      top_msgs: pinned,
      ...peerExtras,
    };
    maps.set(userId, map);
    alikeByCount?.set(countAndPin, map);
  }
  return maps;
}

/** The user's list: every conversation not deleted from it, pinned first, then newest first. */
export function conversationList(db: Db, userId: number): JsonMap[] {
  const ids = statement(db, 'SELECT conversation_id FROM im_members WHERE user_id = ? AND hidden = 0').all(userId) as {
    conversation_id: number;
  }[];
  const maps = ids.map((row) => conversationMap(db, row.conversation_id, userId)!);
  return maps.sort(
    (a, b) =>
      Number(b.is_top) - Number(a.is_top) ||
      (b.msg_time as number) - (a.msg_time as number) ||
      (b.conversation_id as number) - (a.conversation_id as number),
  );
}

/** The staff states as the staff form names them. */
const STAFF_STATE_TEXTS: Record<number, string> = { 0: '试用', 1: '在职', 2: '离职' };

/**
 * What a member card shows of a user: every post name (current post first) and the state as text:
 * the working status the user picked, else the staff state.
 */
export interface MemberCard {
  id: number;
  /** The staff record of the account, which the staff profile is opened with. */
  staff_id: number;
  name: string;
  avatar: string;
  data_number: string;
  post: string[];
  phone: string;
  state: string;
  signature: string;
  /** "Girl" or "Boy", as the profile pages read it. */
  gender: 'Girl' | 'Boy';
}

/**
 * The reply of get_user_info for `viewerId` asking about `userId`: someone else's phone only as the
 * staff form lets the viewer see it.
 */
export function memberCard(db: Db, userId: number, viewerId: number): MemberCard | undefined {
  const info = publicUserInfo(db, userId);
  if (!info) return undefined;
  return {
    ...info,
    post: postsOfStaff(db, info.staff_id).map((post) => post.name),
    phone: userId === viewerId ? info.phone : phoneFor(staffViewer(db, viewerId), info.phone),
    // The working status the user picked; until then the staff state.
    state: workStateOf(db, info.staff_id) ?? STAFF_STATE_TEXTS[info.state] ?? '',
    gender: genderOfStaff(db, info.staff_id),
  };
}

function genderOfStaff(db: Db, staffId: number): 'Girl' | 'Boy' {
  const row = statement(db, 'SELECT gender FROM staffs WHERE id = ?').get(staffId) as { gender: number } | undefined;
  return row?.gender === 2 ? 'Girl' : 'Boy';
}

/** Members, owner first, then administrators, then in the order they joined. */
export function conversationMembers(db: Db, conversationId: number): MemberInfo[] {
  return db
    .prepare(
      `SELECT me.user_id AS id, COALESCE(s.name, '') AS name, COALESCE(s.avatar, '') AS avatar, me.role
       FROM im_members me LEFT JOIN staffs s ON s.user_id = me.user_id
       WHERE me.conversation_id = ?
       ORDER BY CASE me.role WHEN 'Owner' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END, me.join_time, me.user_id`,
    )
    .all(conversationId) as MemberInfo[];
}

function addMember(db: Db, conversationId: number, userId: number, role: MemberRole, now: number, hidden = false) {
  statement(
    db,
    'INSERT INTO im_members (conversation_id, user_id, role, hidden, join_time) VALUES (?, ?, ?, ?, ?)',
  ).run(conversationId, userId, role, hidden ? 1 : 0, now);
}

function requireUsers(db: Db, userIds: number[]): void {
  const known = statement(db, 'SELECT 1 FROM staffs WHERE user_id = ?');
  for (const id of userIds) if (!known.get(id)) throw new ImRefusal('用户不存在');
}

/**
 * The one-to-one conversation of two users, made when missing. It shows in the asking user's
 * list at once and in the peer's only once it has a message.
 */
export function directConversation(db: Db, userId: number, peerId: number, now: number): number {
  if (peerId === userId) throw new ImRefusal('不能与自己发起会话');
  requireUsers(db, [peerId]);
  const pairKey = `${Math.min(userId, peerId)}:${Math.max(userId, peerId)}`;
  return db.transaction(() => {
    const found = statement(db, 'SELECT id FROM im_conversations WHERE pair_key = ?').get(pairKey) as
      { id: number } | undefined;
    if (found) {
      statement(db, 'UPDATE im_members SET hidden = 0 WHERE conversation_id = ? AND user_id = ?').run(found.id, userId);
      return found.id;
    }
    const id = Number(
      db
        .prepare("INSERT INTO im_conversations (conversation_type, pair_key, create_time) VALUES ('C2C', ?, ?)")
        .run(pairKey, now).lastInsertRowid,
    );
    addMember(db, id, userId, 'Member', now);
    addMember(db, id, peerId, 'Member', now, true);
    return id;
  })();
}

export interface NewGroup {
  /** Default: the first members' names. */
  name?: string;
  notification?: string | null;
  /** Made by the system rather than by a user. */
  isEnterprise?: boolean;
  /** The tip that opens the group; default names who invited whom; null for none. */
  tip?: string | null;
  /** The most members, the owner included; more are refused with `MSG_CREATED_GROUP_TOO_LARGE`. */
  maxMembers?: number;
}

export const namesOf = (db: Db, userIds: number[]): string[] => userIds.map((id) => staffOfUser(db, id)?.name ?? '');

function joinNames(names: string[], most: number): string {
  return names.slice(0, most).join('、') + (names.length > most ? '等' : '');
}

/** Creates a group of the owner and the given users. Returns its id and its opening tip's id. */
export function createGroup(
  db: Db,
  ownerId: number,
  userIds: number[],
  now: number,
  options: NewGroup = {},
): { conversationId: number; tipId?: number } {
  const others = [...new Set(userIds)].filter((id) => id !== ownerId);
  if (others.length === 0) throw new ImRefusal('请至少选择一位成员');
  if (others.length + 1 > MAX_GROUP_SIZE) throw new ImRefusal(`群成员不能超过${MAX_GROUP_SIZE}人`);
  if (options.maxMembers !== undefined && others.length + 1 > options.maxMembers) {
    throw new ImRefusal(MSG_CREATED_GROUP_TOO_LARGE);
  }
  requireUsers(db, [ownerId, ...others]);
  const [ownerName, ...otherNames] = namesOf(db, [ownerId, ...others]);
  const name = options.name ?? joinNames([ownerName, ...otherNames], 3);
  const tip = options.tip === undefined ? `${ownerName}邀请${joinNames(otherNames, 10)}加入了群聊` : options.tip;
  return db.transaction(() => {
    const conversationId = Number(
      db
        .prepare(
          `INSERT INTO im_conversations (conversation_type, name, notification, is_enterprise, create_time)
           VALUES ('G2C', ?, ?, ?, ?)`,
        )
        .run(name, options.notification ?? '', options.isEnterprise ? 1 : 0, now).lastInsertRowid,
    );
    addMember(db, conversationId, ownerId, 'Owner', now);
    for (const id of others) addMember(db, conversationId, id, 'Member', now);
    const tipId =
      tip === null
        ? undefined
        : insertMessage(db, conversationId, ownerId, { msg_type: 'tip', msg_content: { text: tip } }, now);
    return { conversationId, tipId };
  })();
}

/** Takes a user out of a conversation, with what they deleted of it for themselves. */
export function dropMember(db: Db, conversationId: number, userId: number): void {
  statement(
    db,
    `DELETE FROM im_message_deletions WHERE user_id = ?
     AND message_id IN (SELECT id FROM im_messages WHERE conversation_id = ?)`,
  ).run(userId, conversationId);
  statement(db, 'DELETE FROM im_members WHERE conversation_id = ? AND user_id = ?').run(conversationId, userId);
}

export type MemberAction = 'add' | 'remove';

/** What a member change did: the users it added or removed, in request order, and its tip. */
export interface MemberChange {
  userIds: number[];
  tipId: number;
}

/**
 * Adds users to a group or removes them from it, as its owner or an administrator. Users already
 * in the group are not added again and users not in it are not removed; a request that changes
 * nobody is refused. The owner is never removed, and administrators are removed by the owner
 * only. The change is told to the members in a tip.
 */
export function manageGroupMembers(
  db: Db,
  actorId: number,
  conversationId: number,
  action: MemberAction,
  userIds: number[],
  now: number,
): MemberChange {
  const conversation = conversationRow(db, conversationId);
  const actor = requireMember(db, conversationId, actorId);
  if (conversation?.conversation_type !== 'G2C') throw new ImRefusal('该会话不是群聊');
  if (actor.role !== 'Owner' && actor.role !== 'Admin') throw new ImRefusal(MSG_NOT_GROUP_MANAGER);
  const requested = [...new Set(userIds)];
  requireUsers(db, requested);
  const present = new Set(memberIds(db, conversationId));
  const [actorName] = namesOf(db, [actorId]);

  if (action === 'add') {
    const added = requested.filter((id) => !present.has(id));
    if (added.length === 0) throw new ImRefusal('所选人员已在群聊中');
    if (present.size + added.length > MAX_GROUP_SIZE) throw new ImRefusal(`群成员不能超过${MAX_GROUP_SIZE}人`);
    const tip = `${actorName}邀请${joinNames(namesOf(db, added), 10)}加入了群聊`;
    return db.transaction(() => {
      for (const id of added) addMember(db, conversationId, id, 'Member', now);
      const tipId = insertMessage(db, conversationId, actorId, { msg_type: 'tip', msg_content: { text: tip } }, now);
      return { userIds: added, tipId };
    })();
  }

  const removed = requested.filter((id) => present.has(id));
  if (removed.length === 0) throw new ImRefusal('所选人员不在群聊中');
  for (const id of removed) {
    const role = memberRow(db, conversationId, id)!.role;
    if (role === 'Owner') throw new ImRefusal('不能移除群主');
    if (role === 'Admin' && actor.role !== 'Owner') throw new ImRefusal('只有群主可以移除管理员');
  }
  const tip = `${actorName}将${joinNames(namesOf(db, removed), 10)}移出了群聊`;
  return db.transaction(() => {
    for (const id of removed) dropMember(db, conversationId, id);
    const tipId = insertMessage(db, conversationId, actorId, { msg_type: 'tip', msg_content: { text: tip } }, now);
    return { userIds: removed, tipId };
  })();
}

/**
 * Whether a text shows nothing: only white space and format characters (zero-width spaces and
 * joiners, direction marks), which draw as an empty bubble or name.
 */
export function isBlankText(text: string): boolean {
  return text.replace(/[\s\p{Cf}]/gu, '') === '';
}

/** Why a message body is refused, or undefined when it may be sent. */
export function messageBodyProblem(body: unknown): string | undefined {
  if (!isJsonMap(body) || typeof body.msg_type !== 'string' || !isJsonMap(body.msg_content)) return MSG_BAD_BODY;
  if (!CLIENT_MESSAGE_TYPES.has(body.msg_type)) return '不支持的消息类型';
  if (body.msg_type === 'text') {
    const text = body.msg_content.text;
    if (typeof text !== 'string' || isBlankText(text)) return '消息内容不能为空';
    if (text.length > MAX_TEXT_CHARS) return MSG_TOO_LONG;
  }
  const most = body.msg_type === 'relay' ? MAX_RELAY_BODY_CHARS : MAX_BODY_CHARS;
  if (JSON.stringify(body).length > most) return MSG_TOO_LONG;
  return undefined;
}

const MSG_BAD_BODY = '消息格式错误';
const MSG_TOO_LONG = '消息内容过长';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isId = (value: unknown): value is number => isCount(value) && value > 0;
const isText = (value: unknown, most: number): value is string => typeof value === 'string' && value.length <= most;
const isCoordinate = (value: unknown, most: number): boolean =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= most;

/** The address the upload route hands out for a stored file. */
const uploadAddress = (key: string, name: string) => `/api/files/download/${key}/${encodeURIComponent(name)}`;

interface Upload {
  size: number;
  name: string;
  content_type: string;
}

/** The stored upload a message names by id and address; both must be the upload's own. */
function uploadOf(db: Db, id: unknown, url: unknown): Upload {
  const row = isId(id)
    ? (statement(db, 'SELECT download_key, name, size, content_type FROM files WHERE id = ?').get(id) as
        (Upload & { download_key: string }) | undefined)
    : undefined;
  if (!row || url !== uploadAddress(row.download_key, row.name)) throw new ImRefusal(MSG_FILE_MISMATCH);
  return row;
}

/** The mentions of a text, each a member of the conversation; "everyone" only from its owner or an administrator. */
function checkedMentions(db: Db, conversationId: number, sender: MemberRow, atInfo: unknown): JsonMap[] {
  if (!Array.isArray(atInfo) || atInfo.length > MAX_GROUP_SIZE + 1) throw new ImRefusal(MSG_BAD_BODY);
  const isGroup = conversationRow(db, conversationId)?.conversation_type === 'G2C';
  return atInfo.map((entry: unknown) => {
    if (!isJsonMap(entry)) throw new ImRefusal(MSG_BAD_BODY);
    if (entry.all_flag === 1) {
      if (!isGroup || (sender.role !== 'Owner' && sender.role !== 'Admin')) throw new ImRefusal(MSG_AT_ALL_NOT_ALLOWED);
      return { all_flag: 1 };
    }
    if (entry.all_flag !== 0 || !isId(entry.id)) throw new ImRefusal(MSG_BAD_BODY);
    if (!memberRow(db, conversationId, entry.id)) throw new ImRefusal('被@的人不在该会话中');
    return { all_flag: 0, id: entry.id };
  });
}

/** The keys a forwarded message record may carry besides its body, each of its type or null. */
const RECORD_FIELDS: readonly [string, (value: unknown) => boolean][] = [
  ['msg_id', isCount],
  ['from_id', isCount],
  ['msg_time', isCount],
  ['from_name', (value) => isText(value, MAX_NAME_CHARS)],
  ['from_avatar', (value) => isText(value, MAX_NAME_CHARS)],
  ['conversation_id', isCount],
  ['multiple', (value) => typeof value === 'boolean'],
  ['messageData', isJsonMap],
  ['chatModel', isJsonMap],
];

/**
 * A merged record: a title, one abstract line per message, and the messages as records, each
 * with the body it had. Records nest up to `MAX_RELAY_DEPTH` levels; the bodies inside are
 * checked as the bodies of their own types are, so a record never carries a file the store
 * does not hold. Any other type a record may hold (a tip, a notice) is only its data: the
 * message itself is the record.
 */
function checkRelay(db: Db, content: JsonMap, depth: number): void {
  if (depth > MAX_RELAY_DEPTH) throw new ImRefusal(MSG_RELAY_TOO_DEEP);
  const { title, abstract_list: lines, msg_list: records } = content;
  if (!isText(title, MAX_NAME_CHARS) || title.trim() === '') throw new ImRefusal(MSG_BAD_BODY);
  if (!Array.isArray(records) || records.length === 0) throw new ImRefusal(MSG_BAD_BODY);
  if (records.length > MAX_RELAY_MESSAGES) throw new ImRefusal(MSG_RELAY_TOO_MANY);
  if (!Array.isArray(lines) || lines.length !== records.length || !lines.every((line) => typeof line === 'string')) {
    throw new ImRefusal(MSG_BAD_BODY);
  }
  for (const record of records) {
    if (!isJsonMap(record)) throw new ImRefusal(MSG_BAD_BODY);
    for (const [key, valid] of RECORD_FIELDS) {
      const value = record[key];
      if (value !== undefined && value !== null && !valid(value)) throw new ImRefusal(MSG_BAD_BODY);
    }
    const body = record.msg_body;
    if (
      !isJsonMap(body) ||
      !isText(body.msg_type, MAX_NAME_CHARS) ||
      body.msg_type === '' ||
      !isJsonMap(body.msg_content)
    ) {
      throw new ImRefusal(MSG_BAD_BODY);
    }
    if (body.msg_type === 'text' && !isText(body.msg_content.text, MAX_TEXT_CHARS)) throw new ImRefusal(MSG_BAD_BODY);
    checkForwardable(db, body.msg_type, body.msg_content, depth + 1);
  }
}

/**
 * The checks of the types a message may be forwarded as, whether it is sent itself or travels
 * inside a merged record: files name uploads of the store with their sizes, a place is a
 * place, a record is well formed.
 */
function checkForwardable(db: Db, type: string, content: JsonMap, depth: number): void {
  switch (type) {
    case 'image': {
      const upload = uploadOf(db, content.id, content.url);
      if (content.size !== upload.size || !isCount(content.width) || !isCount(content.height)) {
        throw new ImRefusal(MSG_FILE_MISMATCH);
      }
      return;
    }
    case 'file': {
      const upload = uploadOf(db, content.id, content.url);
      if (content.file_size !== upload.size || content.file_name !== upload.name)
        throw new ImRefusal(MSG_FILE_MISMATCH);
      return;
    }
    case 'audio': {
      const upload = uploadOf(db, content.id, content.url);
      if (content.size !== upload.size || !isCount(content.second)) throw new ImRefusal(MSG_FILE_MISMATCH);
      return;
    }
    case 'video': {
      const video = uploadOf(db, content.video_id, content.video_url);
      uploadOf(db, content.thumb_id, content.thumb_url);
      if (
        content.video_size !== video.size ||
        content.video_fomat !== video.content_type ||
        !isCount(content.video_second) ||
        !isCount(content.thumb_width) ||
        !isCount(content.thumb_height)
      ) {
        throw new ImRefusal(MSG_FILE_MISMATCH);
      }
      return;
    }
    case 'location':
      if (
        !isCoordinate(content.latitude, 90) ||
        !isCoordinate(content.longitude, 180) ||
        !LOCATION_TEXTS.every((key) => isText(content[key], MAX_NAME_CHARS))
      ) {
        throw new ImRefusal(MSG_BAD_BODY);
      }
      return;
    case 'relay':
      checkRelay(db, content, depth);
      return;
  }
}

/** The content of a message as stored, after the checks of its type. */
function checkedContent(db: Db, conversationId: number, sender: MemberRow, type: string, content: JsonMap): JsonMap {
  if (type === 'text') {
    return content.at_info === undefined
      ? content
      : { ...content, at_info: checkedMentions(db, conversationId, sender, content.at_info) };
  }
  checkForwardable(db, type, content, 1);
  return content;
}

/**
 * The body of a member's message as it is stored: checked for its type, its mentions of members
 * of the conversation, its uploads, and its quote, whose quoted body and sender name are the
 * stored message's rather than what the client claims. Key order stays the client's.
 */
export function acceptedMessageBody(db: Db, conversationId: number, senderId: number, body: unknown): JsonMap {
  const sender = requireMember(db, conversationId, senderId);
  const problem = messageBodyProblem(body);
  if (problem) throw new ImRefusal(problem);
  const given = body as JsonMap & { msg_type: string; msg_content: JsonMap };
  if (given.quote !== undefined && typeof given.quote !== 'boolean') throw new ImRefusal(MSG_BAD_BODY);
  let quoteModel: JsonMap | undefined;
  if (given.quote === true) {
    if (given.msg_type !== 'text' || !isId(given.msg_id)) throw new ImRefusal(MSG_BAD_BODY);
    const quoted = messageFor(db, given.msg_id, senderId);
    if (quoted?.conversation_id !== conversationId) throw new ImRefusal(MSG_NOT_IN_CONVERSATION);
    if (quoted.msg_body.msg_type === 'tip') throw new ImRefusal('该消息不能引用');
    quoteModel = { ...quoted.msg_body, user_name: quoted.from_name };
  }
  const content = checkedContent(db, conversationId, sender, given.msg_type, given.msg_content);
  const accepted: JsonMap = {};
  for (const [key, value] of Object.entries(given)) {
    if (key === 'msg_content') accepted[key] = content;
    else if (key === 'quote_model' || key === 'quote' || key === 'msg_id') {
      if (quoteModel) accepted[key] = key === 'quote_model' ? quoteModel : value;
    } else accepted[key] = value;
  }
  if (quoteModel && !('quote_model' in accepted)) accepted.quote_model = quoteModel;
  return accepted;
}

export function insertMessage(db: Db, conversationId: number, fromId: number, body: JsonMap, time: number): number {
  const id = Number(
    statement(
      db,
      'INSERT INTO im_messages (conversation_id, from_id, msg_type, msg_body, msg_time) VALUES (?, ?, ?, ?, ?)',
    ).run(conversationId, fromId, String(body.msg_type), JSON.stringify(body), time).lastInsertRowid,
  );
  // A new message brings the conversation back to the lists it was deleted from.
  statement(db, 'UPDATE im_members SET hidden = 0 WHERE conversation_id = ? AND hidden = 1').run(conversationId);
  statement(db, 'UPDATE im_members SET last_read_id = ? WHERE conversation_id = ? AND user_id = ?').run(
    id,
    conversationId,
    fromId,
  );
  return id;
}

/** Stores a message of a member (the body checked by the caller or made by the server). */
export function storeMessage(db: Db, conversationId: number, fromId: number, body: JsonMap, time: number): number {
  requireMember(db, conversationId, fromId);
  return db.transaction(() => insertMessage(db, conversationId, fromId, body, time))();
}

/**
 * A page of the member's history, newest first, and how many messages the member has. With
 * `beforeId` the pages hold only the messages older than that one. With `afterId` they hold only
 * the messages newer than that one and count from the oldest of them, so the first page follows
 * `afterId` without a gap (still newest first within the page).
 */
export function historyPage(
  db: Db,
  conversationId: number,
  userId: number,
  page: number,
  pageSize: number,
  beforeId?: number,
  afterId?: number,
): { results: MessageMap[]; total: number } {
  const member = requireMember(db, conversationId, userId);
  const order = afterId === undefined ? 'DESC' : 'ASC';
  const rows = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages m LEFT JOIN staffs s ON s.user_id = m.from_id
       WHERE ${VISIBLE} AND m.id < ? AND m.id > ? ORDER BY m.id ${order} LIMIT ? OFFSET ?`,
    )
    .all(
      conversationId,
      member.cleared_id,
      userId,
      beforeId ?? Number.MAX_SAFE_INTEGER,
      afterId ?? 0,
      pageSize,
      (page - 1) * pageSize,
    ) as MessageRow[];
  if (afterId !== undefined) rows.reverse();
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM im_messages m WHERE ${VISIBLE}`)
    .get(conversationId, member.cleared_id, userId) as { n: number };
  return { results: rows.map((row) => messageMap(row, userId)), total: n };
}

/** The member's messages from `fromMessageId` on (that one included), oldest first; at most `limit`, the newest. */
export function messagesSince(
  db: Db,
  conversationId: number,
  userId: number,
  fromMessageId: number,
  limit = 1000,
): MessageMap[] {
  const member = requireMember(db, conversationId, userId);
  const rows = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages m LEFT JOIN staffs s ON s.user_id = m.from_id
       WHERE ${VISIBLE} AND m.id >= ? ORDER BY m.id DESC LIMIT ?`,
    )
    .all(conversationId, member.cleared_id, userId, fromMessageId, limit) as MessageRow[];
  return rows.reverse().map((row) => messageMap(row, userId));
}

function messageRow(db: Db, messageId: number): MessageRow | undefined {
  return statement(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages m LEFT JOIN staffs s ON s.user_id = m.from_id WHERE m.id = ?`,
  ).get(messageId) as MessageRow | undefined;
}

/** A message of a conversation the user belongs to, or a refusal. */
function memberMessage(db: Db, messageId: number, userId: number): MessageRow {
  const row = messageRow(db, messageId);
  if (!row || !memberRow(db, row.conversation_id, userId)) throw new ImRefusal(MSG_NOT_MEMBER);
  return row;
}

/**
 * The user has read the conversation: the read point moves to its newest message, whichever of
 * its messages the client names, so the member's unread count is zero. Returns the conversation id.
 */
export function markRead(db: Db, userId: number, messageId: number): number {
  const row = memberMessage(db, messageId, userId);
  statement(
    db,
    `UPDATE im_members SET last_read_id = MAX(last_read_id,
       (SELECT COALESCE(MAX(id), 0) FROM im_messages WHERE conversation_id = ?))
     WHERE conversation_id = ? AND user_id = ?`,
  ).run(row.conversation_id, row.conversation_id, userId);
  return row.conversation_id;
}

/**
 * Its sender takes a message back within two minutes: it becomes a recall tip under the same id,
 * keeping the text for the sender's re-edit. Returns the conversation id.
 */
export function recallMessage(db: Db, userId: number, messageId: number, now: number): number {
  const row = memberMessage(db, messageId, userId);
  if (row.from_id !== userId) throw new ImRefusal('只能撤回自己发送的消息');
  if (row.recalled || row.msg_type === 'tip') throw new ImRefusal('该消息不能撤回');
  if (now - row.msg_time >= RECALL_WINDOW_MS) throw new ImRefusal(MSG_RECALL_TOO_LATE);
  const body = JSON.parse(row.msg_body) as JsonMap;
  const content = isJsonMap(body.msg_content) ? body.msg_content : {};
  const tipText = `${row.from_name ?? ''}撤回了一条消息`;
  const tip = {
    msg_type: 'tip',
    msg_content: {
      text: tipText,
      type: 'recall',
      raw_text: body.msg_type === 'text' && typeof content.text === 'string' ? content.text : '',
    },
  };
  db.transaction(() => {
    statement(db, "UPDATE im_messages SET msg_type = 'tip', msg_body = ?, recalled = 1 WHERE id = ?").run(
      JSON.stringify(tip),
      messageId,
    );
    // A recalled text must not live on in the pinned panel, nor in the replies that quote it.
    statement(db, 'DELETE FROM im_pinned_messages WHERE message_id = ?').run(messageId);
    rewriteQuotesOf(db, row.conversation_id, messageId, tipText);
  })();
  return row.conversation_id;
}

/**
 * The quote a reply keeps of a recalled message: the recall tip as every member reads it (no
 * "raw_text"), under the quoted sender's name.
 */
export function recalledQuote(quote: unknown, tipText: string): JsonMap {
  const name = isJsonMap(quote) && typeof quote.user_name === 'string' ? quote.user_name : '';
  return { msg_type: 'tip', msg_content: { text: tipText, type: 'recall' }, user_name: name };
}

/** Rewrites the quote copies of the replies to a recalled message (see `recalledQuote`). */
function rewriteQuotesOf(db: Db, conversationId: number, messageId: number, tipText: string): void {
  const replies = statement(
    db,
    `SELECT id, msg_body FROM im_messages WHERE conversation_id = ? AND id > ? AND msg_type = 'text'
       AND json_extract(msg_body, '$.quote') = 1 AND json_extract(msg_body, '$.msg_id') = ?`,
  ).all(conversationId, messageId, messageId) as { id: number; msg_body: string }[];
  const update = statement(db, 'UPDATE im_messages SET msg_body = ? WHERE id = ?');
  for (const reply of replies) {
    const body = JSON.parse(reply.msg_body) as JsonMap;
    body.quote_model = recalledQuote(body.quote_model, tipText);
    update.run(JSON.stringify(body), reply.id);
  }
}

/** One pinned message as the conversation record carries it. */
export interface PinnedMessage {
  from_name: string;
  msg_body: JsonMap;
  msg_id: number;
}

/** The group's pinned messages, newest pin first. */
export function pinnedMessages(db: Db, conversationId: number): PinnedMessage[] {
  const rows = statement(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM im_pinned_messages p JOIN im_messages m ON m.id = p.message_id
       LEFT JOIN staffs s ON s.user_id = m.from_id
       WHERE p.conversation_id = ? ORDER BY p.id DESC`,
  ).all(conversationId) as MessageRow[];
  return rows.map((row) => ({ from_name: row.from_name ?? '', msg_body: JSON.parse(row.msg_body), msg_id: row.id }));
}

export type PinAction = 'top' | 'untop';

/**
 * Pins a message of a group, or unpins it, as the group's owner or an administrator. Pinning a
 * pinned message moves it to the front; unpinning one that is not pinned changes nothing.
 * Returns whether the pinned list changed.
 */
export function pinMessage(
  db: Db,
  actorId: number,
  conversationId: number,
  messageId: number,
  action: PinAction,
  now: number,
): boolean {
  const actor = requireMember(db, conversationId, actorId);
  if (conversationRow(db, conversationId)?.conversation_type !== 'G2C') throw new ImRefusal(MSG_NOT_GROUP);
  if (actor.role !== 'Owner' && actor.role !== 'Admin') throw new ImRefusal(MSG_NOT_PIN_MANAGER);
  if (action === 'untop') {
    const row = messageRow(db, messageId);
    if (row?.conversation_id !== conversationId) throw new ImRefusal(MSG_NOT_IN_CONVERSATION);
    return statement(db, 'DELETE FROM im_pinned_messages WHERE message_id = ?').run(messageId).changes > 0;
  }
  // Only what the actor still sees can be pinned, and never a tip or a recalled message.
  const message = messageFor(db, messageId, actorId);
  if (message?.conversation_id !== conversationId) throw new ImRefusal(MSG_NOT_IN_CONVERSATION);
  if (message.msg_body.msg_type === 'tip' || message.msg_body.msg_type === 'notification') {
    throw new ImRefusal('该消息不能置顶');
  }
  db.transaction(() => {
    statement(db, 'DELETE FROM im_pinned_messages WHERE message_id = ?').run(messageId);
    statement(
      db,
      'INSERT INTO im_pinned_messages (message_id, conversation_id, pinned_by, pin_time) VALUES (?, ?, ?, ?)',
    ).run(messageId, conversationId, actorId, now);
    statement(
      db,
      `DELETE FROM im_pinned_messages WHERE conversation_id = ? AND id NOT IN
         (SELECT id FROM im_pinned_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(conversationId, conversationId, MAX_PINNED_MESSAGES);
  })();
  return true;
}

/**
 * Deletes messages of the conversation from this user's view only. Every id must name a message
 * of the conversation, or nothing is deleted; those already out of the user's view are passed
 * over. Returns the ids taken out of view now, in request order, each once.
 */
export function deleteMessages(db: Db, userId: number, conversationId: number, messageIds: number[]): number[] {
  const member = requireMember(db, conversationId, userId);
  const owner = statement(db, 'SELECT conversation_id FROM im_messages WHERE id = ?');
  for (const id of messageIds) {
    const row = owner.get(id) as { conversation_id: number } | undefined;
    if (row?.conversation_id !== conversationId) throw new ImRefusal(MSG_NOT_IN_CONVERSATION);
  }
  const visible = statement(db, `SELECT 1 FROM im_messages m WHERE m.id = ? AND ${VISIBLE}`);
  const hide = statement(db, 'INSERT INTO im_message_deletions (message_id, user_id) VALUES (?, ?)');
  return db.transaction(() => {
    const removed: number[] = [];
    for (const id of new Set(messageIds)) {
      if (!visible.get(id, conversationId, member.cleared_id, userId)) continue;
      hide.run(id, userId);
      removed.push(id);
    }
    return removed;
  })();
}

/** Takes the conversation off the user's list and clears its history for them until the next message. */
export function hideConversation(db: Db, userId: number, conversationId: number): void {
  requireMember(db, conversationId, userId);
  const { last } = db
    .prepare('SELECT COALESCE(MAX(id), 0) AS last FROM im_messages WHERE conversation_id = ?')
    .get(conversationId) as { last: number };
  statement(
    db,
    `UPDATE im_members SET hidden = 1, is_top = 0, cleared_id = ?, last_read_id = MAX(last_read_id, ?)
     WHERE conversation_id = ? AND user_id = ?`,
  ).run(last, last, conversationId, userId);
}

export function setTop(db: Db, userId: number, conversationId: number, top: boolean): void {
  requireMember(db, conversationId, userId);
  statement(db, 'UPDATE im_members SET is_top = ? WHERE conversation_id = ? AND user_id = ?').run(
    top ? 1 : 0,
    conversationId,
    userId,
  );
}

/** The user's unread messages over the conversations of their list. */
export function unreadTotal(db: Db, userId: number): number {
  return unreadTotals(db, [userId]).get(userId)!;
}

/** `unreadTotal` of each of the users, in one query. */
export function unreadTotals(db: Db, userIds: number[]): Map<number, number> {
  const totals = new Map(userIds.map((id) => [id, 0]));
  const rows = statement(
    db,
    `SELECT user_id, SUM(unread_count) AS n FROM im_members
       WHERE hidden = 0 AND user_id IN (SELECT value FROM json_each(?)) GROUP BY user_id`,
  ).all(JSON.stringify(userIds)) as { user_id: number; n: number }[];
  for (const row of rows) totals.set(row.user_id, row.n);
  return totals;
}

/** Members for whom the message is on screen: the conversation is on their list and they kept it. */
export function membersSeeing(db: Db, messageId: number): number[] {
  return (
    statement(
      db,
      `SELECT me.user_id FROM im_messages m JOIN im_members me ON me.conversation_id = m.conversation_id
         WHERE m.id = ? AND me.hidden = 0 AND m.id > me.cleared_id
           AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message_id = m.id AND d.user_id = me.user_id)
         ORDER BY me.user_id`,
    ).all(messageId) as { user_id: number }[]
  ).map((row) => row.user_id);
}

/** Removes the user from every conversation; conversations left without members go with their messages. */
export function leaveAllConversations(db: Db, userId: number): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM im_message_deletions WHERE user_id = ?').run(userId);
    statement(db, 'DELETE FROM im_members WHERE user_id = ?').run(userId);
    const empty =
      'SELECT id FROM im_conversations c WHERE NOT EXISTS (SELECT 1 FROM im_members me WHERE me.conversation_id = c.id)';
    statement(
      db,
      `DELETE FROM im_message_deletions WHERE message_id IN (SELECT id FROM im_messages WHERE conversation_id IN (${empty}))`,
    ).run();
    statement(db, `DELETE FROM im_pinned_messages WHERE conversation_id IN (${empty})`).run();
    statement(db, `DELETE FROM im_messages WHERE conversation_id IN (${empty})`).run();
    statement(db, `DELETE FROM im_conversations WHERE id IN (${empty})`).run();
  })();
}
