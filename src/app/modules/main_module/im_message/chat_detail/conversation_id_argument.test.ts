/*
 * Runs the route argument reader over one table of accepted and rejected inputs, where 0 stands
 * for no usable id.
 */
import { describe, expect, it } from 'vitest';
import { conversationIdArgument } from './conversation_id_argument';

describe('conversationIdArgument', () => {
  // Numbers and texts differ: 12.9 is cut to 12, but '1.5' gives 0 because a text must be whole
  // digits.
  it.each<[string, unknown, number]>([
    ['an integer', { conversation_id: 12 }, 12],
    ['a number with a fraction', { conversation_id: 12.9 }, 12],
    ['integer text', { conversation_id: '123' }, 123],
    ['other text', { conversation_id: 'abc' }, 0],
    ['a decimal text', { conversation_id: '1.5' }, 0],
    ['the second spelling', { conversationId: '45' }, 45],
    ['the first spelling before the second', { conversation_id: 3, conversationId: 4 }, 3],
    ['no key', {}, 0],
    ['not a map', [7], 0],
    ['none', undefined, 0],
  ])('%s', (_what, args, expected) => {
    expect(conversationIdArgument(args)).toBe(expected);
  });
});
