// Brings a group's stored collage in line with the server's member list after members were added
// or removed. The caller has already patched the stored avatars; this asks the server again, a few
// times, because the server may still list the old members for a moment.
import { isMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { MAX_COLLAGE_TILES } from '../message/message_header_layout';
import { SocketUtil } from '../message_util/socket_util';
import { GroupMemberModel } from './group_member_model';
import type { GroupSend } from './group_request';

export const AVATAR_SYNC_ATTEMPTS = 3;
/** How long one attempt waits for the member list. */
export const AVATAR_SYNC_REPLY_WAIT_MS = 2000;
/** The pause between two attempts. */
export const AVATAR_SYNC_PAUSE_MS = 180;

export interface AvatarSyncEnvironment {
  send?: GroupSend;
  storeMembers?: (conversationId: number) => void | Promise<void>;
  storeAvatars?: (conversationId: number, avatars: readonly string[]) => Promise<boolean>;
}

export interface AvatarSyncOptions {
  /** Members left out of the new collage (those just removed). */
  excludedUserIds?: ReadonlySet<number>;
  /** Members the server must list before anything is written (those just added). */
  includedUserIds?: ReadonlySet<number>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first reply to this attempt's request, or undefined when none came in time. */
function askMembers(send: GroupSend, conversationId: number): Promise<unknown> {
  return new Promise<unknown>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), AVATAR_SYNC_REPLY_WAIT_MS);
    // A dropped request is waited out like a lost one: the socket may be back for the next attempt.
    send('get_conversation_member', conversationId, {
      callback: (reply) => {
        clearTimeout(timer);
        resolve(reply);
      },
    });
  });
}

/** The avatars to store from one reply, or null when the reply does not show the change yet. */
export function collageFromReply(reply: unknown, options: AvatarSyncOptions = {}): string[] | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const excluded = options.excludedUserIds ?? new Set<number>();
  const included = options.includedUserIds ?? new Set<number>();
  const members = reply
    .filter(isMap)
    .map((item) => ({ id: GroupMemberModel.fromJson(item)?.id ?? null, avatar: avatarText(item.avatar) }));
  const ids = new Set(members.map((m) => m.id).filter((id): id is number => id !== null));
  for (const id of included) if (!ids.has(id)) return null;
  const kept = members.filter((m) => m.id === null || !excluded.has(m.id));
  if (kept.length === 0) return null;
  return kept.slice(0, MAX_COLLAGE_TILES).map((m) => m.avatar);
}

function avatarText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export const GroupConversationAvatarSync = {
  /** Settles once it has written the collage or given up; callers need not wait. */
  async refresh(
    conversationId: number,
    options: AvatarSyncOptions = {},
    environment: AvatarSyncEnvironment = {},
  ): Promise<void> {
    const send = environment.send ?? ((event, payload, o) => SocketUtil.sendDataWithType(event, payload, o));
    const storeMembers = environment.storeMembers ?? ((id: number) => HiveUtil.updateNewMember(id));
    const storeAvatars =
      environment.storeAvatars ??
      ((id: number, avatars: readonly string[]) => HiveUtil.updateConversationAvatarsWithKey(id, avatars));
    for (let attempt = 1; attempt <= AVATAR_SYNC_ATTEMPTS; attempt++) {
      const avatars = collageFromReply(await askMembers(send, conversationId), options);
      if (avatars !== null) {
        try {
          await storeMembers(conversationId);
        } catch (error) {
          // The member record is never read back; the collage is what the user sees.
          console.error(`[group] member record of ${conversationId} not stored`, error);
        }
        await storeAvatars(conversationId, avatars);
        return;
      }
      if (attempt < AVATAR_SYNC_ATTEMPTS) await wait(AVATAR_SYNC_PAUSE_MS);
    }
  },
};
