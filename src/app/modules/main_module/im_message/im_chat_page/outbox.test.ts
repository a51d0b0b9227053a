/*
 * Covers an unsent message from the server's answer, through storage with the draft, to its row in
 * the room. Entries are made by outboxEntry with fixed times, so ordering can be checked, while
 * their client ids are partly random and are compared only with each other. Storage and row
 * drawing sort in opposite directions: oldest first when restored, newest first when drawn.
 */
import { describe, expect, it } from 'vitest';
import { acknowledgedMessage, isAccepted, outboxEntry, outboxFromStored, outboxRows, outboxToStored } from './outbox';

const payload = { conversation_id: 7, msg_body: { msg_type: 'text', msg_content: { text: '你好' } } };
const stored = { msg_id: 3, msg_body: payload.msg_body, conversation_id: 7 };

describe('the answer to a message', () => {
  // [case, acknowledgement as the socket delivers it, accepted, the stored message it carries]
  it.each<[string, unknown, boolean, unknown]>([
    ['the stored message', { data: stored, status: 'success' }, true, stored],
    ['a refusal inside "data"', { data: { status: 'error', data: '该消息不能引用' }, status: 'success' }, false, null],
    ['an answer without a message', { data: 5, status: 'success' }, true, null],
    ['no map', 'OK', false, null],
  ])('%s', (_name, ack, accepted, message) => {
    // The two results can differ: data 5 is accepted but carries no message, while a refusal
    // inside "data" fails despite the outer "success".
    expect([isAccepted(ack), acknowledgedMessage(ack)]).toEqual([accepted, message]);
  });
});

describe('the outbox kept with the draft', () => {
  it('comes back failed, oldest first, each under its client message id', () => {
    const first = outboxEntry(payload, 100);
    const second = { ...outboxEntry(payload, 200), state: 'failed' as const };
    // Stored newest first on purpose, so the order 100, 200 can only come from the sort. The first
    // entry was still sending and must also come back failed.
    const back = outboxFromStored(outboxToStored([second, first]));
    expect(back.map((e) => [e.clientId, e.state, e.payload.client_msg_id])).toEqual([
      [first.clientId, 'failed', first.clientId],
      [second.clientId, 'failed', second.clientId],
    ]);
    expect(first.clientId).not.toBe(second.clientId);
  });

  it.each<[string, unknown]>([
    ['not a map', 'x'],
    ['no client id', { payload, time: 1 }],
    ['no time', { client_id: 'a', payload }],
    ['a payload without a body', { client_id: 'a', time: 1, payload: { conversation_id: 7 } }],
  ])('skips an entry with %s', (_name, entry) => {
    // Each entry trips one of the guards in outboxFromStored, which skips it without throwing.
    expect(outboxFromStored([entry])).toEqual([]);
  });
});

describe('the rows of the outbox', () => {
  const own = { imUserId: 1, name: '我', avatar: '' };
  const textOf = (text: string) => ({ conversation_id: 7, msg_body: { msg_type: 'text', msg_content: { text } } });

  // [case, (text, send time) in the order sent, texts newest first]
  it.each<[string, [string, number][], string[]]>([
    [
      'by send time',
      [
        ['一', 100],
        ['二', 300],
        ['三', 200],
      ],
      ['二', '三', '一'],
    ],
    [
      'sent in one millisecond: the later newer',
      [
        ['一', 100],
        ['二', 100],
        ['三', 100],
      ],
      ['三', '二', '一'],
    ],
    [
      'a tie among others',
      [
        ['一', 50],
        ['二', 100],
        ['三', 100],
        ['四', 200],
      ],
      ['四', '三', '二', '一'],
    ],
  ])('%s', (_case, sent, newestFirst) => {
    // The array order matters: on equal times outboxRows puts the higher index first, so three
    // texts sent at 100 come out as index 2, 1, 0.
    const entries = sent.map(([text, time]) => outboxEntry(textOf(text), time));
    const rows = outboxRows(entries, own, false);
    expect(rows.map((row) => row.chatModel?.content)).toEqual(newestFirst);
  });
});
