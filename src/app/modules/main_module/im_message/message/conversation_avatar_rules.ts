// Which picture a conversation gets from its `avatarList`. The pages fix different rules: the
// conversation list (and the group picker that draws groups as the list does), the share intake,
// and the forward picker.

export type ConversationAvatarRule = 'list' | 'share' | 'transmit';

/** The group placeholder, one picture, the name's initial, or the collage of all the pictures. */
export type ConversationAvatarLook =
  { kind: 'group' } | { kind: 'picture'; avatar: string } | { kind: 'initial' } | { kind: 'collage' };

/**
 * - list: none, the placeholder; one, that picture, or the initial when it is empty; more, the collage.
 * - share: none, the placeholder; one, that picture (empty: the default person); more, the collage.
 * - transmit: a group with fewer than two, the placeholder; fewer than three, the first non-empty
 *   picture, or the initial when all are empty; more, the collage.
 */
export function conversationAvatarLook(
  rule: ConversationAvatarRule,
  avatars: readonly string[],
  isGroup: boolean,
): ConversationAvatarLook {
  if (rule === 'transmit') {
    if (isGroup && avatars.length < 2) return { kind: 'group' };
    if (avatars.length >= 3) return { kind: 'collage' };
    const avatar = avatars.find((a) => a !== '');
    return avatar === undefined ? { kind: 'initial' } : { kind: 'picture', avatar };
  }
  if (avatars.length === 0) return { kind: 'group' };
  if (avatars.length > 1) return { kind: 'collage' };
  if (rule === 'list' && avatars[0] === '') return { kind: 'initial' };
  return { kind: 'picture', avatar: avatars[0] };
}
