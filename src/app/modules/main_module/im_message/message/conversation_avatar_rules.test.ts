/*
 * Checks the look chosen under each rule against the number of avatars, empty addresses and the
 * group flag, since the same list can lead to a different look under another rule.
 */
import { describe, expect, it } from 'vitest';
import { conversationAvatarLook, type ConversationAvatarRule } from './conversation_avatar_rules';

describe('conversationAvatarLook', () => {
  const many = ['a.png', 'b.png', 'c.png'];
  // Only transmit reads the group flag, and just for fewer than two avatars: ['', 'b.png'] has
  // two, so group or not it shows the first non-empty picture.
  it.each<[ConversationAvatarRule, string[], boolean, ReturnType<typeof conversationAvatarLook>]>([
    ['list', [], true, { kind: 'group' }],
    ['list', ['a.png'], false, { kind: 'picture', avatar: 'a.png' }],
    ['list', [''], false, { kind: 'initial' }],
    ['list', ['', 'b.png'], true, { kind: 'collage' }],
    ['share', [], false, { kind: 'group' }],
    // An empty address shows the default person of the picture, not an initial.
    ['share', [''], false, { kind: 'picture', avatar: '' }],
    ['share', ['a.png', 'b.png'], true, { kind: 'collage' }],
    ['transmit', ['a.png'], true, { kind: 'group' }],
    ['transmit', [], false, { kind: 'initial' }],
    ['transmit', ['', 'b.png'], false, { kind: 'picture', avatar: 'b.png' }],
    ['transmit', ['', 'b.png'], true, { kind: 'picture', avatar: 'b.png' }],
    ['transmit', ['', ''], false, { kind: 'initial' }],
    ['transmit', many, false, { kind: 'collage' }],
  ])('%s with %j (group %s) shows %j', (rule, avatars, isGroup, look) => {
    expect(conversationAvatarLook(rule, avatars, isGroup)).toEqual(look);
  });
});
