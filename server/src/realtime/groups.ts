// The events that run a group: roles, the owner, the name and notice, leaving and dissolving.
// Each is checked against the sender's role in the group when it arrives and acknowledged either
// way: a success map with "code" 200, or a refusal whose "msg" says why. A change reaches every
// member as their pushed conversation, carrying the message that tells of it.
import type { Server, Socket } from 'socket.io';
import { ImRefusal } from '../db/messaging';
import {
  changeGroupOwner,
  dismissGroup,
  modifyGroupInfo,
  quitGroup,
  setMemberRole,
  type GroupInfoChange,
} from '../db/groups';
import { answer, groupRefusal, idOf, pushConversation, pushUnreadTotal, userRoom } from './messaging';
import type { ServerContext } from '../context';
import { type JsonMap } from '../json';

const MSG_BAD_PAYLOAD = '参数格式错误';

const done = (msg: string, data: JsonMap) => ({ status: 'success', code: 200, msg, data });

function fieldsOf(payload: unknown): JsonMap {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new ImRefusal(MSG_BAD_PAYLOAD);
  return payload as JsonMap;
}

/** A conversation id sent alone or as {conversation_id}. */
function conversationIdOf(payload: unknown): number {
  return typeof payload === 'object' && payload !== null ? idOf(fieldsOf(payload).conversation_id) : idOf(payload);
}

/** Exactly one of the two texts the group info event changes. */
function infoChangeOf(fields: JsonMap): GroupInfoChange {
  const { conversation_name: name, notification } = fields;
  if (typeof name === 'string' && notification === undefined) return { conversationName: name };
  if (typeof notification === 'string' && name === undefined) return { notification };
  throw new ImRefusal(MSG_BAD_PAYLOAD);
}

export function attachGroups(io: Server, socket: Socket, ctx: ServerContext, userId: number): void {
  const { db } = ctx;
  const on = (event: string, handler: (payload: unknown) => unknown) =>
    answer(socket, event, handler, groupRefusal, '[socket]');

  on('set_member_role', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    const memberId = idOf(fields.user_id);
    const role = fields.role;
    if (role !== 'Admin' && role !== 'Member') throw new ImRefusal(MSG_BAD_PAYLOAD);
    setMemberRole(db, userId, conversationId, memberId, role, ctx.now());
    pushConversation(io, ctx, conversationId);
    return done(role === 'Admin' ? '已设为管理员' : '已取消管理员', {
      conversation_id: conversationId,
      user_id: memberId,
      role,
    });
  });

  on('change_group_owner', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    const ownerId = idOf(fields.user_id);
    changeGroupOwner(db, userId, conversationId, ownerId, ctx.now());
    pushConversation(io, ctx, conversationId);
    return done('群主已转让', { conversation_id: conversationId, user_id: ownerId });
  });

  on('modify_group_info', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    const change = infoChangeOf(fields);
    modifyGroupInfo(db, userId, conversationId, change, ctx.now());
    pushConversation(io, ctx, conversationId);
    const changed =
      'conversationName' in change
        ? { conversation_name: change.conversationName }
        : { notification: change.notification };
    return done('修改成功', { conversation_id: conversationId, ...changed });
  });

  on('group_quit', (payload) => {
    const conversationId = conversationIdOf(payload);
    const { leaverMap } = quitGroup(db, userId, conversationId, ctx.now());
    pushConversation(io, ctx, conversationId);
    io.to(userRoom(userId)).emit('push_conversation', leaverMap);
    pushUnreadTotal(io, ctx, userId);
    return done('退群成功', { conversation_id: conversationId });
  });

  on('dismiss_group', (payload) => {
    const conversationId = conversationIdOf(payload);
    const former = dismissGroup(db, userId, conversationId, ctx.now());
    for (const { userId: memberId, map } of former) {
      io.to(userRoom(memberId)).emit('push_conversation', map);
      pushUnreadTotal(io, ctx, memberId);
    }
    return done('群组已解散', { conversation_id: conversationId });
  });
}
