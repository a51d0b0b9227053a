// The group changes a page waits for (quit, dissolve, hand over, rename, notice, roles): sent only
// when the socket is up, and judged by the server's acknowledgement. A page acts on "done" alone;
// a request that did not go out, was refused or got no answer changes nothing on screen.
import { isMap } from '@/app/http/json_map';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { SocketUtil } from '../message_util/socket_util';

/** Sends one socket event; false when the socket was down and the request was dropped. */
export type GroupSend = (event: string, payload: unknown, options?: { callback?: (ack: unknown) => void }) => boolean;
/** A send that may learn only later whether the event left (the chat room's). */
export type LaterSend = (
  event: string,
  payload: unknown,
  options?: { callback?: (ack: unknown) => void },
) => boolean | Promise<boolean>;

export const GROUP_OFFLINE_TEXT = '网络异常，请稍后重试';
export const GROUP_NO_ANSWER_TEXT = '请求超时，请稍后重试';
export const GROUP_REFUSED_TEXT = '操作失败，请稍后重试';
/** How long a page waits for the server's answer before it gives up. */
export const GROUP_ANSWER_WAIT_MS = 10_000;

export type GroupChangeOutcome =
  { kind: 'done'; ack: unknown } | { kind: 'refused'; text: string } | { kind: 'offline' } | { kind: 'noAnswer' };

/** The statuses of a refused group event. */
const FAILURE_STATUSES: readonly unknown[] = [false, 0, 'error', 'fail', 'failed'];

/**
 * A socket that lost the device's network may still call itself connected for a while; the
 * transport flag knows sooner, so a change is not sent into a dead connection.
 */
const sendThroughSocket: GroupSend = (event, payload, options) =>
  SocketUtil.connected && SocketUtil.sendDataWithType(event, payload, options);

function reasonOf(ack: Record<string, unknown>): string {
  for (const value of [ack.msg, ack.data]) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return GROUP_REFUSED_TEXT;
}

/** Whether an acknowledgement accepts the change; a refusal carries its reason. */
export function readGroupAnswer(ack: unknown): { ok: true } | { ok: false; text: string } {
  if (ack === false) return { ok: false, text: GROUP_REFUSED_TEXT };
  if (!isMap(ack)) return { ok: true };
  const failedCode = typeof ack.code === 'number' && (ack.code < 200 || ack.code >= 300);
  if (FAILURE_STATUSES.includes(ack.status) || failedCode) return { ok: false, text: reasonOf(ack) };
  return { ok: true };
}

/**
 * Sends the event with an acknowledgement and settles with the outcome: at once when the socket
 * is down, else with the first answer, else after `waitMs`.
 */
export function sendGroupChange(
  event: string,
  payload: unknown,
  { send = sendThroughSocket, waitMs = GROUP_ANSWER_WAIT_MS }: { send?: LaterSend; waitMs?: number } = {},
): Promise<GroupChangeOutcome> {
  return new Promise<GroupChangeOutcome>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: GroupChangeOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(outcome);
    };
    const sent = send(event, payload, {
      callback: (ack) => {
        const answer = readGroupAnswer(ack);
        settle(answer.ok ? { kind: 'done', ack } : { kind: 'refused', text: answer.text });
      },
    });
    if (sent === false) {
      settle({ kind: 'offline' });
      return;
    }
    if (!settled) timer = setTimeout(() => settle({ kind: 'noAnswer' }), waitMs);
    if (sent !== true) {
      sent.then(
        (left) => {
          if (!left) settle({ kind: 'offline' });
        },
        () => settle({ kind: 'offline' }),
      );
    }
  });
}

/** What the user is told of an outcome that was not "done"; nothing for "done". */
export function groupChangeFailureText(outcome: GroupChangeOutcome): string | null {
  switch (outcome.kind) {
    case 'done':
      return null;
    case 'refused':
      return outcome.text;
    case 'offline':
      return GROUP_OFFLINE_TEXT;
    case 'noAnswer':
      return GROUP_NO_ANSWER_TEXT;
  }
}

/**
 * Sends the change with the loading toast on screen, then closes every toast and tells what went
 * wrong. True when the server accepted it.
 */
export async function runGroupChange(
  event: string,
  payload: unknown,
  options: { send?: GroupSend; waitMs?: number } = {},
): Promise<boolean> {
  _showLoading('');
  const outcome = await sendGroupChange(event, payload, options);
  dismissAllToasts();
  const failure = groupChangeFailureText(outcome);
  if (failure !== null) _showText(failure);
  return failure === null;
}

/** A direct send through the socket (the create and member pages judge the socket's flag themselves). */
const sendDirect: GroupSend = (event, payload, options) => SocketUtil.sendDataWithType(event, payload, options);

/**
 * Sends one event whose answer the page handles itself, for a control's pending guard: the promise
 * settles when the request did not go out (the user is told the network is missing), once
 * `onAnswer` has run to its end, or after `waitMs` without an answer (the user is told; an answer
 * that comes later is still handled). Resolves with whether an answer was handled in time.
 */
export function sendAwaitingAnswer(
  event: string,
  payload: unknown,
  onAnswer: (ack: unknown) => unknown,
  { send = sendDirect, waitMs = GROUP_ANSWER_WAIT_MS }: { send?: GroupSend; waitMs?: number } = {},
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (handled: boolean) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(handled);
    };
    const sent = send(event, payload, {
      callback: (ack) => {
        let result: unknown;
        try {
          result = onAnswer(ack);
        } catch (error) {
          settle(true);
          throw error;
        }
        if (!(result instanceof Promise)) return settle(true);
        result.then(
          () => settle(true),
          (error: unknown) => {
            settle(true);
            console.error(`[group] handling the answer to ${event} failed`, error);
          },
        );
      },
    });
    if (!sent) {
      _showText(OFFLINE_MESSAGE);
      settle(false);
      return;
    }
    if (!settled) {
      timer = setTimeout(() => {
        if (settled) return;
        _showText(GROUP_NO_ANSWER_TEXT);
        settle(false);
      }, waitMs);
    }
  });
}
