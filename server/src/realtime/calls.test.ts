// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { MSG_NOT_MEMBER } from '../db/messaging';
import { TEST_PASSWORD, listeningTestServer, login, type TestServer } from '../test_support';
import { RECONNECT_GRACE_MS, RING_TIMEOUT_MS, callBookOf } from './calls';

/**
 * Drives call signalling end to end: real socket.io clients sign in to one listening server, send
 * call events and compare what the other side was pushed. Each account records its pushes; a test
 * acts through ask, waits with settled and then reads the record with eventsOf. That wait works
 * because one connection delivers in order, so the reply to a later request arrives after earlier
 * pushes. The server and its accounts last for the whole run, while sockets and shortened timers
 * are undone after each test.
 */
type Map = Record<string, unknown>;

let server: TestServer;
let url: string;
const sockets: Socket[] = [];
/**
 * Keeps usernames unique, since accounts of earlier tests stay in the shared server.
 */
let counter = 0;

beforeAll(async () => {
  ({ server, url } = await listeningTestServer());
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.disconnect();
  // Some tests shorten these times to 50 ms on the server's own call book; without the reset later
  // calls would end early.
  Object.assign(callBookOf(server.io), { ringMs: RING_TIMEOUT_MS, graceMs: RECONNECT_GRACE_MS });
});
afterAll(() => server.cleanup());

/**
 * One connection of a user rather than the user itself: signing in again gives a second Account
 * with the same id but its own socket and record.
 */
interface Account {
  id: number;
  username: string;
  name: string;
  socket: Socket;
  /** Every event pushed to the socket, in order. */
  seen: [string, Map][];
}

async function account(): Promise<Account> {
  const username = `call-${counter++}`;
  // The counter has already moved on, so "call-0" is named "通话1".
  const name = `通话${counter}`;
  const created = await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: TEST_PASSWORD, name },
  });
  return connected({ id: created.json().data.user_id, username, name });
}

/**
 * The account on a new socket of its device (by default the one it always uses), recording what
 * reaches it from the connection on.
 */
async function connected(
  who: Pick<Account, 'id' | 'username' | 'name'>,
  deviceId = `device-${who.username}`,
): Promise<Account> {
  // Signs in anew for each connection, which is what lets a test act out a sign-in on another
  // device.
  const token = await login(server.app, who.username);
  // Without automatic reconnection a dropped socket stays dropped, so a test decides itself if and
  // when the user comes back.
  const socket = connectSocket(url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    auth: { token, device_id: deviceId },
  });
  sockets.push(socket);
  const seen: [string, Map][] = [];
  // Attached before the connection is up, so an invitation pushed right after connecting is
  // recorded too.
  socket.onAny((event: string, data: Map) => {
    // Conversation and unread updates are left out, so the record is not filled with events that
    // no test here looks at.
    if (event !== 'push_conversation' && event !== 'unread_total') seen.push([event, data]);
  });
  // A refused connection rejects, so the test fails with the server's error instead of waiting for
  // its timeout.
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
  // When `who` is itself an Account, its old socket and record are spread first and then replaced
  // by the new ones.
  return { ...who, socket, seen };
}

/**
 * Resolves with the server's acknowledgement. That proves the sender was answered, not that the
 * other side has received its push, so tests call settled before reading another account's record.
 */
const ask = (who: Account, event: string, payload?: unknown): Promise<Map> =>
  who.socket.emitWithAck(event, payload) as Promise<Map>;

/** Waits until everything pushed to these accounts before now has arrived. */
const settled = (...who: Account[]) => Promise.all(who.map((one) => ask(one, 'get_user_info')));

/**
 * Returns the payloads in order of arrival and leaves the record as it is, so counts run from the
 * start of the connection.
 */
const eventsOf = (who: Account, event: string) => who.seen.filter(([name]) => name === event).map(([, data]) => data);

/**
 * The accounts are made one after the other, and asking for the conversation with the callee's id
 * yields the conversation the call is placed in.
 */
async function oneToOne(): Promise<{ caller: Account; callee: Account; conversationId: number }> {
  const [caller, callee] = [await account(), await account()];
  const conversationId = (await ask(caller, 'get_conversation', callee.id)).conversation_id as number;
  return { caller, callee, conversationId };
}

/**
 * The first member creates the group and is therefore not in the list of ids it sends. The
 * returned order is the order of creation, so members[0] can act as the caller.
 */
async function group(size: number): Promise<{ members: Account[]; conversationId: number }> {
  const members: Account[] = [];
  for (let i = 0; i < size; i++) members.push(await account());
  const reply = await ask(members[0], 'create_group', { user_id_list: members.slice(1).map((m) => m.id) });
  return { members, conversationId: reply.conversation_id as number };
}

const done = { status: 'success' };

/** Places a call and resolves with the invitation the callee got. */
async function ring(caller: Account, callee: Account, conversationId: number, media = 'video'): Promise<Map> {
  expect(await ask(caller, 'invite', { conversation_id: conversationId, media })).toEqual(done);
  await settled(callee);
  const invitations = eventsOf(callee, 'invite');
  // Counts over the callee's whole record, so this helper suits a callee that has not been rung
  // before on this connection. Tests send the returned invitation back as the payload of accept,
  // reject and hang_up.
  expect(invitations).toHaveLength(1);
  return invitations[0];
}

describe('a one-to-one call', () => {
  it('rings, connects, relays the negotiation between its two sockets and hangs up', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    // The inviter carries a socket id but the invitee does not: the answering socket is first
    // named in the acceptance.
    expect(invitation).toEqual({
      inviter: { id: caller.id, name: caller.name, avatar: '', sid: caller.socket.id },
      media: 'video',
      conversation_id: conversationId,
      conversation_type: 'C2C',
      invitee_data_list: [{ id: callee.id, name: callee.name, avatar: '' }],
    });

    await ask(callee, 'accept', invitation);
    await settled(caller);
    // The acceptance names both sockets, which gives each side the address for its session
    // descriptions and candidates.
    const acceptance = {
      conversation_id: conversationId,
      media: 'video',
      inviter: { id: caller.id, sid: caller.socket.id },
      invitee_data_list: [{ id: callee.id, sid: callee.socket.id }],
    };
    expect(eventsOf(caller, 'accept')).toEqual([acceptance]);

    const [callerSid, calleeSid] = [caller.socket.id!, callee.socket.id!];
    const offer = { sdp: 'v=0 offer', type: 'offer' };
    const answer = { sdp: 'v=0 answer', type: 'answer' };
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    // "from" is whatever the sender claims; the server puts the sender's own socket there.
    await ask(caller, 'rtc_session', { sid: calleeSid, from: 'forged', to: calleeSid, data: offer });
    await ask(callee, 'rtc_session', { sid: callerSid, from: calleeSid, to: callerSid, data: answer });
    await ask(callee, 'ice_candidate', { sid: callerSid, from: 'forged', to: callerSid, data: candidate });
    await ask(caller, 'ice_candidate', { sid: calleeSid, from: callerSid, to: calleeSid, data: candidate });
    await settled(caller, callee);
    // Comparing the whole list also shows that the callee's own answer was not echoed back to it.
    expect(eventsOf(callee, 'rtc_session')).toEqual([{ sid: calleeSid, from: callerSid, to: calleeSid, data: offer }]);
    expect(eventsOf(caller, 'rtc_session')).toEqual([{ sid: callerSid, from: calleeSid, to: callerSid, data: answer }]);
    expect(eventsOf(caller, 'ice_candidate')).toEqual([
      { sid: callerSid, from: calleeSid, to: callerSid, data: candidate },
    ]);
    expect(eventsOf(callee, 'ice_candidate')).toEqual([
      { sid: calleeSid, from: callerSid, to: calleeSid, data: candidate },
    ]);

    await ask(caller, 'hang_up', acceptance);
    await settled(callee);
    expect(eventsOf(callee, 'hang_up')).toEqual([acceptance]);
    // The side that hangs up gets only its acknowledgement, not the event.
    expect(eventsOf(caller, 'hang_up')).toEqual([]);
    // The call is over: nothing more is relayed.
    await ask(caller, 'rtc_session', { sid: calleeSid, from: callerSid, to: calleeSid, data: offer });
    await settled(callee);
    // The one entry is the offer from before the hang-up.
    expect(eventsOf(callee, 'rtc_session')).toHaveLength(1);
  });

  // The accounts do not exist yet when this table is built, so each row holds a function that
  // picks sender and receiver later.
  it.each([
    ['the callee', (c: { caller: Account; callee: Account }) => [c.callee, c.caller]],
    ['the caller', (c: { caller: Account; callee: Account }) => [c.caller, c.callee]],
  ])('hung up by %s with the invitation reaches the other side', async (_name, sides) => {
    const call = await oneToOne();
    const invitation = await ring(call.caller, call.callee, call.conversationId);
    await ask(call.callee, 'accept', invitation);
    const [from, to] = sides(call);
    // Either side may send the invitation here, though it names no socket of the callee; the call
    // has to be found without one.
    await ask(from, 'hang_up', invitation);
    await settled(to);
    expect(eventsOf(to, 'hang_up')).toHaveLength(1);
  });

  it('cancelled by the caller: the callee hears "cancel" and confirm_call says it no longer rings', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId, 'audio');
    // Status 0 means that the call still rings, 1 that it does not.
    expect(await ask(callee, 'confirm_call', invitation.inviter)).toEqual({ call_status: 0 });
    await ask(caller, 'cancel', { conversation_id: conversationId });
    await settled(callee);
    expect(eventsOf(callee, 'cancel')).toEqual([{ conversation_id: conversationId }]);
    expect(await ask(callee, 'confirm_call', invitation.inviter)).toEqual({ call_status: 1 });
    // An acceptance after the cancel closes the answering page instead of ringing the caller.
    await ask(callee, 'accept', invitation);
    await settled(caller, callee);
    expect(eventsOf(caller, 'accept')).toEqual([]);
    expect(eventsOf(callee, 'hang_up')).toEqual([{ conversation_id: conversationId }]);
  });

  it('declined by the callee: the caller hears "reject" at once', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    await ask(callee, 'reject', invitation);
    await settled(caller);
    expect(eventsOf(caller, 'reject')).toEqual([invitation]);
    // With a single invitee, one refusal ends the call.
    expect(await ask(callee, 'confirm_call', invitation.inviter)).toEqual({ call_status: 1 });
  });

  it('a cancel that crosses the acceptance hangs the callee up', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    await ask(callee, 'accept', invitation);
    await ask(caller, 'cancel', { conversation_id: conversationId });
    await settled(callee);
    // The callee has already answered, so the late cancel reaches it as "hang_up", the event that
    // ends a connected call.
    expect(eventsOf(callee, 'hang_up')).toHaveLength(1);
  });

  it('ends when the ring time runs out', async () => {
    // Set before the call is placed, so that it rings for 50 ms instead of the full time.
    callBookOf(server.io).ringMs = 50;
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    await new Promise((resolve) => callee.socket.once('cancel', resolve));
    expect(await ask(callee, 'confirm_call', invitation.inviter)).toEqual({ call_status: 1 });
  });

  it('ends with the caller’s socket while it rings: the callee hears "cancel"', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    // The listener is in place before the socket drops, so the event cannot slip past it.
    const cancelled = new Promise((resolve) => callee.socket.once('cancel', resolve));
    caller.socket.disconnect();
    expect(await cancelled).toEqual({ conversation_id: conversationId });
    expect(await ask(callee, 'confirm_call', invitation.inviter)).toEqual({ call_status: 1 });
  });

  // The numbers index `sides`: 0 is the caller, 1 the callee.
  it.each([
    ['the caller', 0, 1],
    ['the callee', 1, 0],
  ])('ends with the socket of %s once connected: the other side hears "hang_up"', async (_name, gone, left) => {
    // A connected call outlives a lost socket for the grace period, so it is shortened to keep the
    // wait brief.
    callBookOf(server.io).graceMs = 50;
    const { caller, callee, conversationId } = await oneToOne();
    await ask(callee, 'accept', await ring(caller, callee, conversationId));
    const sides = [caller, callee];
    const hungUp = new Promise((resolve) => sides[left].socket.once('hang_up', resolve));
    sides[gone].socket.disconnect();
    expect(await hungUp).toMatchObject({ conversation_id: conversationId });
  });

  it('goes on when a party reconnects within the grace period, on its new socket', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    await ask(callee, 'accept', invitation);
    const dropped = callee.socket.id!;
    callee.socket.disconnect();
    // Polls until the server itself has dropped the old socket. Otherwise the new connection could
    // arrive beside the old one, which is a different case from a reconnection.
    while (server.io.of('/').sockets.has(dropped)) await new Promise((resolve) => setTimeout(resolve, 5));
    const back = await connected(callee);
    // Addressed to the new socket with no second acceptance: the relay succeeds only if the call
    // has moved to that socket.
    await ask(caller, 'rtc_session', { to: back.socket.id, data: { sdp: 'v=0', type: 'offer' } });
    await settled(back);
    expect(eventsOf(back, 'rtc_session')).toEqual([expect.objectContaining({ from: caller.socket.id })]);
    await ask(back, 'hang_up', invitation);
    await settled(caller);
    expect(eventsOf(caller, 'hang_up')).toHaveLength(1);
  });
});

describe('a hang-up sent over a later socket', () => {
  it.each([
    ['the caller', 0, 1],
    ['the callee', 1, 0],
  ])('of %s, whose old socket the server still holds, ends the call for the other side', async (_name, from, to) => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    await ask(callee, 'accept', invitation);
    await settled(caller);
    const acceptance = eventsOf(caller, 'accept')[0];
    const sides = [caller, callee];
    // The same device connects again while its first socket stays open, so the hang-up comes from
    // a socket that did not set up the call.
    const later = await connected(sides[from]);
    // Each side sends the payload it holds: the caller the acceptance, which names the earlier
    // sockets, and the callee the invitation.
    expect(await ask(later, 'hang_up', from === 0 ? acceptance : invitation)).toEqual(done);
    await settled(sides[to], sides[from]);
    expect(eventsOf(sides[to], 'hang_up')).toHaveLength(1);
    // `sides[from]` is still the first connection; it must not hear of the hang-up made by its own
    // user.
    expect(eventsOf(sides[from], 'hang_up')).toEqual([]);
    expect(callBookOf(server.io).get(conversationId, caller.id)).toBeUndefined();
  });
});

describe('a sign-in on another device', () => {
  // An undefined device id falls back to the default of `connected`, which is the device the
  // callee already uses.
  it.each([
    ['another device rings with the same invitation', 'tablet', 1],
    ['the same device again is not rung twice', undefined, 0],
  ])('while a call rings, %s', async (_name, deviceId, rung) => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId, 'audio');
    const next = await connected(callee, deviceId);
    await settled(next);
    // Builds a list of no or one invitation from the row's number, so one comparison serves both
    // cases and also catches a double ring.
    expect(eventsOf(next, 'invite')).toEqual(Array.from({ length: rung }, () => invitation));
  });

  it('the device signed in while it rings can answer, and the caller connects to it', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    await ring(caller, callee, conversationId, 'audio');
    const tablet = await connected(callee, 'tablet');
    await settled(tablet);
    const [invitation] = eventsOf(tablet, 'invite');
    expect(await ask(tablet, 'accept', invitation)).toEqual(done);
    await settled(caller);
    // The acceptance must name the tablet's socket, not the one that was rung first, or the caller
    // would negotiate with the wrong device.
    expect(eventsOf(caller, 'accept')).toEqual([
      expect.objectContaining({ invitee_data_list: [{ id: callee.id, sid: tablet.socket.id }] }),
    ]);
  });

  it('a callee who declined is not rung again on the new device', async () => {
    // A group, so that the call rings on for the member who has not declined.
    const { members, conversationId } = await group(3);
    const [caller, callee] = members;
    const invitation = await ring(caller, callee, conversationId);
    await ask(callee, 'reject', invitation);
    const tablet = await connected(callee, 'tablet');
    await settled(tablet);
    // The refusal counts for the user, not just for the device it was made on.
    expect(eventsOf(tablet, 'invite')).toEqual([]);
  });

  it.each([
    ['a connected callee', 'callee', 'hang_up'],
    ['a connected caller', 'caller', 'hang_up'],
    ['a ringing caller', 'caller', 'cancel'],
  ] as const)('%s signed out by it ends the call for the other side at once', async (_name, who, heard) => {
    const { caller, callee, conversationId } = await oneToOne();
    const invitation = await ring(caller, callee, conversationId);
    // The expected event also sets the stage: "hang_up" rows need an answered call, while the
    // "cancel" row leaves it ringing.
    if (heard === 'hang_up') await ask(callee, 'accept', invitation);
    const [leaving, other] = who === 'caller' ? [caller, callee] : [callee, caller];
    // The replaced socket never acknowledges, so it is still connected while this is checked.
    await connected(leaving, 'tablet');
    await settled(other);
    expect(eventsOf(other, heard)).toEqual([expect.objectContaining({ conversation_id: conversationId })]);
    // The call is gone from the book right away; the grace period, left at its full length here,
    // is not waited out.
    expect(callBookOf(server.io).get(conversationId, caller.id)).toBeUndefined();
  });
});

describe('a group call of five', () => {
  it('rings each of the four others once for the four invitations; the first to accept wins', async () => {
    const { members, conversationId } = await group(5);
    const [caller, ...others] = members;
    // The caller sends one invitation per other member, four in all, and each is acknowledged as a
    // success although the call already rings.
    for (let i = 0; i < others.length; i++) {
      expect(await ask(caller, 'invite', { conversation_id: conversationId, media: 'audio' })).toEqual(done);
    }
    await settled(...others);
    for (const other of others) {
      expect(eventsOf(other, 'invite')).toEqual([
        expect.objectContaining({ conversation_type: 'G2C', inviter: expect.objectContaining({ id: caller.id }) }),
      ]);
    }
    const invitation = eventsOf(others[0], 'invite')[0];
    // Both lists go through the same default sort, which compares numbers as text; that is enough
    // for comparing them without regard to order.
    expect((invitation.invitee_data_list as Map[]).map((m) => m.id).sort()).toEqual(others.map((m) => m.id).sort());

    await ask(others[1], 'accept', invitation);
    await ask(others[2], 'accept', invitation);
    await settled(caller, ...others);
    // A single acceptance reaches the caller, with the socket of others[1], although others[2]
    // accepted as well.
    expect(eventsOf(caller, 'accept')).toEqual([
      expect.objectContaining({ invitee_data_list: [{ id: others[1].id, sid: others[1].socket.id }] }),
    ]);
    // The winner at index 1 hears no cancel; the other three stop ringing, including the one whose
    // acceptance came second.
    expect(others.map((other) => eventsOf(other, 'cancel').length)).toEqual([1, 0, 1, 1]);
    // The one who answered too late is told the call is not theirs, so the answering page closes.
    expect(others.map((other) => eventsOf(other, 'hang_up').length)).toEqual([0, 0, 1, 0]);
  });

  it('hears "reject" only when every invitee has declined', async () => {
    const { members, conversationId } = await group(3);
    const [caller, first, second] = members;
    await ask(caller, 'invite', { conversation_id: conversationId, media: 'video' });
    await settled(first);
    const invitation = eventsOf(first, 'invite')[0];
    await ask(first, 'reject', invitation);
    await settled(caller);
    // One of two invitees is still ringing, so the caller is not told yet.
    expect(eventsOf(caller, 'reject')).toEqual([]);
    await ask(second, 'reject', invitation);
    await settled(caller);
    expect(eventsOf(caller, 'reject')).toHaveLength(1);
  });
});

describe('what is not relayed', () => {
  it('an invitation into a conversation the sender is not in', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const outsider = await account();
    expect(await ask(outsider, 'invite', { conversation_id: conversationId, media: 'audio' })).toEqual({
      status: 'error',
      data: MSG_NOT_MEMBER,
    });
    await settled(caller, callee);
    // Neither member of the conversation was rung by the refused attempt.
    expect([...caller.seen, ...callee.seen].filter(([event]) => event === 'invite')).toEqual([]);
  });

  it('a session description or candidate to a socket outside the call, or from one', async () => {
    const { caller, callee, conversationId } = await oneToOne();
    const outsider = await account();
    await ask(callee, 'accept', await ring(caller, callee, conversationId));
    const data = { sdp: 'v=0', type: 'offer' };
    // Accepts any error text, so the wording can change without touching this test.
    const refused = { status: 'error', data: expect.any(String) };
    // Three directions are tried: from a party to the outsider, and from the outsider to the
    // callee and to the caller.
    expect(await ask(caller, 'rtc_session', { to: outsider.socket.id, data })).toEqual(refused);
    expect(await ask(outsider, 'rtc_session', { to: callee.socket.id, data })).toEqual(refused);
    expect(await ask(outsider, 'ice_candidate', { to: caller.socket.id, data: { candidate: '' } })).toEqual(refused);
    await settled(caller, callee, outsider);
    expect(eventsOf(outsider, 'rtc_session')).toEqual([]);
    expect(eventsOf(callee, 'rtc_session')).toEqual([]);
    expect(eventsOf(caller, 'ice_candidate')).toEqual([]);
  });

  it('a hang-up or cancel from someone who is not a party', async () => {
    const { members, conversationId } = await group(3);
    // The bystander belongs to the group and was invited too, but is no longer part of the call
    // once the callee has accepted.
    const [caller, callee, bystander] = members;
    await settled(callee);
    await ask(callee, 'accept', await ring(caller, callee, conversationId));
    const invitation = eventsOf(callee, 'invite')[0];
    await ask(bystander, 'hang_up', invitation);
    await ask(bystander, 'cancel', { conversation_id: conversationId });
    await settled(caller, callee);
    // Neither party hears a hang-up, so being a member of the conversation is not enough to end
    // its call.
    expect([...eventsOf(caller, 'hang_up'), ...eventsOf(callee, 'hang_up')]).toEqual([]);
  });

  it.each<[string, string, unknown]>([
    ['an invitation without a map', 'invite', 'hello'],
    ['an invitation with a text conversation id', 'invite', { conversation_id: '1', media: 'audio' }],
    ['an invitation of unknown media', 'invite', { conversation_id: 1, media: 'screen' }],
    ['an acceptance without an inviter', 'accept', { conversation_id: 1 }],
    ['a rejection of nothing', 'reject', null],
    ['a hang-up with a list', 'hang_up', [1, 2]],
    ['a session description without a target', 'rtc_session', { data: {} }],
    ['a candidate without data', 'ice_candidate', { to: 'x' }],
  ])('%s is refused and changes nothing', async (_name, event, payload) => {
    const { caller } = await oneToOne();
    expect(await ask(caller, event, payload)).toEqual({ status: 'error', data: expect.any(String) });
    // A normal request afterwards shows that the bad payload did not cost the sender its
    // connection.
    expect(await ask(caller, 'get_user_info')).toMatchObject({ id: caller.id });
  });

  it.each([
    ['no map', 'x'],
    ['a text id', { id: '3' }],
  ])('confirm_call with %s says the call does not ring', async (_name, payload) => {
    const { caller } = await oneToOne();
    // confirm_call answers malformed input with the ordinary "not ringing" status rather than an
    // error, so its reply keeps one shape.
    expect(await ask(caller, 'confirm_call', payload)).toEqual({ call_status: 1 });
  });
});
