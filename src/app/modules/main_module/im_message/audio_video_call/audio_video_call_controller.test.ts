/*
 * Runs the call controller on a real page stack and event bus, with fakes for the socket, the
 * signalling, the ring tone and the system call screen. openCall pushes the page and lets it
 * start; connect then brings either side to a running call. From there a test fires peer events,
 * presses buttons or moves the fake clock, and compares the events sent with the page's presence
 * on the stack. A shared journal records the order of steps across the signalling and the socket.
 * Calls that end while the socket is down are followed through the outbox until it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import {
  AcceptCallData,
  CandidateData,
  eventBus,
  HangUpCallData,
  RejectInviteCallData,
  RTCSessionData,
  SocketStatus,
} from '@/app/core/event_bus';
import type { JsonMap } from '@/app/http/json_map';
import { FakeRingPlayer } from '@/app/platform/ring_player';
import { CallState, SignalingState, type CallMedia } from './call_types';
import { Session, Signaling, type SignalingContext } from './signaling';
import {
  AudioVideoCallController,
  CALL_NOT_JOINED_TEXT,
  CALL_NOT_PLACED_TEXT,
  formatCallTime,
  JOIN_CALL_WAIT_MS,
  PLACE_CALL_WAIT_MS,
  SOCKET_DOWN_TEXT,
  type CallSender,
} from './audio_video_call_controller';
import { CallOutbox } from './call_outbox';
import { ringingPlacedCall } from './placed_call';
import { endOpenCalls } from './open_call';

const Root = defineComponent({ render: () => null });
const OWN_ID = 7;

/**
 * The caller's arguments: no invitee and an empty invitation. The callee's set below differs in
 * just these two, and the controller tells the roles apart from them.
 */
const CALLER_ARGS = {
  conversation_id: 41,
  name: '李四',
  icon: '',
  invitee_id: 0,
  invite_data: {},
  media: 'video',
  isAlertJump: false,
};
const INVITATION: JsonMap = {
  inviter: { id: 8, name: '李四', avatar: '', sid: 's-caller' },
  media: 'video',
  conversation_id: 41,
  conversation_type: 'C2C',
  invitee_data_list: [{ id: OWN_ID, name: '张三', avatar: '' }],
};
const CALLEE_ARGS = { ...CALLER_ARGS, invitee_id: OWN_ID, invite_data: INVITATION };
/**
 * The acceptance as the caller receives it. The caller sends this same payload back when it hangs
 * up, so the expected hang_up events of a caller carry ACCEPT and those of a callee carry
 * INVITATION.
 */
const ACCEPT: JsonMap = {
  conversation_id: 41,
  media: 'video',
  inviter: { id: OWN_ID, sid: 's-caller' },
  invitee_data_list: [{ id: 8, sid: 's-callee' }],
};
const OFFER: JsonMap = { sid: 's-callee', from: 's-caller', to: 's-callee', data: { type: 'offer', sdp: 'v=0' } };

/** A signalling object that records what reaches it; its set-up ends when the test says so. */
class FakeSignaling extends Signaling {
  readonly inputs: [string, JsonMap][] = [];
  connectStarted = false;
  closeCount = 0;
  muted = 0;
  speaker: boolean[] = [];
  answered: [string, string][] = [];
  /**
   * Assigned by the initializer of the promise below. Keep it declared before that field: where
   * class fields are defined on the instance, a later declaration would reset it to undefined.
   */
  finishConnect!: () => void;
  private readonly connected = new Promise<void>((resolve) => (this.finishConnect = resolve));

  constructor(
    context: SignalingContext,
    alive: () => boolean,
    media: CallMedia,
    private readonly journal: string[],
  ) {
    super(context, alive, media);
    // Noted on construction, so a test can prove that the object existed before "accept" was sent.
    journal.push('signaling');
  }
  /**
   * The promise stays pending until a test calls finishConnect, so in most tests the media set-up
   * has started but never completes.
   */
  override connect(): Promise<void> {
    this.connectStarted = true;
    this.journal.push('connect');
    return this.connected;
  }
  override async onAcceptCallDataEventMessage(payload: JsonMap): Promise<void> {
    this.inputs.push(['accept', payload]);
  }
  override async onRTCSessionDataMessage(payload: JsonMap): Promise<void> {
    // Goes into the journal as well as into inputs: inputs shows what arrived, the journal shows
    // whether it came after connect.
    this.journal.push('offer in signaling');
    this.inputs.push(['rtc_session', payload]);
  }
  override async onCandidateDataEventMessage(payload: JsonMap): Promise<void> {
    this.inputs.push(['ice_candidate', payload]);
  }
  override async accept(sessionKey: string, fromSid: string): Promise<void> {
    this.answered.push([sessionKey, fromSid]);
  }
  override enableSpeakerphone(on: boolean): void {
    this.speaker.push(on);
  }
  override muteMic(): void {
    this.muted++;
  }
  override async close(): Promise<void> {
    this.closeCount++;
  }
}

/** A socket whose events are recorded; `answers` feeds the acknowledgements. */
function fakeSender(journal: string[]) {
  const sent: [string, unknown][] = [];
  const answers: Record<string, unknown> = {};
  // An object rather than a plain boolean, so that a test can switch the socket off and on after
  // the sender was made.
  const socket = { up: true };
  const sender: CallSender = {
    send(event, payload, callback) {
      // A socket that is down refuses the event: false comes back, nothing is recorded and no
      // acknowledgement follows.
      if (!socket.up) return false;
      sent.push([event, payload]);
      journal.push(event);
      // The test is for the key, not the value, so an entry holding undefined still triggers the
      // callback. openCall relies on this for invitations.
      if (callback && event in answers) callback(answers[event]);
      return true;
    },
    // Goes through sender.send as it is at that moment, so a send replaced later is used here too.
    accept: (invitation) => sender.send('accept', invitation),
    connected: () => socket.up,
  };
  return { sent, answers, socket, sender };
}

/**
 * Moves the clock by nothing, yet runs timers already due and lets pending promise steps finish.
 * Without it, expectations would run ahead of the controller's asynchronous work.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A unique marker for silence, since undefined or null could also be taken for an
 * acknowledgement's content.
 */
const NO_ANSWER = Symbol('no answer');
const TWO_MEMBERS = [{ id: OWN_ID }, { id: 8 }];

/**
 * Pushes the call page with fakes and lets it become ready. `invite` is what each invitation's
 * acknowledgement is, in turn; the server's acceptance by default.
 */
async function openCall(
  args: RouteArgs,
  members: unknown = TWO_MEMBERS,
  socketUp = true,
  invite: unknown[] = [{ status: 'success' }],
) {
  // Created for this one call and shared by both fakes, so that entries from the socket and the
  // signalling fall into a single order.
  const journal: string[] = [];
  const { sent, answers, socket, sender } = fakeSender(journal);
  socket.up = socketUp;
  const outbox = new CallOutbox(sender, () => OWN_ID);
  // Kept for afterEach, which disposes it, so an outbox from one test does not react to socket
  // events fired in the next.
  outboxes.push(outbox);
  if (members !== NO_ANSWER) answers.get_conversation_member = members;
  const inviteAnswers = [...invite];
  answers.invite = undefined; // each invitation's answer is the wrapper's
  // The original function has to be held before the replacement below, which would otherwise call
  // itself.
  const send = sender.send;
  sender.send = (event, payload, callback) => {
    if (event !== 'invite') return send(event, payload, callback);
    // The answers are used up in turn and the last one repeats. With a refusal and then a success,
    // the first invitation is refused and every later one is accepted.
    const answer = inviteAnswers.length > 1 ? inviteAnswers.shift() : inviteAnswers[0];
    return send(event, payload, answer === NO_ANSWER || !callback ? undefined : () => callback(answer));
  };
  const ring = new FakeRingPlayer();
  const endAllCalls = vi.fn(async () => {});
  const toasts: string[] = [];
  let signaling: FakeSignaling | undefined;
  void Nav.push('/audio-video-call', Root, args, {
    binding: () =>
      Get.lazyPut(
        AudioVideoCallController,
        () =>
          new AudioVideoCallController(args, {
            sender,
            outbox,
            // Captures the fake as the controller creates it, which is the test's way to reach the
            // instance in use.
            createSignaling: (context, alive, media) => (signaling = new FakeSignaling(context, alive, media, journal)),
            createRingPlayer: () => ring,
            callScreen: () => ({ showCallkitIncoming: async () => {}, onEvent: () => () => {}, endAllCalls }),
            imUserId: () => OWN_ID,
            showText: (text) => void toasts.push(text),
          }),
      ),
    transition: 'top',
  });
  const route = Nav.top!;
  // The binding registers a factory only; asking for the controller here is what makes sure it
  // exists before the test goes on.
  const controller = Get.find(AudioVideoCallController);
  await settle();
  return { controller, route, sent, socket, outbox, ring, endAllCalls, toasts, journal, signaling: signaling! };
}

type Call = Awaited<ReturnType<typeof openCall>>;

/** Brings the call to connected: the caller got the acceptance and the answer, the callee the offer. */
async function connect(call: Call, seconds = 0) {
  // The two sides get there differently. A caller needs the acceptance event first and then the
  // connected state; a callee sees a new session that starts ringing, which it answers because the
  // user has already accepted or the test treats the offer as arrived.
  if (call.controller.isCaller) {
    eventBus.fire(new AcceptCallData(ACCEPT));
    await settle();
    call.signaling.onCallStateChange!(new Session('s-caller'), CallState.callStateConnected);
  } else {
    call.signaling.onCallStateChange!(new Session('s-caller'), CallState.callStateNew);
    call.signaling.onCallStateChange!(new Session('s-caller'), CallState.callStateRinging, { fromSid: 's-callee' });
  }
  // The call clock starts before this line, so the argument is the length of the call in seconds.
  // With 0 the step just settles pending work.
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

/**
 * Compares the route object itself, so another page with the same name would not count as this
 * call.
 */
const isOpen = (call: Call) => Nav.stack.includes(call.route);
/**
 * The chat message a caller leaves behind. In these tests status 0 goes with a call that never
 * connected and a duration of 0, status 1 with a connected call and its seconds.
 */
const record = (status: number, duration: number) => [
  'message',
  { conversation_id: 41, msg_body: { msg_type: 'call', msg_content: { type: 'video', status, duration } } },
];

const outboxes: CallOutbox[] = [];

beforeEach(() => {
  // Date is faked together with the timers because the length of a call is checked against
  // Date.now(). Promises are left real, so awaited steps still run on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  Nav.setRoot(Root);
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no outbox is disposed
  // again after a later test.
  for (const outbox of outboxes.splice(0)) outbox.dispose();
  Get.deleteAll({ force: true });
  Nav.setRoot(Root);
  vi.useRealTimers();
});

describe('the call clock', () => {
  it.each([
    [0, '00:00:00'],
    [1, '00:00:01'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('%i seconds read %s', (seconds, shown) => {
    // Hours are not wrapped into days and may grow past two digits: 360,000 s are 100 full hours
    // and read 100:00:00.
    expect(formatCallTime(seconds)).toBe(shown);
  });

  it.each([
    [1, '00:00:01'],
    [60, '00:01:00'],
    [3600, '01:00:00'],
  ])('reads "00:00" until the first tick, then %i s of the call as %s', async (seconds, shown) => {
    const call = await openCall(CALLER_ARGS);
    await connect(call);
    // The text before the first tick has two parts only. It is a starting value, not the formatted
    // zero, which would be 00:00:00.
    expect(call.controller.timeText.value).toBe('00:00');
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(call.controller.timeText.value).toBe(shown);
  });
});

describe('placing a call', () => {
  it('plays the ring-back tone looped at volume 0.1; the acceptance stops it', async () => {
    const call = await openCall(CALLER_ARGS);
    // The whole list is compared, so starting the tone twice would fail here as well.
    expect(call.ring.played).toEqual([{ src: '/imgs/im/audio/call_music.mp3', loop: true, volume: 0.1 }]);
    expect(call.ring.playing).toBe(true);
    await connect(call);
    expect(call.ring.playing).toBe(false);
    expect(call.controller.acceptData.value).toEqual(ACCEPT);
  });

  it('invites each other member of a group of five with the same invitation', async () => {
    const members = [{ id: OWN_ID }, { id: 8 }, { id: 9 }, { id: 10 }, { id: 11 }];
    const call = await openCall(CALLER_ARGS, members);
    expect(call.sent[0]).toEqual(['get_conversation_member', 41]);
    const invites = call.sent.filter(([event]) => event === 'invite');
    // Five members less the user's own id give four invitations. The payload names no invitee, so
    // all four are equal.
    expect(invites).toEqual(Array(4).fill(['invite', { conversation_id: 41, media: 'video' }]));
  });

  it('cancels an unanswered call with a status-0 record on the 31st tick and closes the page', async () => {
    const call = await openCall(CALLER_ARGS);
    // Thirty ticks bring the countdown to 0 but do not end the call. The cancel belongs to the
    // following tick, which is why one more second is added below.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(call.controller.ringCountdown.value).toBe(0);
    expect(call.sent.map(([event]) => event)).not.toContain('cancel');
    expect(isOpen(call)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(call.sent.slice(-2)).toEqual([['cancel', { conversation_id: 41 }], record(0, 0)]);
    expect(isOpen(call)).toBe(false);
    expect(call.controller.closed).toBe(true);
    expect(call.ring.disposed).toBe(true);
  });

  it('stops the countdown once the callee accepted', async () => {
    const call = await openCall(CALLER_ARGS);
    eventBus.fire(new AcceptCallData(ACCEPT));
    // Forty seconds is well past the 31st tick, so a countdown still running would have cancelled
    // the call by now.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(call.sent.map(([event]) => event)).not.toContain('cancel');
    expect(isOpen(call)).toBe(true);
  });

  it('ends with a status-0 record when the callee rejects', async () => {
    const call = await openCall(CALLER_ARGS);
    eventBus.fire(new RejectInviteCallData(INVITATION));
    await settle();
    expect(call.sent.at(-1)).toEqual(record(0, 0));
    expect(isOpen(call)).toBe(false);
  });
});

describe('the placed call as an invitation crossing it sees it', () => {
  // The step column says what happens after the page opened: nothing, an acceptance, or the page
  // being closed. The last case uses a callee, whose screen also rings without being a placed
  // call.
  it.each([
    ['rings while nobody answered', CALLER_ARGS, 'none', true],
    ['no longer rings once the acceptance came', CALLER_ARGS, 'accepted', false],
    ['no longer rings once the page closed', CALLER_ARGS, 'closed', false],
    ['is no call the user placed when the user answers one', CALLEE_ARGS, 'none', false],
  ] as const)('%s', async (_case, args, step, ringing) => {
    const call = await openCall(args);
    if (step === 'accepted') eventBus.fire(new AcceptCallData(ACCEPT));
    if (step === 'closed') Nav.back();
    await settle();
    expect(ringingPlacedCall(41) !== undefined).toBe(ringing);
    // The lookup goes by conversation, so a call ringing in 41 must not be found under 42.
    expect(ringingPlacedCall(42)).toBeUndefined();
    if (step === 'closed') expect(call.controller.closed).toBe(true);
  });

  it('withdrawn, it cancels with a status-0 record and closes as "取消" does', async () => {
    const call = await openCall(CALLER_ARGS);
    const before = call.sent.length;
    // The object found by the lookup can end the call without going through the page. The entry
    // must be gone afterwards, or a crossing invitation would meet a call that no longer exists.
    ringingPlacedCall(41)!.cancel();
    await settle();
    expect(call.sent.slice(before)).toEqual([['cancel', { conversation_id: 41 }], record(0, 0)]);
    expect(isOpen(call)).toBe(false);
    expect(ringingPlacedCall(41)).toBeUndefined();
  });
});

describe('a call that cannot be placed', () => {
  const REFUSAL = { status: 'error', data: 'x' };
  const events = (call: Call) => call.sent.map(([event]) => event);

  // The wait column is the time to pass before the failure shows. A refusal counts at once, while
  // silence about the members counts only after PLACE_CALL_WAIT_MS. The last column lists all
  // events that may have been sent by the end.
  it.each([
    ['the members are refused', REFUSAL, [REFUSAL], 0, ['get_conversation_member']],
    ['the members are not answered', NO_ANSWER, [REFUSAL], PLACE_CALL_WAIT_MS, ['get_conversation_member']],
    ['nobody else is a member', [{ id: OWN_ID }], [REFUSAL], 0, ['get_conversation_member']],
    ['the invitation is refused', TWO_MEMBERS, [REFUSAL], 0, ['get_conversation_member', 'invite']],
  ])('when %s, says so, ends the screen and writes no call record', async (_case, members, invite, wait, sent) => {
    const call = await openCall(CALLER_ARGS, members, true, invite);
    await vi.advanceTimersByTimeAsync(wait);
    expect(call.toasts).toEqual([CALL_NOT_PLACED_TEXT]);
    expect(isOpen(call)).toBe(false);
    expect(call.ring.playing).toBe(false);
    // Runs past the whole ringing time to show that the countdown died with the page. If it were
    // still alive, a late cancel and a call record would appear among the events.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(events(call)).toEqual(sent);
    expect(call.outbox.waiting).toEqual([]);
  });

  it('rings on while one invitation of a group is acknowledged although another is refused', async () => {
    const members = [{ id: OWN_ID }, { id: 8 }, { id: 9 }];
    const call = await openCall(CALLER_ARGS, members, true, [REFUSAL, { status: 'success' }]);
    // Twice the wait shows that no deadline is pending. The doubled wait has to stay below the 31
    // ticks of ringing, or the unanswered call would be cancelled and the test would fail for
    // another reason.
    await vi.advanceTimersByTimeAsync(PLACE_CALL_WAIT_MS * 2);
    expect(call.toasts).toEqual([]);
    expect(isOpen(call)).toBe(true);
  });

  it('rings on when the invitation gets no acknowledgement (the server need not send one)', async () => {
    // Silence is treated differently for the two requests: unanswered members end the call, an
    // unanswered invitation does not.
    const call = await openCall(CALLER_ARGS, TWO_MEMBERS, true, [NO_ANSWER]);
    await vi.advanceTimersByTimeAsync(PLACE_CALL_WAIT_MS * 2);
    expect(call.toasts).toEqual([]);
    expect(isOpen(call)).toBe(true);
    expect(call.ring.playing).toBe(true);
  });
});

describe('a callee that accepted', () => {
  it.each([
    ['no offer comes: the acceptance was lost', false, [CALL_NOT_JOINED_TEXT], false],
    ['the offer came', true, [], true],
  ])('when %s, says so and ends the call after the wait, or stays', async (_case, offered, toasts, open) => {
    const call = await openCall(CALLEE_ARGS);
    call.controller.changeUiForAccept();
    if (offered) eventBus.fire(new RTCSessionData(OFFER));
    // Counted after the acceptance was sent, so the comparison below sees only what the expired
    // wait adds.
    const before = call.sent.length;
    await vi.advanceTimersByTimeAsync(JOIN_CALL_WAIT_MS);
    expect(call.toasts).toEqual(toasts);
    expect(isOpen(call)).toBe(open);
    // Having accepted, the callee leaves with hang_up rather than reject, even though no media
    // ever came.
    expect(call.sent.slice(before)).toEqual(open ? [] : [['hang_up', INVITATION]]);
  });
});

describe('hangUp', () => {
  it('does nothing the second time', async () => {
    const call = await openCall(CALLER_ARGS);
    Nav.register([{ name: '/other', page: () => Root }]);
    call.controller.hangUp();
    // Another page now lies on top. If the second hangUp closed a page again, it could take this
    // one away instead of the call.
    void Nav.toNamed('/other');
    call.controller.hangUp();
    expect(call.signaling.closeCount).toBe(1);
    expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/other']);
  });

  it('takes a covered call page out of the stack and leaves the page above it', async () => {
    const call = await openCall(CALLER_ARGS);
    Nav.register([{ name: '/other', page: () => Root }]);
    void Nav.toNamed('/other');
    // The call page is covered when the peer hangs up, so closing whatever page is on top would
    // remove the wrong one.
    eventBus.fire(new HangUpCallData(ACCEPT));
    await settle();
    expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/other']);
    expect(call.controller.closed).toBe(true);
  });

  it('after the button, a hang-up event sends no second record', async () => {
    const call = await openCall(CALLER_ARGS);
    await connect(call, 2);
    await call.controller.hangeUpWithStatus('挂断');
    eventBus.fire(new HangUpCallData(ACCEPT));
    await settle();
    // The record is written on the button press with 2 seconds; the peer's event arriving later
    // finds the call ended and adds none.
    expect(call.sent.filter(([event]) => event === 'message')).toEqual([record(1, 2)]);
  });
});

describe('the buttons end the call for the peer', () => {
  // A null in the seconds column means the call never connected. The caller's two cases also show
  // the order: the event for the peer goes first, the record second. A callee writes no record in
  // either state.
  it.each([
    [
      'a caller cancelling before an answer',
      CALLER_ARGS,
      null,
      '取消',
      [['cancel', { conversation_id: 41 }], record(0, 0)],
    ],
    ['a callee declining while invited', CALLEE_ARGS, null, '挂断', [['reject', INVITATION]]],
    ['a caller hanging up a connected call', CALLER_ARGS, 5, '挂断', [['hang_up', ACCEPT], record(1, 5)]],
    ['a callee hanging up a connected call', CALLEE_ARGS, 5, '挂断', [['hang_up', INVITATION]]],
  ])('%s', async (_case, args, seconds, label, events) => {
    const call = await openCall(args);
    if (seconds !== null) await connect(call, seconds);
    const before = call.sent.length;
    await call.controller.hangeUpWithStatus(label);
    expect(call.sent.slice(before)).toEqual(events);
    expect(isOpen(call)).toBe(false);
    expect(call.ring.playing).toBe(false);
  });

  it('a caller cancelling after the acceptance came, before the media, hangs up instead', async () => {
    const call = await openCall(CALLER_ARGS);
    eventBus.fire(new AcceptCallData(ACCEPT));
    await settle();
    const before = call.sent.length;
    await call.controller.hangeUpWithStatus('取消');
    // The acceptance decides the event and the connection decides the record: the peer has
    // accepted, so it gets hang_up, but without media the record keeps status 0 and no seconds.
    expect(call.sent.slice(before)).toEqual([['hang_up', ACCEPT], record(0, 0)]);
    expect(isOpen(call)).toBe(false);
  });

  it('a callee that accepted hangs up rather than declines while the media is not there yet', async () => {
    const call = await openCall(CALLEE_ARGS);
    // Accepting is enough to change how the call ends. Without this line the same button would
    // send reject.
    call.controller.changeUiForAccept();
    const before = call.sent.length;
    await call.controller.hangeUpWithStatus('挂断');
    expect(call.sent.slice(before)).toEqual([['hang_up', INVITATION]]);
    expect(isOpen(call)).toBe(false);
  });

  it('a callee accepting sends the invitation back, stops the tone and waits for the offer', async () => {
    const call = await openCall(CALLEE_ARGS);
    expect(call.ring.playing).toBe(true);
    call.controller.changeUiForAccept();
    expect(call.sent.at(-1)).toEqual(['accept', INVITATION]);
    expect(call.controller.accepted.value).toBe(true);
    expect(call.ring.playing).toBe(false);
    await connect(call);
    // The pair is the session key and the sender's sid passed along with the ringing state. The
    // answer is given because the callee accepted before the offer came.
    expect(call.signaling.answered).toEqual([['s-caller', 's-callee']]);
    expect(call.controller.inCall.value).toBe(true);
  });
});

describe('the peer hangs up', () => {
  // The message is for a user who has already accepted and is waiting for the picture; a callee
  // still being rung just sees the screen go.
  it.each([
    ['before the callee accepted: nothing is said', false, []],
    ['after the callee accepted, before the media (the caller had withdrawn): says so', true, ['视频已取消']],
  ])('%s', async (_case, accepted, toasts) => {
    const call = await openCall(CALLEE_ARGS);
    if (accepted) call.controller.changeUiForAccept();
    eventBus.fire(new HangUpCallData({ conversation_id: 41 }));
    await settle();
    expect(call.toasts).toEqual(toasts);
    expect(isOpen(call)).toBe(false);
  });

  it.each([
    ['the caller writes a status-1 record with the seconds', CALLER_ARGS, [record(1, 3)]],
    ['the callee writes nothing', CALLEE_ARGS, []],
  ])('%s, ends the system call screen and closes', async (_case, args, records) => {
    const call = await openCall(args);
    await connect(call, 3);
    // The peer's event carries a different payload for each side, but both name conversation 41.
    // The seconds come from the local clock, 3 here, and not from the event.
    eventBus.fire(new HangUpCallData(call.controller.isCaller ? INVITATION : ACCEPT));
    await settle();
    expect(call.sent.filter(([event]) => event === 'message')).toEqual(records);
    expect(call.endAllCalls).toHaveBeenCalled();
    expect(isOpen(call)).toBe(false);
  });
});

describe('the offer that follows "accept"', () => {
  it('reaches the signalling object made before "accept" went, once its set-up started', async () => {
    // With isAlertJump set the page accepts by itself, with no button pressed. The signalling
    // object has to exist first, since the offer may follow the acceptance at once.
    const call = await openCall({ ...CALLEE_ARGS, isAlertJump: true });
    expect(call.journal.indexOf('signaling')).toBeLessThan(call.journal.indexOf('accept'));
    eventBus.fire(new RTCSessionData(OFFER));
    eventBus.fire(new CandidateData({ sid: 's-callee', from: 's-caller', to: 's-callee', data: { candidate: 'c' } }));
    await settle();
    expect(call.journal.indexOf('connect')).toBeLessThan(call.journal.indexOf('offer in signaling'));
    expect(call.signaling.inputs.map(([kind]) => kind)).toEqual(['rtc_session', 'ice_candidate']);
    expect(call.signaling.inputs[0][1]).toEqual(OFFER);
    // The call was already accepted elsewhere, so the page must not start a tone even briefly.
    expect(call.ring.played).toEqual([]);
  });

  it('is held while the renderers start and handed over when the set-up begins', async () => {
    const journal: string[] = [];
    const { sender } = fakeSender(journal);
    let signaling: FakeSignaling | undefined;
    // The page is pushed by hand because openCall settles before it returns, and by then the
    // set-up would have begun. Here the offer has to arrive earlier.
    void Nav.push('/audio-video-call', Root, CALLEE_ARGS, {
      binding: () =>
        Get.lazyPut(
          AudioVideoCallController,
          () =>
            new AudioVideoCallController(CALLEE_ARGS, {
              sender,
              outbox: new CallOutbox(sender, () => OWN_ID),
              createSignaling: (context, alive, media) =>
                (signaling = new FakeSignaling(context, alive, media, journal)),
              createRingPlayer: () => new FakeRingPlayer(),
            }),
        ),
    });
    const controller = Get.find(AudioVideoCallController);
    controller.changeUiForAccept();
    // Delivered before the renderers' start-up has got to the set-up.
    eventBus.fire(new RTCSessionData(OFFER));
    await Promise.resolve();
    await settle();
    // The early offer is neither lost nor delivered twice: it is kept and passed on exactly once.
    expect(signaling!.inputs).toEqual([['rtc_session', OFFER]]);
    expect(journal.indexOf('connect')).toBeLessThan(journal.indexOf('offer in signaling'));
  });

  it('sets the loudspeaker once the set-up is done', async () => {
    const call = await openCall(CALLER_ARGS);
    call.controller.enableSpeakerphone();
    call.signaling.finishConnect();
    await settle();
    // The first entry is the user's tap during the set-up, the second the choice being applied
    // again when the set-up has finished. With finishConnect never called, only the first would be
    // there.
    expect(call.signaling.speaker).toEqual([true, true]);
  });
});

describe('a failed media connection ends the call', () => {
  // The connected column selects whether four seconds of call precede the failure. The expected
  // events match those of the buttons in the same state, so a failed connection leaves the peer no
  // worse informed than a hang-up.
  it.each([
    [
      'closed, for a connected caller',
      CALLER_ARGS,
      SignalingState.connectionClosed,
      true,
      [['hang_up', ACCEPT], record(1, 4)],
    ],
    ['closed, for a connected callee', CALLEE_ARGS, SignalingState.connectionClosed, true, [['hang_up', INVITATION]]],
    [
      'in error, for a caller still ringing',
      CALLER_ARGS,
      SignalingState.connectionError,
      false,
      [['cancel', { conversation_id: 41 }], record(0, 0)],
    ],
    [
      'in error, for a callee still invited',
      CALLEE_ARGS,
      SignalingState.connectionError,
      false,
      [['reject', INVITATION]],
    ],
  ])('%s', async (_case, args, state, connected, events) => {
    const call = await openCall(args);
    if (connected) await connect(call, 4);
    const before = call.sent.length;
    call.signaling.onSignalingStateChange!(state);
    await settle();
    expect(call.sent.slice(before)).toEqual(events);
    expect(call.endAllCalls).toHaveBeenCalled();
    expect(isOpen(call)).toBe(false);
  });

  it('while the socket is down too: the page still closes', async () => {
    const call = await openCall(CALLER_ARGS);
    // Nothing can be sent from here on, which shows that closing the page does not depend on the
    // events getting through.
    call.socket.up = false;
    call.signaling.onSignalingStateChange!(SignalingState.connectionError);
    await settle();
    expect(isOpen(call)).toBe(false);
  });
});

describe('the back action', () => {
  it.each([
    ['a caller not connected cancels', CALLER_ARGS, false, [['cancel', { conversation_id: 41 }], record(0, 0)]],
    ['a callee not connected declines', CALLEE_ARGS, false, [['reject', INVITATION]]],
    ['a connected caller hangs up with the record', CALLER_ARGS, true, [['hang_up', ACCEPT], record(1, 2)]],
    ['a connected callee hangs up', CALLEE_ARGS, true, [['hang_up', INVITATION]]],
  ])('%s', async (_case, args, connected, events) => {
    const call = await openCall(args);
    if (connected) await connect(call, 2);
    const before = call.sent.length;
    // One back action covers all four states; the event chosen depends on the role and on whether
    // the call is connected.
    call.controller.backPressed();
    await settle();
    expect(call.sent.slice(before)).toEqual(events);
    expect(isOpen(call)).toBe(false);
  });
});

describe('a sign-in on another device', () => {
  it.each([
    ['a ringing caller cancels', CALLER_ARGS, 'none', [['cancel', { conversation_id: 41 }], record(0, 0)]],
    ['a connected caller hangs up with the record', CALLER_ARGS, 'connected', [['hang_up', ACCEPT], record(1, 2)]],
    ['a callee that accepted hangs up', CALLEE_ARGS, 'accepted', [['hang_up', INVITATION]]],
    ['a connected callee hangs up', CALLEE_ARGS, 'connected', [['hang_up', INVITATION]]],
    // The invitation rings on the device signed in now.
    ['a callee still invited declines nothing', CALLEE_ARGS, 'none', []],
  ] as const)('ends the call at once: %s, and the media and the tone stop', async (_case, args, step, events) => {
    const call = await openCall(args);
    if (step === 'accepted') call.controller.changeUiForAccept();
    if (step === 'connected') await connect(call, 2);
    const before = call.sent.length;
    // Ends calls through the shared register of open calls, not through the controller, as a
    // caller without access to the page would.
    endOpenCalls();
    await settle();
    expect(call.sent.slice(before)).toEqual(events);
    expect(isOpen(call)).toBe(false);
    expect(call.signaling.closeCount).toBe(1);
    expect(call.ring.playing).toBe(false);
    // A closed page is no longer ended.
    endOpenCalls();
    expect(call.sent.slice(before)).toEqual(events);
  });
});

describe('while the socket is down', () => {
  it.each([
    ['the caller\'s "取消"', CALLER_ARGS, null, '取消', [['cancel', { conversation_id: 41 }], record(0, 0)]],
    ['the callee\'s "挂断" while invited', CALLEE_ARGS, null, '挂断', [['reject', INVITATION]]],
    ['"挂断" of a connected caller', CALLER_ARGS, 3, '挂断', [['hang_up', ACCEPT], record(1, 3)]],
    ['"挂断" of a connected callee', CALLEE_ARGS, 3, '挂断', [['hang_up', INVITATION]]],
    ['the back action of a connected caller', CALLER_ARGS, 3, 'back', [['hang_up', ACCEPT], record(1, 3)]],
  ])(
    '%s ends the call here and tells the server once the socket is back',
    async (_case, args, seconds, label, events) => {
      const call = await openCall(args);
      // The connection has to be made while the socket is still up; only the ending happens
      // offline.
      if (seconds !== null) await connect(call, seconds);
      call.socket.up = false;
      const before = call.sent.length;
      if (label === 'back') call.controller.backPressed();
      else await call.controller.hangeUpWithStatus(label);
      await settle();

      expect(isOpen(call)).toBe(false);
      expect(call.signaling.closeCount).toBe(1);
      expect(call.ring.playing).toBe(false);
      expect(call.toasts).toEqual([]);
      expect(call.sent.length).toBe(before);
      // The outbox keeps the events in sending order, so the peer's event still precedes the
      // record. The payloads are fixed at this point.
      expect(call.outbox.waiting).toEqual(events.map(([event, payload]) => ({ event, payload })));

      // Time passes offline; the record keeps the length the call had when it was hung up.
      await vi.advanceTimersByTimeAsync(20_000);
      // The flag merely lets the fake accept events again; the SocketStatus event is what
      // announces the change to its listeners.
      call.socket.up = true;
      eventBus.fire(new SocketStatus());
      await settle();
      expect(call.sent.slice(before)).toEqual(events);
      expect(call.outbox.waiting).toEqual([]);
    },
  );

  it('a second tap before the socket is back queues nothing more', async () => {
    const call = await openCall(CALLER_ARGS);
    await connect(call, 1);
    call.socket.up = false;
    await call.controller.hangeUpWithStatus('挂断');
    await call.controller.hangeUpWithStatus('挂断');
    call.controller.backPressed();
    // Three attempts to end the call leave a single hang_up and a single record, since the first
    // one already ended it.
    expect(call.outbox.waiting.map(({ event }) => event)).toEqual(['hang_up', 'message']);
  });

  it('"接听" keeps the invitation and says so', async () => {
    const call = await openCall(CALLEE_ARGS);
    call.socket.up = false;
    call.controller.changeUiForAccept();
    await settle();
    expect(call.sent.map(([event]) => event)).not.toContain('accept');
    expect(call.toasts).toEqual([SOCKET_DOWN_TEXT]);
    expect(isOpen(call)).toBe(true);
    // The acceptance must not be marked as given, so the user can tap "接听" again when the socket
    // is back.
    expect(call.controller.accepted.value).toBe(false);
  });

  it('a call placed with the socket down says so and closes at once, leaving nothing to send', async () => {
    const call = await openCall(CALLER_ARGS, undefined, false);
    expect(call.toasts).toEqual([CALL_NOT_PLACED_TEXT]);
    expect(isOpen(call)).toBe(false);
    expect(call.signaling.closeCount).toBe(1);
    expect(call.ring.playing).toBe(false);
    // Unlike the ending of a running call, a call that could not be placed is not queued.
    // Otherwise the peer would be rung or sent a cancel for it long after the page closed.
    expect(call.outbox.waiting).toEqual([]);
    call.socket.up = true;
    eventBus.fire(new SocketStatus());
    await vi.advanceTimersByTimeAsync(40_000);
    expect(call.sent).toEqual([]);
  });
});

describe("the call's length", () => {
  it.each([
    ['the hang-up event comes late', (_call: Call) => eventBus.fire(new HangUpCallData(INVITATION))],
    [
      'the lost connection is reported late',
      (call: Call) => call.signaling.onSignalingStateChange!(SignalingState.connectionClosed),
    ],
  ])("ends when the peer's media stopped although %s", async (_case, end) => {
    const call = await openCall(CALLER_ARGS);
    await connect(call);
    // The media stops 2.4 s into the call and the end is noticed 11 s later. The shown time and
    // the record both stay at 2, the full seconds up to mediaEndedAt, instead of growing to 13.
    await vi.advanceTimersByTimeAsync(2400);
    call.signaling.mediaEndedAt = Date.now();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(call.controller.timeText.value).toBe('00:00:02');
    end(call);
    await settle();
    expect(call.sent.filter(([event]) => event === 'message')).toEqual([record(1, 2)]);
  });

  it('runs on when the media comes back', async () => {
    const call = await openCall(CALLER_ARGS);
    await connect(call, 2);
    call.signaling.mediaEndedAt = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    // Clearing the mark resumes the count from the original start, so the gap is included: 2 s
    // before it, 3 s during it and 1 s after make 6.
    call.signaling.mediaEndedAt = undefined;
    await vi.advanceTimersByTimeAsync(1000);
    expect(call.controller.timeText.value).toBe('00:00:06');
    await call.controller.hangeUpWithStatus('挂断');
    expect(call.sent.at(-1)).toEqual(record(1, 6));
  });
});

describe('the toggles', () => {
  it('flip their flags with or without media and reach the signalling object', async () => {
    const call = await openCall(CALLER_ARGS);
    call.controller.muteMic();
    call.controller.enableSpeakerphone();
    // The two switches start in opposite positions, so one press turns the microphone off and the
    // loudspeaker on.
    expect(call.controller.micOn.value).toBe(false);
    expect(call.controller.speakerOn.value).toBe(true);
    expect(call.signaling.muted).toBe(1);
    // One entry only, because the media set-up has not finished and the choice has not been
    // applied a second time.
    expect(call.signaling.speaker).toEqual([true]);
  });
});
