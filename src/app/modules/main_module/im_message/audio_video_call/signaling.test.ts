/*
 * Drives one signalling object against a fake WebRTC layer whose connections, tracks and channels
 * the tests move by hand. `setUp` wires the object and records in arrays what it sends, asks for
 * and reports; `callerOffered` and `calleeOffered` take it on to the point where an offer has gone
 * out or come in. The tests then feed in messages or state changes and compare the records, so
 * both the order and the number of entries count. Tests of delays switch to fake timers before the
 * call starts, and the hook after each test restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  FakeMediaStream,
  FakeMediaStreamTrack,
  FakeWebRtc,
  type FakeDataChannel,
  type FakePeerConnection,
} from '@/app/platform/webrtc';
import { CallState, SignalingState, type CallMedia } from './call_types';
import {
  builtInIceConfiguration,
  CALL_CHANNEL,
  CANDIDATE_DELAY_MS,
  CHANNEL_HANG_UP,
  DISCONNECT_GRACE_MS,
  fixSdp,
  Signaling,
} from './signaling';

const CALLER = 'sid-caller';
const CALLEE = 'sid-callee';
/**
 * What the caller receives when the callee accepts: the inviter's `sid` becomes the sender of the
 * offer and the first invitee's `sid` its target.
 */
const ACCEPTANCE = {
  conversation_id: 7,
  media: 'video',
  inviter: { id: 1, sid: CALLER },
  invitee_data_list: [{ id: 2, sid: CALLEE }],
};
/**
 * The profile stands once as the first parameter and once behind another one, so a fix that
 * replaced only the first match, or only one position, would fail.
 */
const TWICE = 'a=fmtp:102 profile-level-id=640c1f\r\na=fmtp:104 packetization-mode=1;profile-level-id=640c1f\r\n';
const FIXED = 'a=fmtp:102 profile-level-id=42e032\r\na=fmtp:104 packetization-mode=1;profile-level-id=42e032\r\n';

/**
 * The number goes into the foundation, the address and the port, so candidates differ and their
 * order can be checked: 1 gives port 50001, 2 gives 50002.
 */
function candidate(n: number) {
  return { candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n} 5000${n} typ host`, sdpMid: '0', sdpMLineIndex: 0 };
}

interface Setup {
  media?: CallMedia;
  credential?: () => Promise<JsonMap>;
  granted?: (name: string) => boolean;
}

/**
 * Builds an unconnected object with its recorders. By default every permission is granted and the
 * relay credential fails, which leaves the built-in ICE configuration in use.
 */
function setUp({ media = 'video', credential, granted = () => true }: Setup = {}) {
  const webRtc = new FakeWebRtc();
  const sent: [string, JsonMap][] = [];
  const asked: string[] = [];
  const states: SignalingState[] = [];
  const calls: [CallState, string, string | undefined][] = [];
  const remoteAdded: MediaStream[] = [];
  const remoteRemoved: MediaStream[] = [];
  const localStreams: MediaStream[] = [];
  const signaling = new Signaling({ mounted: () => true }, () => true, media, {
    send: (event, payload) => sent.push([event, payload]),
    fetchTurnCredential: credential ?? (() => Promise.reject(new Error('no relay configured'))),
    webRtc,
    // The name is recorded before the answer is given, so a refused permission shows up in `asked`
    // too.
    requestPermission: async (_context, _permission, name) => {
      asked.push(name);
      return granted(name);
    },
    iceConfiguration: builtInIceConfiguration('stun:stun.example.test:3478'),
  });
  signaling.onSignalingStateChange = (state) => states.push(state);
  // The third entry stays undefined when the state change names no sender, which is how the tests
  // tell ringing from the other states.
  signaling.onCallStateChange = (session, state, named) => calls.push([state, session.sid, named?.fromSid]);
  signaling.onAddRemoteStream = (_session, stream) => remoteAdded.push(stream);
  signaling.onRemoveRemoteStream = (_session, stream) => remoteRemoved.push(stream);
  signaling.onLocalStream = (stream) => localStreams.push(stream);
  // Looked up at the time of the call, because the signalling object creates its connections only
  // once a negotiation starts.
  const connection = (index = 0): FakePeerConnection => webRtc.connections[index];
  return { signaling, webRtc, sent, asked, states, calls, remoteAdded, remoteRemoved, localStreams, connection };
}

/** A caller whose offer has gone out to the callee. */
async function callerOffered(setup: Setup = {}) {
  const call = setUp(setup);
  await call.signaling.connect();
  await call.signaling.onAcceptCallDataEventMessage(ACCEPTANCE, 'video');
  // Waits for the offer itself, so the helper does not depend on the acceptance handler resolving
  // only after it was sent.
  await vi.waitFor(() => expect(call.sent.some(([event]) => event === 'rtc_session')).toBe(true));
  return call;
}

/** A callee that has applied the caller's offer. */
async function calleeOffered(setup: Setup = {}) {
  const call = setUp(setup);
  await call.signaling.connect();
  // Stops at ringing: nothing is sent until a test calls `accept`, so `sent` is still empty here.
  await call.signaling.onRTCSessionDataMessage(
    { sid: CALLEE, from: CALLER, to: CALLEE, data: { sdp: TWICE, type: 'offer' } },
    'video',
  );
  return call;
}

/**
 * The handles through which a table row plays the remote side's ending of the call.
 */
interface FakeParts {
  channel: FakeDataChannel;
  video: FakeMediaStreamTrack;
  connection: FakePeerConnection;
}

function tracksOf(stream: MediaStream) {
  return stream.getTracks().map((track) => track.readyState);
}

// Keeps the console output of the code under test out of the results; `restoreAllMocks` puts the
// real function back.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the SDP profile fix', () => {
  // The second row holds another profile value, which must pass through unchanged: only the one
  // value is replaced.
  it.each([
    ['two occurrences', TWICE, FIXED],
    ['none', 'a=fmtp:96 profile-level-id=42e01f\r\n', 'a=fmtp:96 profile-level-id=42e01f\r\n'],
  ])('%s', (_name, sdp, expected) => {
    expect(fixSdp({ type: 'offer', sdp })).toEqual({ type: 'offer', sdp: expected });
  });

  it('is in the applied and the sent offer', async () => {
    const call = setUp();
    await call.signaling.connect();
    // Set on the factory because no connection exists yet. The answer test below sets it on the
    // connection, which the incoming offer has already created.
    call.webRtc.sdp = TWICE;
    await call.signaling.onAcceptCallDataEventMessage(ACCEPTANCE, 'video');
    await vi.waitFor(() => expect(call.sent).toHaveLength(1));
    // The local description and the message must carry the same fixed text, or the two peers would
    // negotiate from different offers.
    expect(call.connection().localDescription).toEqual({ type: 'offer', sdp: FIXED });
    expect(call.sent[0]).toEqual([
      'rtc_session',
      { sid: CALLEE, from: CALLER, to: CALLEE, data: { sdp: FIXED, type: 'offer' } },
    ]);
  });

  it('is in the applied and the sent answer', async () => {
    const call = await calleeOffered();
    call.connection().sdp = TWICE;
    await call.signaling.accept(CALLER, CALLEE);
    expect(call.connection().localDescription).toEqual({ type: 'answer', sdp: FIXED });
    // In a message `sid` and `to` both name the receiver, here the caller, and `from` names the
    // sender.
    expect(call.sent).toEqual([
      ['rtc_session', { sid: CALLER, from: CALLEE, to: CALLER, data: { sdp: FIXED, type: 'answer' } }],
    ]);
  });
});

describe('capture', () => {
  // A video call asks for the camera before the microphone; a voice call asks for the microphone
  // alone and captures without video.
  it.each([
    ['voice', 'audio', ['麦克风'], { audio: true, video: false }],
    ['video', 'video', ['相机', '麦克风'], { audio: true, video: { facingMode: 'user' } }],
  ] as const)('a %s call asks %j and captures %j', async (_name, media, asked, constraints) => {
    const call = setUp({ media });
    await call.signaling.connect();
    expect(call.asked).toEqual(asked);
    expect(call.webRtc.captures).toEqual([constraints]);
    // The callback fires once, with the very stream the object keeps, and a successful capture
    // reports no signalling state.
    expect(call.localStreams).toEqual([call.signaling.localStream]);
    expect(call.states).toEqual([]);
  });

  // The permissions are asked one after the other: a refused camera ends the set-up before the
  // microphone is asked for.
  it.each([
    ['the camera', '相机', ['相机']],
    ['the microphone', '麦克风', ['相机', '麦克风']],
  ])('refusing %s reports one media failure and captures nothing', async (_name, refused, asked) => {
    const call = setUp({ granted: (name) => name !== refused });
    await call.signaling.connect();
    // The second `connect` neither asks again nor reports again: `asked` still holds a single pass
    // and `states` a single error.
    await call.signaling.connect();
    expect(call.asked).toEqual(asked);
    expect(call.webRtc.captures).toEqual([]);
    expect(call.states).toEqual([SignalingState.connectionError]);
  });

  // Here the permissions are granted and the capture itself throws; the outcome for the listener
  // is the same single error as after a refusal.
  it('a failed capture reports one media failure', async () => {
    const call = setUp();
    call.webRtc.captureFailure = new Error('NotReadableError');
    await call.signaling.connect();
    expect(call.signaling.localStream).toBeUndefined();
    expect(call.states).toEqual([SignalingState.connectionError]);
  });

  it('a voice call reports no remote stream but plays its sound until the call closes', async () => {
    const call = await calleeOffered({ media: 'audio' });
    const remote = new FakeMediaStream([new FakeMediaStreamTrack('audio')]);
    // The sound is played by the WebRTC layer and not through `onAddRemoteStream`, so a voice call
    // is audible although no stream is reported.
    call.connection().receiveTrack(new FakeMediaStreamTrack('audio'), remote);
    expect(call.remoteAdded).toEqual([]);
    expect([...call.webRtc.playing]).toEqual([remote.asStream]);
    await call.signaling.close();
    expect(call.webRtc.playing.size).toBe(0);
  });

  it('a video track reports its stream, and its removal once the stream is empty', async () => {
    const call = await calleeOffered();
    const video = new FakeMediaStreamTrack('video');
    const audio = new FakeMediaStreamTrack('audio');
    const remote = new FakeMediaStream([audio, video]);
    call.connection().receiveTrack(audio, remote);
    call.connection().receiveTrack(video, remote);
    // The audio track alone reports nothing; the video track that follows reports the stream once.
    // Both tracks share one stream, so only one playback runs.
    expect(call.remoteAdded).toEqual([remote.asStream]);
    expect(call.webRtc.playing.size).toBe(1);
    remote.dropTrack(video.asTrack);
    // Losing the video while the audio remains is no removal yet; the report comes with the last
    // track.
    expect(call.remoteRemoved).toEqual([]);
    remote.dropTrack(audio.asTrack);
    expect(call.remoteRemoved).toEqual([remote.asStream]);
  });
});

describe('ICE candidates', () => {
  it('reach the callee before the offer: queued under the caller and applied after the remote description', async () => {
    const call = setUp();
    await call.signaling.connect();
    await call.signaling.onCandidateDataEventMessage({ sid: CALLEE, from: CALLER, to: CALLEE, data: candidate(1) });
    await call.signaling.onCandidateDataEventMessage({ sid: CALLEE, from: CALLER, to: CALLEE, data: candidate(2) });
    // The early candidates create the session under their sender, the key the offer will look up,
    // so they are found again when it arrives.
    expect([...call.signaling.sessions.keys()]).toEqual([CALLER]);
    expect(call.signaling.sessions.get(CALLER)!.pendingCandidates).toEqual([candidate(1), candidate(2)]);

    // Makes the fake hold back the end of applying the offer, which opens a window where the
    // connection exists but has no remote description.
    call.webRtc.holdRemoteDescription = true;
    const offer = call.signaling.onRTCSessionDataMessage(
      { sid: CALLEE, from: CALLER, to: CALLEE, data: { sdp: 'v=0', type: 'offer' } },
      'video',
    );
    // The connection's existence shows that the handling of the offer has begun; only then is the
    // third candidate sent into the window.
    await vi.waitFor(() => expect(call.webRtc.connections).toHaveLength(1));
    // One more arrives while the offer is being applied.
    await call.signaling.onCandidateDataEventMessage({ sid: CALLEE, from: CALLER, to: CALLEE, data: candidate(3) });
    // A peer connection rejects a candidate while it has no remote description, so the third one
    // has to join the queue too.
    expect(call.connection().remoteDescription).toBeNull();
    call.connection().releaseRemoteDescription();
    await offer;

    // The queue is applied in order of arrival and then emptied, so no candidate is added twice.
    expect(call.connection().addedCandidates).toEqual([candidate(1), candidate(2), candidate(3)]);
    expect(call.signaling.sessions.get(CALLER)!.pendingCandidates).toEqual([]);
    expect(call.calls).toEqual([
      [CallState.callStateNew, CALLER, undefined],
      [CallState.callStateRinging, CALLER, CALLEE],
    ]);
  });

  it("reach the caller's own session and wait for its answer", async () => {
    const call = await callerOffered();
    // The caller files its session under its own id, because messages coming to it carry that id
    // as `sid` and `to`. Filing by `from` here would open a second session under the callee.
    expect([...call.signaling.sessions.keys()]).toEqual([CALLER]);
    await call.signaling.onCandidateDataEventMessage({ sid: CALLER, from: CALLEE, to: CALLER, data: candidate(1) });
    // Still queued: the caller has applied its own offer but has no answer yet.
    expect(call.connection().addedCandidates).toEqual([]);

    await call.signaling.onRTCSessionDataMessage(
      { sid: CALLER, from: CALLEE, to: CALLER, data: { sdp: 'v=0', type: 'answer' } },
      'video',
    );
    await vi.waitFor(() => expect(call.connection().addedCandidates).toEqual([candidate(1)]));
    // Once the answer is applied, a further candidate goes straight to the connection.
    await call.signaling.onCandidateDataEventMessage({ sid: CALLER, from: CALLEE, to: CALLER, data: candidate(2) });

    expect(call.connection().addedCandidates).toEqual([candidate(1), candidate(2)]);
    expect([...call.signaling.sessions.keys()]).toEqual([CALLER]);
    expect(call.calls).toEqual([
      [CallState.callStateNew, CALLER, undefined],
      [CallState.callStateConnected, CALLER, undefined],
    ]);
  });

  it('go out one second after discovery, addressed to the peer', async () => {
    vi.useFakeTimers();
    const call = await callerOffered();
    // Forgets the offer, so that what follows compares candidates alone.
    call.sent.length = 0;
    call.connection().discoverCandidate(candidate(4));
    // Null marks the end of gathering and must send nothing: only candidate 4 appears in the final
    // record.
    call.connection().discoverCandidate(null);
    // One millisecond short of the delay nothing is out; the next millisecond sends it.
    await vi.advanceTimersByTimeAsync(CANDIDATE_DELAY_MS - 1);
    expect(call.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.sent).toEqual([['ice_candidate', { sid: CALLEE, from: CALLER, to: CALLEE, data: candidate(4) }]]);
  });

  it('found just before the call closes are never sent', async () => {
    vi.useFakeTimers();
    const call = await calleeOffered();
    call.connection().discoverCandidate(candidate(5));
    // Closing falls inside the delay, so the candidate's send is still due. After the full delay
    // the record must be empty, or the peer would get signals for a finished call.
    await call.signaling.close();
    await vi.advanceTimersByTimeAsync(CANDIDATE_DELAY_MS);
    expect(call.sent).toEqual([]);
  });
});

describe('the answer', () => {
  // An answer for an unknown id creates a bare record under its `to` and reports connected, so
  // code that reads `sessions` must allow for a missing `peerConnection`.
  it('whose "to" has no record still reports connected, under a record without a connection', async () => {
    const call = setUp();
    await call.signaling.connect();
    await call.signaling.onRTCSessionDataMessage(
      { sid: 'sid-x', from: CALLEE, to: 'sid-x', data: { sdp: 'v=0', type: 'answer' } },
      'video',
    );
    expect(call.calls).toEqual([[CallState.callStateConnected, 'sid-x', undefined]]);
    expect(call.signaling.sessions.get('sid-x')!.peerConnection).toBeUndefined();
  });

  // Without an earlier offer there is no connection to answer on, so `accept` returns without
  // sending or throwing.
  it('is not made for a session that does not exist', async () => {
    const call = setUp();
    await call.signaling.connect();
    await call.signaling.accept(CALLER, CALLEE);
    expect(call.sent).toEqual([]);
  });
});

describe('a lost connection', () => {
  // The last column is how long to wait after the states. "failed" and "closed" count at once, a
  // bare "disconnected" only after the grace period, and a failure during that period does not
  // wait for its end.
  it.each([
    ['failed', ['failed'], 0],
    ['closed', ['closed'], 0],
    ['disconnected for the grace period', ['disconnected'], DISCONNECT_GRACE_MS],
    ['disconnected, then failed', ['disconnected', 'failed'], 0],
  ] as const)('%s ends the call once and releases the local stream', async (_name, states, wait) => {
    vi.useFakeTimers();
    const call = await calleeOffered();
    // Kept in a variable because the object drops its `localStream` when the call ends, and the
    // tracks are still to be checked.
    const local = call.signaling.localStream!;
    for (const state of states) call.connection().changeConnectionState(state);
    await vi.advanceTimersByTimeAsync(wait);
    // One more failure and a whole grace period after the end must not add a second
    // `connectionClosed`.
    call.connection().changeConnectionState('failed');
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS);

    expect(call.states).toEqual([SignalingState.connectionClosed]);
    expect(tracksOf(local)).toEqual(['ended', 'ended']);
    expect(call.signaling.localStream).toBeUndefined();
    expect(call.connection().closed).toBe(true);
    expect(call.signaling.sessions.size).toBe(0);
  });

  it('"disconnected" that is "connected" again within the grace period changes nothing', async () => {
    vi.useFakeTimers();
    const call = await calleeOffered();
    call.connection().changeConnectionState('disconnected');
    // Recovery comes one millisecond before the period runs out. Twice the period then passes, so
    // a timer that was not cancelled would have fired and ended the call.
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS - 1);
    call.connection().changeConnectionState('connected');
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS * 2);

    expect(call.states).toEqual([]);
    expect(tracksOf(call.signaling.localStream!)).toEqual(['live', 'live']);
    expect(call.connection().closed).toBe(false);
  });

  it('after close reports nothing', async () => {
    const call = await calleeOffered();
    await call.signaling.close();
    // A connection may still change state after the call was closed; the listener must not hear of
    // an end it caused itself.
    call.connection().changeConnectionState('failed');
    expect(call.states).toEqual([]);
  });
});

describe('close', () => {
  it('twice is harmless: the second does nothing, the callbacks are unset', async () => {
    const call = await calleeOffered();
    const local = call.signaling.localStream!;
    // The fake's `closed` flag cannot tell one call from two, so the calls are counted.
    const close = vi.spyOn(call.connection(), 'close');
    await call.signaling.close();
    await call.signaling.close();
    expect(close).toHaveBeenCalledTimes(1);
    expect(tracksOf(local)).toEqual(['ended', 'ended']);
    expect(call.signaling.sessions.size).toBe(0);
    // All five callbacks are cleared, so late events cannot reach a page that is gone.
    expect(call.signaling.onCallStateChange).toBeUndefined();
    expect(call.signaling.onSignalingStateChange).toBeUndefined();
    expect(call.signaling.onLocalStream).toBeUndefined();
    expect(call.signaling.onAddRemoteStream).toBeUndefined();
    expect(call.signaling.onRemoveRemoteStream).toBeUndefined();
  });

  it('before the set-up finished drops the acceptance and keeps no stream', async () => {
    const call = setUp();
    // Deliberately not awaited: `close` runs while the capture is still under way. The stream that
    // arrives afterwards must not be kept, and an acceptance must open no connection.
    const connecting = call.signaling.connect();
    await call.signaling.close();
    await connecting;
    await call.signaling.onAcceptCallDataEventMessage(ACCEPTANCE, 'video');
    expect(call.webRtc.connections).toEqual([]);
    expect(call.signaling.localStream).toBeUndefined();
  });
});

describe("the call's channel", () => {
  it.each([
    ['caller', callerOffered],
    ['callee', calleeOffered],
  ])('the %s opens the negotiated channel on its connection', async (_side, start) => {
    const call = await start();
    // A negotiated channel is not announced to the other side, so caller and callee must each
    // create it with the same id, here 0.
    expect(call.connection().dataChannels.map((channel) => [channel.label, channel.init])).toEqual([
      [CALL_CHANNEL.label, { negotiated: true, id: 0 }],
    ]);
  });

  // A channel that is not open cannot carry the message, so the close goes ahead without it and
  // must not fail.
  it.each([
    ['open', true, [CHANNEL_HANG_UP]],
    ['not open yet', false, []],
  ])(
    'a local close with the channel %s: the peer is told, then the media and the connection stop',
    async (_case, open, said) => {
      const call = await calleeOffered();
      const channel = call.connection().dataChannels[0];
      if (open) channel.open();
      const local = call.signaling.localStream!;
      // Filled at the moment the connection closes. Looking at `channel.sent` only at the end
      // would not show whether the message went out before the connection was gone.
      let saidBeforeClose: string[] | undefined;
      // Bound before the spy replaces the method, so the mock can still run the fake's real close.
      const close = call.connection().close.bind(call.connection());
      vi.spyOn(call.connection(), 'close').mockImplementation(() => {
        saidBeforeClose = [...channel.sent];
        close();
      });
      await call.signaling.close();
      expect(saidBeforeClose).toEqual(said);
      expect(tracksOf(local)).toEqual(['ended', 'ended']);
      expect(call.connection().closed).toBe(true);
    },
  );

  // Four signs that the peer has left. Each must lead to the same single report, whichever comes
  // first.
  it.each([
    ['says "hang_up" over the channel', (c: FakeParts) => c.channel.receive(CHANNEL_HANG_UP)],
    ['closes the channel', (c: FakeParts) => c.channel.peerClosed()],
    ['ends its video track', (c: FakeParts) => c.video.end()],
    ['goes "disconnected" and stays so', (c: FakeParts) => c.connection.changeConnectionState('disconnected')],
  ])('the peer that %s ends the call once, at that moment', async (_case, act) => {
    // `Date` is faked along with the timers, so the clock moves only when the test advances it and
    // `mediaEndedAt` can be compared exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const call = await calleeOffered();
    const connection = call.connection();
    const channel = connection.dataChannels[0];
    channel.open();
    const video = new FakeMediaStreamTrack('video');
    connection.receiveTrack(video, new FakeMediaStream([video]));
    const local = call.signaling.localStream!;
    // The end counts from the first sign and not from the report: after "disconnected" the report
    // comes a grace period later, yet `mediaEndedAt` keeps this time.
    const stopped = Date.now();
    act({ channel, video, connection });
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS);
    // Further signs after the end must neither report again nor move `mediaEndedAt`.
    channel.peerClosed();
    video.end();

    expect(call.states).toEqual([SignalingState.connectionClosed]);
    expect(call.signaling.mediaEndedAt).toBe(stopped);
    expect(tracksOf(local)).toEqual(['ended', 'ended']);
    expect(connection.closed).toBe(true);
  });

  it('another message changes nothing; a connection back from "disconnected" clears the end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const call = await calleeOffered();
    const channel = call.connection().dataChannels[0];
    channel.open();
    // Only the hang-up text ends a call; other text is ignored.
    channel.receive('hello');
    call.connection().changeConnectionState('disconnected');
    // The end is noted as soon as the connection drops, before it is certain. The recovery a
    // second later has to clear it, or the call would keep a false end time.
    expect(call.signaling.mediaEndedAt).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(1000);
    call.connection().changeConnectionState('connected');
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS);
    expect(call.signaling.mediaEndedAt).toBeUndefined();
    expect(call.states).toEqual([]);
  });
});

describe('the ICE configuration', () => {
  const relay = {
    username: '1767000000:42',
    password: 'c2VjcmV0',
    ttl: 86400,
    uris: ['turn:relay.test:3478?transport=udp', 'turn:relay.test:3478?transport=tcp'],
  };

  // Both a failed fetch and a reply with an empty `uris` list fall back to the built-in server,
  // even if that reply holds a user name and password. A usable credential replaces the built-in
  // server instead of joining it.
  it.each([
    [
      'the fetch fails',
      () => Promise.reject(new Error('401')),
      { iceServers: [{ urls: ['stun:stun.example.test:3478'] }] },
    ],
    [
      'the reply has no address',
      () => Promise.resolve({ username: 'u', password: 'p', uris: [] }),
      { iceServers: [{ urls: ['stun:stun.example.test:3478'] }] },
    ],
    [
      'a credential comes',
      () => Promise.resolve(relay),
      { iceServers: [{ urls: relay.uris, username: relay.username, credential: relay.password }] },
    ],
  ])('when %s', async (_name, credential, expected) => {
    const call = await callerOffered({ credential });
    // The plan semantics are added in each case, whichever servers were chosen.
    expect(call.connection().configuration).toEqual({ ...expected, sdpSemantics: 'unified-plan' });
  });

  // The setting is split at commas and each part trimmed. The last row has two addresses and a
  // trailing comma and gives two entries in one server, not three.
  it.each([
    [undefined, { iceServers: [] }],
    ['', { iceServers: [] }],
    [' stun:a.test:3478 , stun:b.test:19302,', { iceServers: [{ urls: ['stun:a.test:3478', 'stun:b.test:19302'] }] }],
  ])('built in from the setting %j: no relay', (setting, expected) => {
    expect(builtInIceConfiguration(setting)).toEqual(expected);
  });
});

describe('the toggles', () => {
  it('mute flips the first audio track; the speaker follows only with a stream', async () => {
    const call = setUp();
    // Before `connect` there is no stream: muting does nothing and does not throw, and the speaker
    // request is not remembered for later.
    call.signaling.muteMic();
    call.signaling.enableSpeakerphone(true);
    expect(call.webRtc.speakerphoneOn).toBe(false);
    await call.signaling.connect();
    const audio = call.signaling.localStream!.getAudioTracks()[0];
    // Muting switches `enabled` and leaves the track running, so the second call brings the sound
    // back without a new capture.
    call.signaling.muteMic();
    expect(audio.enabled).toBe(false);
    call.signaling.muteMic();
    expect(audio.enabled).toBe(true);
    call.signaling.enableSpeakerphone(true);
    expect(call.webRtc.speakerphoneOn).toBe(true);
  });

  it('the camera flip puts the new track on the connection and in the stream and stops the old one', async () => {
    const call = await callerOffered();
    const stream = call.signaling.localStream!;
    // Read before the flip, because the stream object stays the same and only its video track is
    // exchanged.
    const old = stream.getVideoTracks()[0];
    await call.signaling.switchCamera();
    const next = stream.getVideoTracks()[0];
    expect(next).not.toBe(old);
    expect(old.readyState).toBe('ended');
    expect(next.getSettings().facingMode).toBe('environment');
    // Still two senders, audio first: the new track takes over the old one's sender, and no
    // further sender is added.
    expect(call.connection().senders.map((sender) => sender.track)).toEqual([stream.getAudioTracks()[0], next]);
    // The same stream is reported a second time, which tells the listener that its content
    // changed.
    expect(call.localStreams).toEqual([stream, stream]);
  });

  it('a voice call has no camera to flip', async () => {
    const call = setUp({ media: 'audio' });
    await call.signaling.connect();
    await call.signaling.switchCamera();
    // The request ends before it reaches the WebRTC layer, whose count of camera switches stays at
    // 0.
    expect(call.webRtc.switches).toBe(0);
  });
});
