// Mentions in a group chat's input: when typing "@" opens the member sheet, how a chosen name goes
// into the text, the members the sheet lists, and its multi-choice mode. The sheet only edits the
// text; who is mentioned is read from the text when it is sent (`atInfoFor`), so a mention the user
// edits away is simply no longer sent.
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';

/** A conversation member as the member list shows it. */
export interface GroupMember {
  id: number;
  name: string;
  /** An address; empty for none. */
  avatar: string;
  /** "Owner", "Admin" or "Member"; the everyone entry has "owner". */
  role: string;
  /** Ticked in the sheet's multi-choice mode. */
  selected: boolean;
}

/** The sheet's title. */
export const MENTION_SHEET_TITLE = '选择提醒的人';
export const EVERYONE_NAME = '所有人';

/** The entry that mentions everyone: shown to the group's owner and administrators in their own place. */
export function everyoneMember(): GroupMember {
  return { id: 0, name: EVERYONE_NAME, avatar: '', role: 'owner', selected: false };
}

function readMember(map: JsonMap): GroupMember | null {
  const id = typeof map.id === 'string' && map.id.trim() !== '' ? Number(map.id) : map.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  return {
    id: Math.trunc(id),
    name: stringOrEmpty(map.name),
    avatar: stringOrEmpty(map.avatar),
    role: typeof map.role === 'string' ? map.role : 'Member',
    selected: false,
  };
}

/**
 * The members of a "get_conversation_member" reply, in the server's order, the user's own entry
 * replaced by the everyone entry when the user is an "Owner" or an "Admin". Null when the reply is
 * not a list of maps (the list then stays as it was); an entry without an id is left out.
 */
export function readMemberList(reply: unknown, imUserId: number): GroupMember[] | null {
  if (!Array.isArray(reply) || !reply.every(isMap)) return null;
  const members: GroupMember[] = [];
  for (const map of reply) {
    const member = readMember(map);
    if (!member) continue;
    const manages = member.id === imUserId && (member.role === 'Owner' || member.role === 'Admin');
    members.push(manages ? everyoneMember() : member);
  }
  return members;
}

/** Whether the user owns or manages the group: only then does the list hold the everyone entry. */
export function isGroupOwner(conversationType: string | null | undefined, members: readonly GroupMember[]): boolean {
  return conversationType === 'G2C' && members.some((m) => m.role === 'owner' && m.name === EVERYONE_NAME);
}

/**
 * Whether an edit by the user opens the member sheet, with the cursor `cursor` in `text`: the
 * cursor right after an "@", or right before one (then the cursor moves past it). In a one-to-one
 * chat the caller never asks.
 */
export function mentionTrigger(text: string, cursor: number): { open: boolean; cursor: number } {
  if (cursor >= 1 && cursor <= text.length) {
    if (text[cursor - 1] === '@') return { open: true, cursor };
    if (text[cursor] === '@') return { open: true, cursor: cursor + 1 };
  } else if (cursor === 0 && text.startsWith('@')) {
    return { open: true, cursor: 1 };
  }
  return { open: false, cursor };
}

export interface TextValue {
  text: string;
  /** The selection; a collapsed one is the cursor. Negative when the box has none. */
  start: number;
  end: number;
}

/** Replaces the selection with `insert` and puts the cursor after it; without a selection appends. */
export function insertTextAtCursor(value: TextValue, insert: string): TextValue {
  const { text } = value;
  if (value.start < 0 || value.end < 0) return collapsed(text + insert, text.length + insert.length);
  const start = Math.min(value.start, value.end, text.length);
  const end = Math.min(Math.max(value.start, value.end), text.length);
  return collapsed(text.slice(0, start) + insert + text.slice(end), start + insert.length);
}

function collapsed(text: string, cursor: number): TextValue {
  return { text, start: cursor, end: cursor };
}

/** A single choice: the name and one blank after the typed "@". */
export function chooseMention(value: TextValue, member: Pick<GroupMember, 'name'>): TextValue {
  return insertTextAtCursor(value, `${member.name} `);
}

/**
 * Ticks or unticks a member in multi-choice mode; the ticked members keep the order they were
 * ticked in. Returns the new list of ticked members.
 */
export function changeSelectMemberStatusWithAt(member: GroupMember, ticked: readonly GroupMember[]): GroupMember[] {
  member.selected = !member.selected;
  return member.selected ? [...ticked, member] : ticked.filter((m) => m !== member);
}

/**
 * The text after "完成": each ticked member appended as "@", name and a blank, in the order ticked.
 * The "@" the user typed at the end then merges with the first appended mention. Null when nobody is
 * ticked (the sheet stays open).
 */
export function clickMultFinish(text: string, ticked: readonly Pick<GroupMember, 'name'>[]): string | null {
  if (ticked.length === 0) return null;
  const appended = ticked.reduce((acc, m) => `${acc}@${m.name} `, text);
  return appended.replace('@@', '@');
}

/** Entering multi-choice mode: everyone cannot be ticked, so its entry leaves the list. */
export function enterMultiChoice(members: readonly GroupMember[]): { members: GroupMember[]; hadEveryone: boolean } {
  return { members: members.filter((m) => m.id !== 0), hadEveryone: members.some((m) => m.id === 0) };
}

/** Leaving multi-choice mode: the everyone entry comes back at the top if it was there before. */
export function leaveMultiChoice(members: readonly GroupMember[], hadEveryone: boolean): GroupMember[] {
  return hadEveryone ? [everyoneMember(), ...members] : [...members];
}
