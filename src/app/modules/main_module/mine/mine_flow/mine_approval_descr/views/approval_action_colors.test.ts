/*
 * Checks the order in which an action's colour is chosen: fixed decision colour, then a readable
 * colour of its own, then the accent.
 */
import { describe, expect, it } from 'vitest';
import { APPROVAL_ACCENT, approvalActionColor } from './approval_action_colors';

describe('approvalActionColor', () => {
  // The padded hex string comes back trimmed. In 0xff00ff00 the bytes are alpha 255, red 0, green
  // 255, blue 0. The text '0' misses the agree green because only numeric types are looked up.
  it.each([
    ['agree', { type: 0 }, '#4CAF50'],
    ['reject', { type: 1 }, '#F44336'],
    ['turn back', { type: 3 }, '#FF9800'],
    ['return', { type: 4 }, '#9E9E9E'],
    // The four decisions keep their colour whatever the server sends.
    ['agree with a colour of its own', { type: 0, color: '#000000' }, '#4CAF50'],
    ['another type with a hex colour', { type: 7, color: ' #8e44ad ' }, '#8e44ad'],
    ['another type with an ARGB number', { type: 7, color: 0xff00ff00 }, 'rgba(0, 255, 0, 1)'],
    ['another type with an unreadable colour', { type: 7, color: 'purple-ish' }, APPROVAL_ACCENT],
    ['another type without a colour', { type: 2 }, APPROVAL_ACCENT],
    ['a type sent as text', { type: '0' }, APPROVAL_ACCENT],
  ])('%s', (_case, item, color) => {
    expect(approvalActionColor(item)).toBe(color);
  });
});
