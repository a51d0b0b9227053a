/*
 * Joins two signalling objects in one page through an in-memory relay and waits until their real
 * WebRTC connections are up. An acceptance handed to the caller starts the offer, the callee
 * accepts as soon as it rings, and answer and candidates travel back the same way. Each object is
 * also listed in `signals`, so the hook after the test closes it even when an expectation failed
 * halfway, and only then stops the synthetic sources.
 */
import { afterEach, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { WebRtcWeb, type CaptureConstraints } from '@/app/platform/webrtc';
import { CallState } from './call_types';
import { Signaling } from './signaling';

/** The test browser has no camera or microphone: a painted canvas and an oscillator stand in. */
class SyntheticMedia extends WebRtcWeb {
  /**
   * One undo step per audio context and one per canvas timer; `stop` runs and empties them.
   */
  private readonly stops: (() => void)[] = [];

  override async getUserMedia(constraints: CaptureConstraints): Promise<MediaStream> {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const destination = audio.createMediaStreamDestination();
    tone.connect(destination);
    tone.start();
    const stream = new MediaStream(destination.stream.getAudioTracks());
    this.stops.push(() => void audio.close());
    if (constraints.video !== false) {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const paint = canvas.getContext('2d')!;
      let frame = 0;
      const timer = setInterval(() => {
        // The hue moves 10 degrees per paint, so the canvas keeps changing. A captured canvas
        // yields frames only when it is painted, and 40 ms per paint matches the 25 frames per
        // second asked for below.
        paint.fillStyle = `hsl(${(frame += 10) % 360} 80% 50%)`;
        paint.fillRect(0, 0, canvas.width, canvas.height);
      }, 40);
      this.stops.push(() => clearInterval(timer));
      for (const track of canvas.captureStream(25).getVideoTracks()) stream.addTrack(track);
    }
    return stream;
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

const media = new SyntheticMedia();
const signals: Signaling[] = [];

afterEach(async () => {
  for (const signaling of signals.splice(0)) await signaling.close();
  media.stop();
});

it('two signalling objects in one page reach "connected" over real peer connections', async () => {
  const peers = new Map<string, Signaling>();
  /** The server's part: "from" is always the sender's own socket, delivery only to "to". */
  const relayFrom = (sid: string) => (event: string, payload: JsonMap) => {
    // A payload for an id that is not registered is dropped without an error.
    const target = peers.get(String(payload.to));
    if (!target) return;
    const delivered = { ...payload, from: sid };
    // The timer lets the sender's call return before the receiver handles the message, as over a
    // network.
    setTimeout(() => {
      if (event === 'rtc_session') void target.onRTCSessionDataMessage(delivered, 'video');
      if (event === 'ice_candidate') void target.onCandidateDataEventMessage(delivered);
    }, 5);
  };
  const make = (sid: string) => {
    const signaling = new Signaling({ mounted: () => true }, () => true, 'video', {
      send: relayFrom(sid),
      fetchTurnCredential: () => Promise.reject(new Error('no relay in this test')),
      webRtc: media,
      requestPermission: async () => true,
      iceConfiguration: { iceServers: [] },
    });
    peers.set(sid, signaling);
    signals.push(signaling);
    return signaling;
  };
  const caller = make('sid-caller');
  const callee = make('sid-callee');
  const remote = new Map<Signaling, MediaStream>();
  // Set before `connect`, so that no stream or state is missed.
  for (const signaling of [caller, callee]) {
    signaling.onAddRemoteStream = (_session, stream) => remote.set(signaling, stream);
  }
  callee.onCallStateChange = (session, state, named) => {
    // The session is filed under the caller's id, while `fromSid` carries the callee's own id,
    // which the answer names as its sender.
    if (state === CallState.callStateRinging) void callee.accept(session.sid, named!.fromSid!);
  };
  const callerStates: CallState[] = [];
  caller.onCallStateChange = (_session, state) => callerStates.push(state);

  // Both captures finish before the negotiation, so each side has tracks to offer.
  await Promise.all([caller.connect(), callee.connect()]);
  expect(caller.localStream?.getVideoTracks()).toHaveLength(1);
  await caller.onAcceptCallDataEventMessage(
    {
      conversation_id: 1,
      media: 'video',
      inviter: { id: 1, sid: 'sid-caller' },
      invitee_data_list: [{ id: 2, sid: 'sid-callee' }],
    },
    'video',
  );

  // One key serves both sides: the callee files the session under the sender of the offer, the
  // caller under its own id.
  const connectionOf = (signaling: Signaling) => signaling.sessions.get('sid-caller')?.peerConnection?.connectionState;
  await expect
    .poll(() => [connectionOf(caller), connectionOf(callee)], { timeout: 20_000 })
    .toEqual(['connected', 'connected']);
  // The caller goes from new straight to connected; ringing is reported on the callee's side.
  expect(callerStates).toEqual([CallState.callStateNew, CallState.callStateConnected]);
  expect(remote.get(caller)?.getVideoTracks()).toHaveLength(1);
  expect(remote.get(callee)?.getVideoTracks()).toHaveLength(1);
  // Each side plays the other's sound through one hidden element, gone with the call.
  expect(document.querySelectorAll('audio[data-remote-audio]')).toHaveLength(2);

  await caller.close();
  await callee.close();
  expect(document.querySelectorAll('audio[data-remote-audio]')).toHaveLength(0);
});
