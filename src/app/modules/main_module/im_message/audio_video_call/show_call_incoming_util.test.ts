/*
 * Drives the incoming-call bridge from both ends: a fake call screen emits what the user does, and
 * a stubbed `sendDataWithType` records what goes to the server. The acknowledgement callback is
 * kept with each recorded event, so a test answers the server's part by hand and controls when the
 * answer comes. `listenerEvent` must run before the screen emits anything, since it makes the
 * subscription. Placed and open calls live in module-wide registries, so what a test registers
 * there has to be taken off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { FakeCallScreen, setCallScreenFacility, WebCallScreen } from '@/app/platform/call_screen';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { SocketUtil } from '../message_util/socket_util';
import { AUDIO_VIDEO_CALL_ROUTE } from './call_types';
import { registerPlacedCall } from './placed_call';
import { registerOpenCall } from './open_call';
import {
  confirmRingingCalls,
  endCallsSignedOut,
  listenerEvent,
  newCallId,
  showCallInComing,
} from './show_call_incoming_util';

/**
 * The 4 opens the third group as the version, and 8, 9, a or b opens the fourth as the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds a new object on each call, so a `toBe` check proves that the very same invitation was
 * passed on and not a copy. The inviter's id 3 is the one the crossing cases compare with the own
 * id.
 */
const invitation = (media = 'video'): JsonMap => ({
  inviter: { id: 3, name: '张三', avatar: '', sid: 'sid-a' },
  media,
  conversation_id: 41,
  conversation_type: 'C2C',
  invitee_data_list: [
    { id: 9, name: '李四', avatar: '' },
    { id: 12, name: '王五', avatar: '' },
  ],
});

let screen: FakeCallScreen;
const placedCalls: (() => void)[] = [];

/** The user's own call, as the call screen registers it while it is placed. */
function placeOwnCall(conversationId = 41, ringing = true) {
  const cancel = vi.fn();
  // Keeps the function that takes the call off again, as a call left in the registry would cross
  // the invitations of later tests.
  placedCalls.push(registerPlacedCall({ conversationId, ringing: () => ringing, cancel }));
  return cancel;
}
/**
 * `callback` is the acknowledgement the bridge waits for; calling it plays the server's answer.
 */
let sent: { event: string; payload: unknown; callback?: (ack: unknown) => void }[];
let opened: ReturnType<typeof vi.fn<(name: string, args?: unknown) => Promise<unknown>>>;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  screen = new FakeCallScreen();
  // Set before any test subscribes, so `listenerEvent` finds this screen. Each test has a new one
  // with no listeners.
  setCallScreenFacility(screen);
  sent = [];
  // Returns true, as for an event that went out, and keeps the callback uncalled.
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((event, payload, options) => {
    sent.push({ event, payload, callback: options?.callback });
    return true;
  });
  opened = vi.fn<(name: string, args?: unknown) => Promise<unknown>>(async () => undefined);
  // No page is really opened; the cases read the route name and the arguments from this mock.
  vi.spyOn(Nav, 'toNamed').mockImplementation(opened);
});

// Empties the lists in place because the bridge and the tests share them, and takes the clock and
// the stubs back so that the next test starts from the real ones.
afterEach(() => {
  for (const unregister of placedCalls.splice(0)) unregister();
  toastEntries.splice(0);
  setCallScreenFacility(new WebCallScreen());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showCallInComing', () => {
  // The last column is the call type: 0 for voice and 1 for video. A medium that is neither, such
  // as 'screen', is shown as a video call.
  it.each([
    ['audio', '来自张三的语音邀请', 0],
    ['video', '来自张三的视频邀请', 1],
    ['screen', '来自张三的视频邀请', 1],
  ] as const)('a %s invitation shows "%s" a second after the profile came', async (media, line, type) => {
    vi.useFakeTimers();
    const call = invitation(media);
    const done = showCallInComing(media, call, { id: 3, name: '张三', avatar: 'a.png' });
    // Stops one millisecond short of the delay and then takes the last step, which pins it to
    // exactly 1000. The async form also lets pending promises run in between.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(screen.shown).toHaveLength(1);
    const [shown] = screen.shown;
    expect(shown).toEqual({
      id: expect.stringMatching(UUID_V4),
      nameCaller: line,
      handle: line,
      appName: '衡舟',
      type,
      duration: 30_000,
      textAccept: '接收',
      textDecline: '挂断',
      missedCallNotification: { showNotification: false, isShowCallback: false },
      extra: call,
      headers: { userId: 3 },
      android: {
        isCustomNotification: true,
        isShowLogo: false,
        backgroundColor: '#0955fa',
        backgroundUrl: 'imgs/im/audio/1.jpeg',
        actionColor: '#4CAF50',
        textColor: '#ffffff',
      },
    });
    // The invitation rides along as it came; no avatar is shown.
    expect(shown.extra).toBe(call);
    // The profile above does carry 'a.png', so this proves that it is left out on purpose.
    expect(shown.avatar).toBeUndefined();
  });

  it('gives every call its own id', async () => {
    vi.useFakeTimers();
    // Both are started before the clock moves, so one advance of a second shows the two of them.
    const both = Promise.all([
      showCallInComing('audio', invitation(), { id: 3, name: '张三' }),
      showCallInComing('audio', invitation(), { id: 3, name: '张三' }),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await both;
    expect(new Set(screen.shown.map((s) => s.id)).size).toBe(2);
  });

  it('makes a version 4 id where the page has no randomUUID', () => {
    // Puts an own property over the method that `crypto` inherits. Restoring the mocks would not
    // remove it, so the `finally` block deletes it and the inherited method is visible again.
    Object.defineProperty(crypto, 'randomUUID', { configurable: true, value: undefined });
    // The spy still calls through, so the id is made from real random bytes.
    const random = vi.spyOn(crypto, 'getRandomValues');
    try {
      expect(newCallId()).toMatch(UUID_V4);
      expect(random).toHaveBeenCalled();
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});

describe('listenerEvent', () => {
  it('accept asks for the inviter and opens the call page as the callee that already accepted', async () => {
    await listenerEvent();
    const call = invitation('audio');
    screen.emit({ event: 'accept', extra: call });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ event: 'get_user_info', payload: 3 });
    // Accepting only asks for the inviter's profile; the page waits for the answer because the
    // name and the icon come from it.
    expect(opened).not.toHaveBeenCalled();
    sent[0].callback!({ id: 3, name: '张三', avatar: 'https://oa.test/a.png' });
    // The name and icon come from the profile, the conversation and medium from the invitation.
    // `invitee_id` is 9, the first of the two invitees.
    expect(opened).toHaveBeenCalledWith(AUDIO_VIDEO_CALL_ROUTE, {
      conversation_id: 41,
      name: '张三',
      icon: 'https://oa.test/a.png',
      invitee_id: 9,
      invite_data: call,
      media: 'audio',
      isAlertJump: true,
    });
    expect((opened.mock.calls[0][1] as JsonMap).invite_data).toBe(call);
  });

  it('an inviter without an avatar gives an empty icon', async () => {
    await listenerEvent();
    screen.emit({ event: 'accept', extra: invitation() });
    sent[0].callback!({ id: 3, name: '张三', avatar: null });
    expect(opened.mock.calls[0][1]).toMatchObject({ icon: '', media: 'video' });
  });

  // A stored false marks a call that the inviter has withdrawn, so declining it tells the server
  // nothing. A missing value counts like true.
  it.each<[string, boolean | undefined, boolean]>([
    ['never stored', undefined, true],
    ['true', true, true],
    ['false after the inviter withdrew', false, false],
  ])('decline with is_refused %s sends "reject": %s, then stores is_refused true', async (_case, stored, rejects) => {
    // Saved only when the case names a value, so that the first case really runs without the key.
    if (stored !== undefined) await Storage.saveBool('is_refused', stored);
    await listenerEvent();
    const call = invitation();
    screen.emit({ event: 'decline', extra: call });
    // The handler stores the flag asynchronously and `emit` gives nothing to await, so the test
    // polls until the write is visible.
    await vi.waitFor(() => expect(Storage.getBool('is_refused')).toBe(true));
    expect(sent).toEqual(rejects ? [{ event: 'reject', payload: call, callback: undefined }] : []);
  });

  it('after a withdrawn call the next decline sends nothing, the one after sends "reject"', async () => {
    await Storage.saveBool('is_refused', false);
    await listenerEvent();
    screen.emit({ event: 'decline', extra: invitation() });
    await vi.waitFor(() => expect(Storage.getBool('is_refused')).toBe(true));
    // The first decline used up the stored false and left true behind. This one is checked without
    // waiting, so the `reject` has to go out while the event is being handled.
    screen.emit({ event: 'decline', extra: invitation() });
    expect(sent.map((s) => s.event)).toEqual(['reject']);
  });

  it.each(['incoming', 'start', 'ended', 'timeout', 'connected'] as const)('"%s" does nothing', async (event) => {
    await listenerEvent();
    screen.emit({ event, extra: invitation() });
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
    // Still undefined, so these events do not even touch the flag that decides about the next
    // `reject`.
    expect(Storage.getBool('is_refused')).toBeUndefined();
  });

  // A second subscription would handle each event twice and, for example, send two `reject` events
  // for one decline.
  it('subscribes once however often it is started', async () => {
    await listenerEvent();
    await listenerEvent();
    expect(screen.listenerCount).toBe(1);
  });

  // Starting the listener must resolve even then, so a device without a call screen does not stop
  // whoever started it.
  it('a screen that refuses the subscription is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(screen, 'onEvent').mockImplementation(() => {
      throw new Error('no call screen');
    });
    await expect(listenerEvent()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});

describe("an invitation that crosses the user's own call", () => {
  // The inviter has id 3. With own id 2 the own call rings on and the invitation is rejected; on
  // the other device the ids are 3 and 2, so that call is withdrawn. Both sides thus keep the same
  // one of the two calls. The columns are own id, own call's conversation, whether it rings,
  // events sent, and whether it was withdrawn.
  it.each<[string, number, number, boolean, string[], boolean]>([
    ['from a member with a higher id: answered busy, the own call rings on', 2, 41, true, ['reject'], false],
    ['from a member with a lower id: the own call is withdrawn, the invitation shows', 9, 41, true, [], true],
    ['with the own id unknown: the own call is withdrawn, the invitation shows', 0, 41, true, [], true],
    ['to another conversation: both stand', 2, 77, true, [], false],
    ['after the own call was answered: it stands, the invitation shows', 2, 41, false, [], false],
  ])('%s', async (_case, ownId, ownConversation, ownRinging, events, cancelled) => {
    vi.useFakeTimers();
    await Storage.saveInt('im_user_id', ownId);
    const cancel = placeOwnCall(ownConversation, ownRinging);
    const call = invitation();
    const done = showCallInComing('video', call, { id: 3, name: '张三' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(sent.map((s) => s.event)).toEqual(events);
    if (events.length > 0) expect(sent[0].payload).toBe(call);
    // An invitation answered with `reject` is never shown; in the other cases it appears once,
    // whether or not the own call was withdrawn.
    expect(screen.shown).toHaveLength(events.length > 0 ? 0 : 1);
    expect(cancel).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });

  it('accepting it withdraws the own call to that conversation first, then opens the call page', async () => {
    const cancel = placeOwnCall();
    await listenerEvent();
    screen.emit({ event: 'accept', extra: invitation() });
    // The own call rings on until the inviter's profile arrives; only that answer withdraws it and
    // opens the page.
    expect(cancel).not.toHaveBeenCalled();
    sent[0].callback!({ id: 3, name: '张三' });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('accepting while another call is on screen', () => {
  it('declines the invitation instead of leaving its caller to ring', async () => {
    // Replaces the getter, so the call page seems to be on top. Only `name` is filled in, hence
    // the cast.
    vi.spyOn(Nav, 'top', 'get').mockReturnValue({ name: AUDIO_VIDEO_CALL_ROUTE } as PageRoute);
    await listenerEvent();
    const call = invitation();
    screen.emit({ event: 'accept', extra: call });
    sent[0].callback!({ id: 3, name: '张三' });
    expect(opened).not.toHaveBeenCalled();
    // The first event is the `get_user_info` of the accept, so the slice leaves what the profile's
    // answer caused.
    expect(sent.slice(1)).toEqual([{ event: 'reject', payload: call, callback: undefined }]);
  });
});

describe('confirmRingingCalls', () => {
  // Differs in inviter and conversation, so the two invitations count as separate ringing calls.
  const other: JsonMap = { ...invitation('audio'), inviter: { id: 5, name: '王五' }, conversation_id: 42 };

  // The columns are the ringing calls, the server's answers in the same order, how often the
  // screen is ended, and the toasts. Status 1 means withdrawn and 0 still ringing. With two calls
  // the screen ends only when the last one is gone, and the toast takes that call's medium: the
  // video call goes first, the audio call second, so it reads '音频已取消'.
  it.each<[string, JsonMap[], unknown[], number, string[]]>([
    [
      'a call the caller withdrew meanwhile ends with a word',
      [invitation('audio')],
      [{ call_status: 1 }],
      1,
      ['音频已取消'],
    ],
    ['a refused confirmation counts as withdrawn', [invitation()], [{ status: 'error' }], 1, ['视频已取消']],
    ['a call that still rings rings on', [invitation()], [{ call_status: 0 }], 0, []],
    [
      'one withdrawn of two: the other still rings',
      [invitation(), other],
      [{ call_status: 1 }, { call_status: 0 }],
      0,
      [],
    ],
    [
      'both withdrawn: the screen ends once',
      [invitation(), other],
      [{ call_status: 1 }, { call_status: 1 }],
      1,
      ['音频已取消'],
    ],
  ])('%s', async (_case, calls, answers, ended, toasts) => {
    await listenerEvent();
    for (const call of calls) screen.emit({ event: 'incoming', extra: call });
    confirmRingingCalls();
    // One question for each call, in the order they came in, with the inviter as payload and not
    // the whole invitation.
    expect(sent.map((s) => [s.event, s.payload])).toEqual(calls.map((call) => ['confirm_call', call.inviter]));
    answers.forEach((answer, i) => sent[i].callback!(answer));
    await Promise.resolve();
    expect(screen.endAllCount).toBe(ended);
    expect(toastEntries.map((entry) => entry.text)).toEqual(toasts);
  });

  it.each(['accept', 'decline', 'ended', 'timeout'] as const)('asks nothing of a call that was %s', async (event) => {
    await listenerEvent();
    screen.emit({ event: 'incoming', extra: invitation() });
    // A new object with the same content, so the ringing call has to be cleared without relying on
    // object identity.
    screen.emit({ event, extra: invitation() });
    // Accepting and declining send events of their own; they are dropped here so that only the
    // confirmation is looked at.
    sent.length = 0;
    confirmRingingCalls();
    expect(sent).toEqual([]);
  });
});

describe('a sign-out on another device', () => {
  it('ends the ringing calls and the open call page, and declines nothing', async () => {
    await listenerEvent();
    screen.emit({ event: 'incoming', extra: invitation() });
    const end = vi.fn();
    const unregister = registerOpenCall(end);
    await endCallsSignedOut();
    // Taken off before the checks, so a failing one does not leave this call registered for later
    // tests.
    unregister();
    expect(screen.endAllCount).toBe(1);
    expect(end).toHaveBeenCalledTimes(1);
    // Nothing of it rings on, to be confirmed when a socket is back.
    confirmRingingCalls();
    // Covers both at once: no `reject` from the sign-out and no `confirm_call` from the line
    // above.
    expect(sent).toEqual([]);
  });

  it('a call the user accepted opens no page when the profile comes after it', async () => {
    await listenerEvent();
    screen.emit({ event: 'accept', extra: invitation() });
    await endCallsSignedOut();
    // The profile was requested before the sign-out and is answered after it; the late answer must
    // not open a page for the user who has left.
    sent[0].callback!({ id: 3, name: '张三', avatar: '' });
    expect(opened).not.toHaveBeenCalled();
  });
});
