/*
 * Checks how a group change is sent and how its outcome reaches the user. The tests go from
 * reading a raw acknowledgement, through sendGroupChange settling as refused, offline or
 * unanswered, to runGroupChange turning the outcome into a boolean and a toast. A fake socket
 * supplies the answers, and fake timers let the waiting limits be crossed without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import {
  GROUP_NO_ANSWER_TEXT,
  GROUP_OFFLINE_TEXT,
  GROUP_REFUSED_TEXT,
  readGroupAnswer,
  runGroupChange,
  sendGroupChange,
  type GroupSend,
} from './group_request';

/** A socket that is up and answers with `answers` in turn (each on a later task), or down. */
function socket(up: boolean, answers: unknown[] = []) {
  const sent: [string, unknown][] = [];
  const send: GroupSend = (event, payload, options) => {
    if (!up) return false;
    sent.push([event, payload]);
    // All answers share the same 10 ms delay, and timers due together fire in the order they were
    // set, so the first in the array arrives first.
    for (const answer of answers) setTimeout(() => options?.callback?.(answer), 10);
    return true;
  };
  return { send, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the answer', () => {
  // A refusal's reason is taken from msg before data, and a general text is used when there is
  // neither. Without a status, the code decides: 200 passes and 403 does not.
  it.each([
    ['a success map', { status: 'success', data: { conversation_id: 4 } }, { ok: true }],
    [
      'a refusal with msg',
      { status: 'error', msg: '只有群主才能解散群组', data: 'x' },
      { ok: false, text: '只有群主才能解散群组' },
    ],
    ['a refusal with data only', { status: 'error', data: '你不在该群组中' }, { ok: false, text: '你不在该群组中' }],
    ['a refusal without a reason', { status: 'fail' }, { ok: false, text: GROUP_REFUSED_TEXT }],
    ['a status false', { status: false, msg: '不允许' }, { ok: false, text: '不允许' }],
    ['a code of 403', { code: 403, msg: '没有权限' }, { ok: false, text: '没有权限' }],
    ['a code of 200', { code: 200, msg: 'success' }, { ok: true }],
    ['false', false, { ok: false, text: GROUP_REFUSED_TEXT }],
    ['true', true, { ok: true }],
  ])('%s', (_case, ack, expected) => {
    expect(readGroupAnswer(ack)).toEqual(expected);
  });
});

describe('sending a change', () => {
  it('settles at once without sending while the socket is down', async () => {
    const { send, sent } = socket(false);
    // No timer is advanced, so under the fake clock the promise can settle only without waiting
    // for one.
    await expect(sendGroupChange('group_quit', 4, { send })).resolves.toEqual({ kind: 'offline' });
    expect(sent).toEqual([]);
  });

  it('settles with the first answer and ignores later ones', async () => {
    const { send, sent } = socket(true, [{ status: 'error', msg: '不允许' }, { status: 'success' }]);
    const outcome = sendGroupChange('dismiss_group', 4, { send });
    // 20 ms passes the 10 ms at which both answers arrive, so the later success has had its chance
    // to overturn the refusal.
    await vi.advanceTimersByTimeAsync(20);
    await expect(outcome).resolves.toEqual({ kind: 'refused', text: '不允许' });
    expect(sent).toEqual([['dismiss_group', 4]]);
  });

  // Here send returns a promise instead of a boolean; resolving to false and rejecting must end
  // alike.
  it.each<[string, () => Promise<boolean>]>([
    ['did not leave', () => Promise.resolve(false)],
    ['could not be sent', () => Promise.reject(new Error('down'))],
  ])('settles offline when a send learns later that the event %s', async (_case, later) => {
    const outcome = sendGroupChange('group_message_top', {}, { send: later });
    await vi.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toEqual({ kind: 'offline' });
  });

  it('gives up when no answer comes in time', async () => {
    const { send } = socket(true);
    const outcome = sendGroupChange('group_quit', 4, { send, waitMs: 500 });
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the 500 ms limit the outcome is still open; the next step reaches
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ kind: 'noAnswer' });
  });

  it.each([
    ['offline', socket(false), false, GROUP_OFFLINE_TEXT],
    ['refused', socket(true, [{ status: 'error', msg: '群主不能退出群组' }]), false, '群主不能退出群组'],
    ['unanswered', socket(true), false, GROUP_NO_ANSWER_TEXT],
    ['accepted', socket(true, [{ status: 'success' }]), true, null],
  ])('tells the user when %s, with only that toast left', async (_case, { send }, done, text) => {
    const result = runGroupChange('group_quit', 4, { send, waitMs: 100 });
    // 100 ms covers both the answer after 10 ms and the waiting limit of 100 ms, so one step
    // serves all four rows.
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe(done);
    // Comparing the whole list also proves that no progress toast remains; an accepted change
    // leaves none at all.
    expect(toastEntries.map((t) => t.text)).toEqual(text === null ? [] : [text]);
  });
});
