/*
 * Checks how the opening arguments of a chat page are read when keys are missing or hold a value
 * of the wrong kind. Each table row names only the fields it expects to differ, and these are laid
 * over the full set of defaults, so every row also checks that the other fields keep theirs.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { readChatPageArguments } from './chat_page_arguments';

/**
 * Compared by `toEqual`, so the stored-record row checks contents, not that the same instance
 * comes back.
 */
const record = new ConversationModel({ conversationId: 7, conversationType: 'G2C' });

describe('readChatPageArguments', () => {
  it.each([
    ['nothing at all', undefined, {}],
    ['a list instead of a map', [1, 2], {}],
    ['no title', { conversation_id: 3 }, { conversationId: 3 }],
    ['a number as title', { title: 12 }, { navTitle: '12' }],
    ['a real id, truncated', { conversation_id: 12.9, userId: -3.5 }, { conversationId: 12, userId: -3 }],
    ['a null id', { conversation_id: null }, { conversationId: 0 }],
    ['an id given as text', { conversation_id: '12' }, { conversationId: 0 }],
    ['isGroup as the text "true"', { isGroup: 'true' }, { isGroup: false }],
    ['isGroup true', { isGroup: true, conversation_type: 'G2C' }, { isGroup: true, conversationType: 'G2C' }],
    ['a plain map as conversation', { conversation_data: { conversation_id: 7 } }, { conversationData: null }],
    ['a stored record', { conversation_data: record }, { conversationData: record }],
  ])('%s', (_name, args, expected) => {
    expect(readChatPageArguments(args)).toEqual({
      navTitle: '',
      conversationData: null,
      userId: 0,
      conversationId: 0,
      conversationType: '',
      isGroup: false,
      ...expected,
    });
  });
});
