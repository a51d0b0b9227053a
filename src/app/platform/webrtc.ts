// The WebRTC stack a call runs on: peer connections, the camera and microphone, the playback of
// the peer's sound, the loudspeaker flag and the camera flip. The web build uses the browser's own
// RTCPeerConnection and getUserMedia; a native shell can serve the same interface.
import { PlatformException } from './permissions';

/** A peer connection's configuration as the call code builds it; `sdpSemantics` is for native stacks. */
export interface PeerConnectionConfiguration extends RTCConfiguration {
  sdpSemantics?: string;
}

/** The capture constraints of a call. */
export interface CaptureConstraints {
  audio: boolean;
  video: boolean | { facingMode: 'user' | 'environment' };
}

export interface WebRtcFacility {
  /** A new peer connection; `constraints` are the legacy constraint map of native stacks. */
  createPeerConnection(
    configuration: PeerConnectionConfiguration,
    constraints?: Record<string, unknown>,
  ): RTCPeerConnection;
  /** The local camera and microphone. */
  getUserMedia(constraints: CaptureConstraints): Promise<MediaStream>;
  /** Plays a remote stream's sound until the returned stop is called. */
  playRemoteAudio(stream: MediaStream): () => void;
  /** Routes the call's sound to the loudspeaker (true) or the earpiece (false). */
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /**
   * Turns the stream's first video track to the other camera, on every sender of the given
   * connections too; resolves with the new track, or nothing when the stream has no video.
   */
  switchCamera(stream: MediaStream, connections: readonly RTCPeerConnection[]): Promise<MediaStreamTrack | undefined>;
}

type Facing = 'user' | 'environment';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WebRtcWeb implements WebRtcFacility {
  /** Browsers have no earpiece: the flag is kept for the screen, the sound stays on the default output. */
  speakerphoneOn = false;
  /** The camera each track was opened on; a track's own settings often leave the facing out. */
  private readonly facing = new WeakMap<MediaStreamTrack, Facing>();

  createPeerConnection(
    configuration: PeerConnectionConfiguration,
    _constraints?: Record<string, unknown>,
  ): RTCPeerConnection {
    // Browsers always key SRTP with DTLS and only speak unified plan, so neither the constraint map
    // ({"DtlsSrtpKeyAgreement": true}) nor `sdpSemantics` has anything to set here.
    const { sdpSemantics: _sdpSemantics, ...browserConfiguration } = configuration;
    return new RTCPeerConnection(browserConfiguration);
  }

  async getUserMedia(constraints: CaptureConstraints): Promise<MediaStream> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new PlatformException('no_media_devices', 'this browser cannot capture media');
    }
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    if (typeof constraints.video === 'object') {
      for (const track of stream.getVideoTracks()) this.facing.set(track, constraints.video.facingMode);
    }
    return stream;
  }

  playRemoteAudio(stream: MediaStream): () => void {
    // The screen's video elements stay muted; this one element per stream carries the sound, for
    // voice calls (which have no video element) and video calls alike.
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.hidden = true;
    audio.dataset.remoteAudio = stream.id;
    audio.srcObject = stream;
    document.body.append(audio);
    // Without a gesture on the page yet the browser refuses to start sound; the next tap starts it.
    const retry = () => void audio.play().catch(() => {});
    const gestures = ['pointerdown', 'keydown'] as const;
    let stopped = false;
    audio.play().catch((error: unknown) => {
      console.log(`[webrtc] remote audio waits for a gesture: ${errorText(error)}`);
      if (stopped) return;
      for (const type of gestures) document.addEventListener(type, retry, { once: true, capture: true });
    });
    return () => {
      stopped = true;
      for (const type of gestures) document.removeEventListener(type, retry, { capture: true });
      audio.pause();
      audio.srcObject = null;
      audio.remove();
    };
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    // `setSinkId` chooses among output devices, which on a phone's browser do not include the
    // earpiece; changing the device here would only move desktop sound away from the user's choice.
    this.speakerphoneOn = on;
  }

  async switchCamera(
    stream: MediaStream,
    connections: readonly RTCPeerConnection[],
  ): Promise<MediaStreamTrack | undefined> {
    const old = stream.getVideoTracks()[0];
    if (!old) return undefined;
    const current: Facing =
      this.facing.get(old) ?? (old.getSettings().facingMode === 'environment' ? 'environment' : 'user');
    const next: Facing = current === 'user' ? 'environment' : 'user';
    // An ideal facing: a device with one camera gives that camera again instead of failing.
    const captured = await navigator.mediaDevices.getUserMedia({ video: { facingMode: next } });
    const track = captured.getVideoTracks()[0];
    if (!track) throw new PlatformException('no_camera', 'no video track for the other camera');
    this.facing.set(track, next);
    track.enabled = old.enabled;
    await replaceVideoTrack(stream, old, track, connections);
    return track;
  }
}

/** Puts `track` in place of `old` on every video sender and in the stream, then stops `old`. */
export async function replaceVideoTrack(
  stream: MediaStream,
  old: MediaStreamTrack,
  track: MediaStreamTrack,
  connections: readonly RTCPeerConnection[],
): Promise<void> {
  for (const connection of connections) {
    for (const sender of connection.getSenders()) {
      if (sender.track === old || sender.track?.kind === 'video') await sender.replaceTrack(track);
    }
  }
  stream.removeTrack(old);
  stream.addTrack(track);
  old.stop();
}

// ---- fakes (tests) ------------------------------------------------------------------------------------

let fakeIds = 0;

export class FakeMediaStreamTrack {
  readonly id = `track-${++fakeIds}`;
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  private readonly endedListeners = new Set<() => void>();
  constructor(
    readonly kind: 'audio' | 'video',
    readonly facingMode?: Facing,
  ) {}
  stop(): void {
    this.readyState = 'ended';
  }
  addEventListener(type: string, listener: () => void): void {
    if (type === 'ended') this.endedListeners.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    if (type === 'ended') this.endedListeners.delete(listener);
  }
  /** The track's source went away (a remote track whose sender stopped): "ended" fires, unlike for `stop`. */
  end(): void {
    this.readyState = 'ended';
    for (const listener of [...this.endedListeners]) listener();
  }
  getSettings(): MediaTrackSettings {
    return this.facingMode ? { facingMode: this.facingMode } : {};
  }
  get asTrack(): MediaStreamTrack {
    return this as unknown as MediaStreamTrack;
  }
}

export class FakeMediaStream {
  readonly id = `stream-${++fakeIds}`;
  private readonly tracks: MediaStreamTrack[];
  private readonly removeListeners = new Set<(event: MediaStreamTrackEvent) => void>();
  constructor(tracks: readonly FakeMediaStreamTrack[]) {
    this.tracks = tracks.map((t) => t.asTrack);
  }
  getTracks(): MediaStreamTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): MediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: MediaStreamTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: MediaStreamTrack): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }
  addEventListener(type: string, listener: (event: MediaStreamTrackEvent) => void): void {
    if (type === 'removetrack') this.removeListeners.add(listener);
  }
  removeEventListener(type: string, listener: (event: MediaStreamTrackEvent) => void): void {
    if (type === 'removetrack') this.removeListeners.delete(listener);
  }
  /** The peer took a track away. */
  dropTrack(track: MediaStreamTrack): void {
    this.removeTrack(track);
    for (const listener of [...this.removeListeners]) listener({ track } as MediaStreamTrackEvent);
  }
  get asStream(): MediaStream {
    return this as unknown as MediaStream;
  }
}

/** A stream of fake tracks: "audio" or "video" capture as a call makes it. */
export function fakeCallStream(video: boolean): FakeMediaStream {
  const tracks = [new FakeMediaStreamTrack('audio')];
  if (video) tracks.push(new FakeMediaStreamTrack('video', 'user'));
  return new FakeMediaStream(tracks);
}

class FakeSender {
  constructor(public track: MediaStreamTrack | null) {}
  async replaceTrack(track: MediaStreamTrack | null): Promise<void> {
    this.track = track;
  }
}

type Listener = (event: never) => void;

/** A data channel whose peer is the test: it keeps what was sent and plays the peer's messages and close. */
export class FakeDataChannel {
  readyState: RTCDataChannelState = 'connecting';
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  constructor(
    readonly label: string,
    readonly init?: RTCDataChannelInit,
  ) {}
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  private emit(type: string, event: object): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) (listener as (e: object) => void)(event);
  }
  send(data: string): void {
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    this.sent.push(data);
  }
  close(): void {
    this.readyState = 'closed';
  }
  open(): void {
    this.readyState = 'open';
    this.emit('open', {});
  }
  receive(data: string): void {
    this.emit('message', { data });
  }
  /** The peer's end went away. */
  peerClosed(): void {
    this.readyState = 'closed';
    this.emit('close', {});
  }
}

/** A peer connection that negotiates nothing: tests drive its events and read what it was given. */
export class FakePeerConnection {
  connectionState: RTCPeerConnectionState = 'new';
  iceConnectionState: RTCIceConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly addedCandidates: RTCIceCandidateInit[] = [];
  readonly senders: FakeSender[] = [];
  readonly addedStreams: MediaStream[] = [];
  readonly dataChannels: FakeDataChannel[] = [];
  closed = false;
  /** The SDP text `createOffer` and `createAnswer` give. */
  sdp = 'v=0\r\n';
  /** Makes the next remote description wait until `releaseRemoteDescription`. */
  holdRemoteDescription = false;
  private releaseHeld: (() => void) | undefined;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly configuration: PeerConnectionConfiguration,
    readonly constraints?: Record<string, unknown>,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  private emit(type: string, event: object): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) (listener as (e: object) => void)(event);
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): FakeSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    if (!this.addedStreams.includes(stream)) this.addedStreams.push(stream);
    return sender;
  }
  createDataChannel(label: string, init?: RTCDataChannelInit): FakeDataChannel {
    const channel = new FakeDataChannel(label, init);
    this.dataChannels.push(channel);
    return channel;
  }
  getSenders(): FakeSender[] {
    return [...this.senders];
  }
  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: this.sdp };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: this.sdp };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    if (this.holdRemoteDescription) await new Promise<void>((resolve) => (this.releaseHeld = resolve));
    this.remoteDescription = description;
  }
  releaseRemoteDescription(): void {
    this.holdRemoteDescription = false;
    this.releaseHeld?.();
  }
  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!this.remoteDescription) throw new DOMException('no remote description', 'InvalidStateError');
    this.addedCandidates.push(candidate);
  }
  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
    for (const channel of this.dataChannels) channel.close();
  }

  /** A local candidate was found; null ends the gathering. */
  discoverCandidate(candidate: RTCIceCandidateInit | null): void {
    this.emit('icecandidate', { candidate });
  }
  /** The peer's track arrived in `stream`. */
  receiveTrack(track: FakeMediaStreamTrack, stream: FakeMediaStream): void {
    this.emit('track', { track: track.asTrack, streams: [stream.asStream] });
  }
  changeConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.emit('connectionstatechange', {});
  }
  get asPeerConnection(): RTCPeerConnection {
    return this as unknown as RTCPeerConnection;
  }
}

export class FakeWebRtc implements WebRtcFacility {
  readonly connections: FakePeerConnection[] = [];
  readonly captures: CaptureConstraints[] = [];
  readonly playing = new Set<MediaStream>();
  speakerphoneOn = false;
  captureFailure: Error | undefined;
  /** The next capture's stream; a new fake stream by default. */
  nextStream: FakeMediaStream | undefined;
  switches = 0;
  /** The SDP text new connections offer and answer with. */
  sdp = 'v=0\r\n';
  /** New connections hold their remote description until released. */
  holdRemoteDescription = false;

  createPeerConnection(
    configuration: PeerConnectionConfiguration,
    constraints?: Record<string, unknown>,
  ): RTCPeerConnection {
    const connection = new FakePeerConnection(configuration, constraints);
    connection.sdp = this.sdp;
    connection.holdRemoteDescription = this.holdRemoteDescription;
    this.connections.push(connection);
    return connection.asPeerConnection;
  }
  async getUserMedia(constraints: CaptureConstraints): Promise<MediaStream> {
    this.captures.push(constraints);
    if (this.captureFailure) throw this.captureFailure;
    const stream = this.nextStream ?? fakeCallStream(constraints.video !== false);
    this.nextStream = undefined;
    return stream.asStream;
  }
  playRemoteAudio(stream: MediaStream): () => void {
    this.playing.add(stream);
    return () => this.playing.delete(stream);
  }
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphoneOn = on;
  }
  async switchCamera(
    stream: MediaStream,
    connections: readonly RTCPeerConnection[],
  ): Promise<MediaStreamTrack | undefined> {
    const old = stream.getVideoTracks()[0];
    if (!old) return undefined;
    this.switches++;
    const facing = old.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    const track = new FakeMediaStreamTrack('video', facing).asTrack;
    await replaceVideoTrack(stream, old, track, connections);
    return track;
  }
}

let facility: WebRtcFacility | undefined;

export function webRtcFacility(): WebRtcFacility {
  facility ??= new WebRtcWeb();
  return facility;
}

/** Replaces the stack (tests). */
export function setWebRtcFacility(next: WebRtcFacility): void {
  facility = next;
}
