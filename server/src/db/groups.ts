// Running a group: roles, the owner, the name and notice, leaving and dissolving. Every change is
// checked against the role the actor holds in the store at that moment, whatever the client drew,
// and is told to the members by a message of the group (a tip, or the notice itself).
import type { Db } from './database';
import {
  ImRefusal,
  MAX_CREATED_GROUP_SIZE,
  MSG_NOT_GROUP,
  createGroup,
  conversationMap,
  conversationRow,
  dropMember,
  insertMessage,
  isBlankText,
  memberIds,
  memberRow,
  namesOf,
  requireMember,
  type ConversationRow,
  type MemberRow,
} from './messaging';
import { type JsonMap } from '../json';

/** Administrators a group may have besides its owner. */
export const MAX_GROUP_ADMINS = 3;
export const MAX_GROUP_NAME_CHARS = 50;
export const MAX_GROUP_NOTICE_CHARS = 2000;

export const MSG_ONLY_OWNER_SETS_ADMINS = '只有群主可以设置管理员';
export const MSG_ONLY_OWNER_TRANSFERS = '只有群主可以转让群主';
export const MSG_ONLY_OWNER_DISMISSES = '只有群主可以解散群组';
export const MSG_RENAME_NOT_ALLOWED = '只有群主或管理员才能修改群名称';
export const MSG_NOTICE_NOT_ALLOWED = '只有群主或管理员才能编辑公告';
export const MSG_ADMINS_FULL = `最多可以设置${MAX_GROUP_ADMINS}个管理员`;
export const MSG_TARGET_NOT_MEMBER = '该成员不在群聊中';
export const MSG_OWNER_ROLE_FIXED = '不能更改群主的身份';
export const MSG_OWNER_CANNOT_QUIT = '群主需先转让群主身份才能退出群聊';
export const MSG_SYSTEM_GROUP_QUIT = '系统创建的群聊不能退出';
export const MSG_SYSTEM_GROUP_DISMISS = '系统创建的群聊不能解散';
export const MSG_NAME_EMPTY = '群组名称不能为空';
export const MSG_NAME_UNCHANGED = '和旧群名重复，请输入新的群名！';
export const MSG_NOTICE_EMPTY = '公告不能为空';
/** People a user picks for a new group besides themselves: with one, the two chat one to one. */
export const MIN_PICKED_GROUP_MEMBERS = 2;
export const MSG_PICKED_GROUP_TOO_SMALL = '三人以上成群，请继续选择群成员！';

/** The texts a leaving member's own list reacts to and what the others read. */
export const quitTipForLeaver = (name: string) => `${name}主动退出了群聊`;
export const quitTipForOthers = (name: string) => `${name}退出了群聊`;
export const dismissTip = (name: string) => `群主${name}解散了该群聊`;

export type GroupRole = 'Admin' | 'Member';

/** What a group change gives the socket: the message that tells the members of it. */
export interface GroupChange {
  messageId: number;
}

const tipBody = (text: string): JsonMap => ({ msg_type: 'tip', msg_content: { text } });

/** The group and the actor's membership of it, or a refusal. */
function groupOf(db: Db, conversationId: number, actorId: number): { group: ConversationRow; actor: MemberRow } {
  const actor = requireMember(db, conversationId, actorId);
  const group = conversationRow(db, conversationId);
  if (group?.conversation_type !== 'G2C') throw new ImRefusal(MSG_NOT_GROUP);
  return { group, actor };
}

function requireOwner(actor: MemberRow, refusal: string): void {
  if (actor.role !== 'Owner') throw new ImRefusal(refusal);
}

function targetOf(db: Db, conversationId: number, userId: number): MemberRow {
  const target = memberRow(db, conversationId, userId);
  if (!target) throw new ImRefusal(MSG_TARGET_NOT_MEMBER);
  return target;
}

const nameOf = (db: Db, userId: number): string => namesOf(db, [userId])[0];

/**
 * Creates the group a user picked in the client, by the pickers' rules: at least two people
 * besides the creator (the creator counts once, however often listed), at most 40.
 */
export function createPickedGroup(
  db: Db,
  ownerId: number,
  userIds: number[],
  now: number,
): { conversationId: number; tipId?: number } {
  const others = new Set(userIds.filter((id) => id !== ownerId));
  if (others.size > 0 && others.size < MIN_PICKED_GROUP_MEMBERS) throw new ImRefusal(MSG_PICKED_GROUP_TOO_SMALL);
  return createGroup(db, ownerId, userIds, now, { maxMembers: MAX_CREATED_GROUP_SIZE });
}

/** The owner makes a member an administrator, at most `MAX_GROUP_ADMINS` of them, or makes one a member again. */
export function setMemberRole(
  db: Db,
  actorId: number,
  conversationId: number,
  userId: number,
  role: GroupRole,
  now: number,
): GroupChange {
  const { actor } = groupOf(db, conversationId, actorId);
  requireOwner(actor, MSG_ONLY_OWNER_SETS_ADMINS);
  const target = targetOf(db, conversationId, userId);
  if (target.role === 'Owner') throw new ImRefusal(MSG_OWNER_ROLE_FIXED);
  if (target.role === role) throw new ImRefusal(role === 'Admin' ? '该成员已是管理员' : '该成员不是管理员');
  if (role === 'Admin') {
    const { n } = db
      .prepare("SELECT COUNT(*) AS n FROM im_members WHERE conversation_id = ? AND role = 'Admin'")
      .get(conversationId) as { n: number };
    if (n >= MAX_GROUP_ADMINS) throw new ImRefusal(MSG_ADMINS_FULL);
  }
  const [actorName, targetName] = namesOf(db, [actorId, userId]);
  const tip =
    role === 'Admin' ? `${actorName}将${targetName}设为管理员` : `${actorName}取消了${targetName}的管理员身份`;
  return db.transaction(() => {
    db.prepare('UPDATE im_members SET role = ? WHERE conversation_id = ? AND user_id = ?').run(
      role,
      conversationId,
      userId,
    );
    return { messageId: insertMessage(db, conversationId, actorId, tipBody(tip), now) };
  })();
}

/** The owner hands the group to another member and becomes a plain member. */
export function changeGroupOwner(
  db: Db,
  actorId: number,
  conversationId: number,
  userId: number,
  now: number,
): GroupChange {
  const { actor } = groupOf(db, conversationId, actorId);
  requireOwner(actor, MSG_ONLY_OWNER_TRANSFERS);
  if (userId === actorId) throw new ImRefusal('你已是群主');
  targetOf(db, conversationId, userId);
  const [actorName, targetName] = namesOf(db, [actorId, userId]);
  return db.transaction(() => {
    const update = db.prepare('UPDATE im_members SET role = ? WHERE conversation_id = ? AND user_id = ?');
    update.run('Member', conversationId, actorId);
    update.run('Owner', conversationId, userId);
    const tip = tipBody(`${actorName}将群主转让给了${targetName}`);
    return { messageId: insertMessage(db, conversationId, actorId, tip, now) };
  })();
}

export type GroupInfoChange = { conversationName: string } | { notification: string };

/**
 * The owner or an administrator renames the group or publishes its notice. A new name is told in
 * a tip; a notice is itself the message, so every member reads it in the chat.
 */
export function modifyGroupInfo(
  db: Db,
  actorId: number,
  conversationId: number,
  change: GroupInfoChange,
  now: number,
): GroupChange {
  const { group, actor } = groupOf(db, conversationId, actorId);
  const manager = actor.role === 'Owner' || actor.role === 'Admin';
  if ('conversationName' in change) {
    if (!manager) throw new ImRefusal(MSG_RENAME_NOT_ALLOWED);
    const name = change.conversationName;
    if (isBlankText(name)) throw new ImRefusal(MSG_NAME_EMPTY);
    if (name.length > MAX_GROUP_NAME_CHARS) throw new ImRefusal(`群组名称不能超过${MAX_GROUP_NAME_CHARS}个字`);
    if (name === group.name) throw new ImRefusal(MSG_NAME_UNCHANGED);
    return db.transaction(() => {
      db.prepare('UPDATE im_conversations SET name = ? WHERE id = ?').run(name, conversationId);
      const tip = tipBody(`${nameOf(db, actorId)}修改群名为“${name}”`);
      return { messageId: insertMessage(db, conversationId, actorId, tip, now) };
    })();
  }
  if (!manager) throw new ImRefusal(MSG_NOTICE_NOT_ALLOWED);
  const text = change.notification;
  if (isBlankText(text)) throw new ImRefusal(MSG_NOTICE_EMPTY);
  if (text.length > MAX_GROUP_NOTICE_CHARS) throw new ImRefusal(`公告不能超过${MAX_GROUP_NOTICE_CHARS}个字`);
  return db.transaction(() => {
    db.prepare('UPDATE im_conversations SET notification = ? WHERE id = ?').run(text, conversationId);
    const notice = { msg_type: 'notification', msg_content: { text } };
    return { messageId: insertMessage(db, conversationId, actorId, notice, now) };
  })();
}

/** A conversation map whose last message reads as the given tip. */
function withTip(map: JsonMap, text: string): JsonMap {
  const last = map.last_msg as JsonMap;
  return { ...map, last_msg: { ...last, msg_body: tipBody(text) } };
}

/**
 * A member leaves the group. The owner must hand it over first, and nobody leaves a group the
 * system made. The others read a tip; the leaver gets their last map of the group, whose tip is
 * the one that takes it off their list.
 */
export function quitGroup(db: Db, userId: number, conversationId: number, now: number): { leaverMap: JsonMap } {
  const { group, actor } = groupOf(db, conversationId, userId);
  if (group.is_enterprise === 1) throw new ImRefusal(MSG_SYSTEM_GROUP_QUIT);
  if (actor.role === 'Owner') throw new ImRefusal(MSG_OWNER_CANNOT_QUIT);
  const name = nameOf(db, userId);
  return db.transaction(() => {
    insertMessage(db, conversationId, userId, tipBody(quitTipForOthers(name)), now);
    const leaverMap = withTip(conversationMap(db, conversationId, userId)!, quitTipForLeaver(name));
    dropMember(db, conversationId, userId);
    return { leaverMap };
  })();
}

/**
 * The owner dissolves the group: it goes with its messages. Returns each former member's last map
 * of it, ending in the tip that takes it off their lists.
 */
export function dismissGroup(
  db: Db,
  actorId: number,
  conversationId: number,
  now: number,
): { userId: number; map: JsonMap }[] {
  const { group, actor } = groupOf(db, conversationId, actorId);
  requireOwner(actor, MSG_ONLY_OWNER_DISMISSES);
  if (group.is_enterprise === 1) throw new ImRefusal(MSG_SYSTEM_GROUP_DISMISS);
  const tip = tipBody(dismissTip(nameOf(db, actorId)));
  return db.transaction(() => {
    insertMessage(db, conversationId, actorId, tip, now);
    const maps = memberIds(db, conversationId).map((userId) => ({
      userId,
      map: conversationMap(db, conversationId, userId)!,
    }));
    const messages = 'SELECT id FROM im_messages WHERE conversation_id = ?';
    db.prepare(`DELETE FROM im_message_deletions WHERE message_id IN (${messages})`).run(conversationId);
    db.prepare('DELETE FROM im_pinned_messages WHERE conversation_id = ?').run(conversationId);
    db.prepare('DELETE FROM im_messages WHERE conversation_id = ?').run(conversationId);
    db.prepare('DELETE FROM im_members WHERE conversation_id = ?').run(conversationId);
    db.prepare('DELETE FROM im_conversations WHERE id = ?').run(conversationId);
    return maps;
  })();
}
