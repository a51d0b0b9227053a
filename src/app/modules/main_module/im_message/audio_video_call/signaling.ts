// One call's media and WebRTC negotiation: the local capture, the peer connections keyed by the
// server's socket ids, offers, answers and ICE candidates over the socket.
//
// Each connection also carries a small data channel of the call's own. A side that hangs up says
// so over it before closing, so the other side ends its call at once even while a socket is down;
// the channel's close, a remote track that ends and a connection that fails end it too.
//
// Session keys: the caller keeps its session under its own socket id (the inviter's sid of the
// acceptance), the callee under the caller's. A payload therefore addresses the caller's session
// by its "to" and the callee's by its "from".
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { AppPermission } from '@/app/platform/permissions';
import { webRtcFacility, type CaptureConstraints, type WebRtcFacility } from '@/app/platform/webrtc';
import { permissionCheckAndRequest } from '@/app/services/permission_check';
import { CallState, SignalingState, type CallMedia } from './call_types';
import { socketUtilCode } from '../socket_connect';

/** The page the signalling object works for: its route and whether it is still mounted. */
export interface SignalingContext {
  route?: PageRoute;
  mounted: () => boolean;
}

/** One peer session, stored under `sid`. */
export class Session {
  peerConnection: RTCPeerConnection | undefined;
  /** Candidates that came before the connection (or its remote description). */
  pendingCandidates: RTCIceCandidateInit[] = [];
  constructor(readonly sid: string) {}
}

/** A local candidate goes out this long after it was found. */
export const CANDIDATE_DELAY_MS = 1000;
/** A "disconnected" connection that is not "connected" again this much later ends the call. */
export const DISCONNECT_GRACE_MS = 5000;
/** The data channel each connection of a call opens on both sides (negotiated, so no event is needed to find it). */
export const CALL_CHANNEL: { label: string; init: RTCDataChannelInit } = {
  label: 'call',
  init: { negotiated: true, id: 0 },
};
/** What a side that hangs up sends over the call's channel. */
export const CHANNEL_HANG_UP = 'hang_up';

const VIDEO_PURPOSE = '用于在本次视频通话中采集并传输您的画面和声音';
const AUDIO_PURPOSE = '用于在本次语音通话中采集并传输您的声音';

/**
 * The ICE configuration without a relay: the STUN servers of the build setting `VITE_STUN_URLS`
 * (comma-separated), none by default. Relay accounts come only from the server, per call.
 */
export function builtInIceConfiguration(
  stunSetting: string | undefined = import.meta.env.VITE_STUN_URLS as string | undefined,
): RTCConfiguration {
  const urls = (stunSetting ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url.length > 0);
  return { iceServers: urls.length > 0 ? [{ urls }] : [] };
}

/** The relay entry of a fetched credential {"uris", "username", "password"}; nothing when it is not usable. */
export function relayServerOf(credential: JsonMap): RTCIceServer | undefined {
  const { uris, username, password } = credential;
  if (!Array.isArray(uris)) return undefined;
  const urls = uris.filter((uri): uri is string => typeof uri === 'string' && uri.length > 0);
  if (urls.length === 0 || typeof username !== 'string' || typeof password !== 'string') return undefined;
  return { urls, username, credential: password };
}

/** Every "profile-level-id=640c1f" of the SDP becomes "profile-level-id=42e032". */
export function fixSdp(description: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
  const sdp = (description.sdp ?? '').replaceAll('profile-level-id=640c1f', 'profile-level-id=42e032');
  return { type: description.type, sdp };
}

export type PermissionRequest = typeof permissionCheckAndRequest;

export interface SignalingOptions {
  /** Emits a socket event. Default: `SocketUtil.sendDataWithType` (which drops it while the socket is down). */
  send?: (event: string, payload: JsonMap) => void;
  /** Fetches this call's relay credential. Default: `SocketUtil.getTurnCredential`. */
  fetchTurnCredential?: () => Promise<JsonMap>;
  /** The WebRTC stack. Default: the platform's (`webRtcFacility()`). */
  webRtc?: WebRtcFacility;
  /** The permission flow. Default: `permissionCheckAndRequest`. */
  requestPermission?: PermissionRequest;
  /** The configuration used when no relay credential is had. Default: `builtInIceConfiguration()`. */
  iceConfiguration?: RTCConfiguration;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function log(line: string): void {
  console.log(line);
}

function sidOf(value: unknown): string {
  return isMap(value) ? stringOrEmpty(value.sid) : '';
}

/** The candidate of an "ice_candidate" payload's "data"; fields of the wrong kind count as absent. */
function candidateOf(data: unknown): RTCIceCandidateInit | undefined {
  if (!isMap(data)) return undefined;
  const candidate: RTCIceCandidateInit = {};
  if (typeof data.candidate === 'string') candidate.candidate = data.candidate;
  if (typeof data.sdpMid === 'string') candidate.sdpMid = data.sdpMid;
  if (typeof data.sdpMLineIndex === 'number' && Number.isInteger(data.sdpMLineIndex)) {
    candidate.sdpMLineIndex = data.sdpMLineIndex;
  }
  return candidate;
}

// The socket layer loads with the first call that needs it (a failed load is tried again by the
// next event); the chain keeps events in order.
let socketSends: Promise<void> = Promise.resolve();
const socketUtil = () => socketUtilCode.fetch();

function sendOverSocket(event: string, payload: JsonMap): void {
  socketSends = socketSends
    .then(async () => {
      (await socketUtil()).sendDataWithType(event, payload);
    })
    .catch((error: unknown) => log(`[call] ${event} not sent: ${errorText(error)}`));
}

async function fetchTurnCredentialOverSocket(): Promise<JsonMap> {
  return (await socketUtil()).getTurnCredential();
}

export class Signaling {
  onSignalingStateChange: ((state: SignalingState) => void) | undefined;
  onCallStateChange: ((session: Session, state: CallState, named?: { fromSid?: string }) => void) | undefined;
  onLocalStream: ((stream: MediaStream) => void) | undefined;
  onAddRemoteStream: ((session: Session, stream: MediaStream) => void) | undefined;
  onRemoveRemoteStream: ((session: Session, stream: MediaStream) => void) | undefined;

  localStream: MediaStream | undefined;

  /** The route of `pageContext` when it was mounted at construction. */
  readonly pageRoute: PageRoute | undefined;
  isClosed = false;
  /** A media failure has been reported (at most once). */
  mediaFailed = false;
  connectFuture: Promise<void> | undefined;
  turnCredential: JsonMap | undefined;
  readonly sessions = new Map<string, Session>();
  iceConfiguration: RTCConfiguration;
  /** Handed to every new peer connection; only native stacks read it. */
  readonly peerConstraints: Record<string, unknown> = { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] };

  private readonly send: (event: string, payload: JsonMap) => void;
  private readonly fetchTurnCredential: () => Promise<JsonMap>;
  private readonly webRtc: WebRtcFacility;
  private readonly requestPermission: PermissionRequest;
  /** Every connection made and not yet closed, earlier ones of a reused session included. */
  private readonly connections = new Set<RTCPeerConnection>();
  private readonly channels = new Map<RTCPeerConnection, RTCDataChannel>();
  /** The stops of the remote sound each connection plays, by stream id. */
  private readonly remoteAudio = new Map<RTCPeerConnection, Map<string, () => void>>();
  private readonly graceTimers = new Map<RTCPeerConnection, ReturnType<typeof setTimeout>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private connectionClosedReported = false;
  /**
   * When the peer's media stopped (its connection went down, it hung up over the channel, its
   * tracks ended); cleared when the connection is back. A call's length ends here, not when the
   * call is torn down later.
   */
  mediaEndedAt: number | undefined;

  constructor(
    readonly pageContext: SignalingContext,
    readonly isOwnerActive: () => boolean,
    readonly media: CallMedia,
    options: SignalingOptions = {},
  ) {
    this.pageRoute = pageContext.mounted() ? pageContext.route : undefined;
    this.send = options.send ?? sendOverSocket;
    this.fetchTurnCredential = options.fetchTurnCredential ?? fetchTurnCredentialOverSocket;
    this.webRtc = options.webRtc ?? webRtcFacility();
    this.requestPermission = options.requestPermission ?? permissionCheckAndRequest;
    this.iceConfiguration = options.iceConfiguration ?? builtInIceConfiguration();
  }

  get _active(): boolean {
    if (this.isClosed || this.isOwnerActive() !== true) return false;
    return !this.pageRoute || Nav.stack.includes(this.pageRoute);
  }

  /** The one run of the set-up: relay credential, then the local stream. */
  connect(): Promise<void> {
    this.connectFuture ??= this._connect();
    return this.connectFuture;
  }

  private _mediaFailed(): void {
    if (!this._active || this.mediaFailed) return;
    this.mediaFailed = true;
    this.onSignalingStateChange?.(SignalingState.connectionError);
  }

  private async _connect(): Promise<void> {
    if (!this._active) return;
    if (!this.turnCredential) {
      try {
        const credential = await this.fetchTurnCredential();
        const relay = relayServerOf(credential);
        if (relay) {
          this.turnCredential = credential;
          this.iceConfiguration = { iceServers: [relay] };
        } else {
          log('[call] relay credential unusable; host and STUN candidates only');
        }
      } catch (error) {
        log(`[call] relay credential unavailable (${errorText(error)}); host and STUN candidates only`);
      }
    }
    if (!this._active) return;
    await this.createStream(this.pageContext);
  }

  /** Asks for the permissions and captures the local stream; nothing when the page went away or a step failed. */
  async createStream(context: SignalingContext): Promise<MediaStream | undefined> {
    if (!this._active || !context.mounted()) {
      this._mediaFailed();
      return undefined;
    }
    const route = context.route ?? this.pageRoute;
    const mayRequest = () => this._active && context.mounted() && (!route || Nav.stack.includes(route));
    const mayCapture = () => mayRequest() && (!route || Nav.top === route);
    if (!mayCapture()) return undefined;
    const video = this.media === 'video';
    const purpose = video ? VIDEO_PURPOSE : AUDIO_PURPOSE;
    const asking = { route, mounted: context.mounted };
    try {
      if (video) {
        const camera = await this.requestPermission(asking, AppPermission.camera, '相机', purpose, mayRequest);
        if (!context.mounted() || !mayCapture()) return undefined;
        if (!camera) {
          this._mediaFailed();
          return undefined;
        }
      }
      const microphone = await this.requestPermission(asking, AppPermission.microphone, '麦克风', purpose, mayRequest);
      if (!mayCapture()) return undefined;
      if (!microphone) {
        this._mediaFailed();
        return undefined;
      }
      const constraints: CaptureConstraints = video
        ? { audio: true, video: { facingMode: 'user' } }
        : { audio: true, video: false };
      const stream = await this.webRtc.getUserMedia(constraints);
      if (!mayCapture()) {
        this._disposeStream(stream);
        return undefined;
      }
      this.localStream = stream;
      this.onLocalStream?.(stream);
      return stream;
    } catch (error) {
      log(`[call] 通话媒体初始化失败: ${errorText(error)}`);
      this._mediaFailed();
      return undefined;
    }
  }

  private _createSession(
    existing: Session | undefined,
    peerSid: string,
    media: string,
    sessionSid: string,
    targetSid: string,
  ): Session {
    const session = existing ?? new Session(sessionSid);
    const connection = this.webRtc.createPeerConnection(
      { ...this.iceConfiguration, sdpSemantics: 'unified-plan' },
      this.peerConstraints,
    );
    if (!this._active) {
      connection.close();
      return session;
    }
    this.connections.add(connection);
    const local = this.localStream;
    if (media !== 'data' && local) {
      connection.addEventListener('track', (event) => this._onTrack(session, connection, event));
      for (const track of local.getTracks()) connection.addTrack(track, local);
    }
    this._openChannel(session, connection);
    connection.addEventListener('icecandidate', (event) => this._onLocalCandidate(event.candidate, peerSid, targetSid));
    connection.addEventListener('connectionstatechange', () => this._onConnectionState(session, connection));
    connection.addEventListener('iceconnectionstatechange', () =>
      log(`[call] ICE connection ${connection.iceConnectionState}`),
    );
    session.peerConnection = connection;
    return session;
  }

  private _openChannel(session: Session, connection: RTCPeerConnection): void {
    let channel: RTCDataChannel;
    try {
      channel = connection.createDataChannel(CALL_CHANNEL.label, CALL_CHANNEL.init);
    } catch (error) {
      log(`[call] call channel not opened: ${errorText(error)}`);
      return;
    }
    this.channels.set(connection, channel);
    channel.addEventListener('message', (event: MessageEvent) => {
      if (event.data === CHANNEL_HANG_UP) this._peerMediaEnded(session, connection, 'hung up');
    });
    channel.addEventListener('close', () => this._peerMediaEnded(session, connection, 'closed its channel'));
  }

  /** The peer is gone for this connection: the call's length ends now and the call ends. */
  private _peerMediaEnded(session: Session, connection: RTCPeerConnection, why: string): void {
    if (!this._active || this.sessions.get(session.sid) !== session || session.peerConnection !== connection) return;
    log(`[call] the peer ${why}`);
    this._markMediaEnded();
    this._connectionLost(session, connection);
  }

  private _markMediaEnded(): void {
    this.mediaEndedAt ??= Date.now();
  }

  private _onTrack(session: Session, connection: RTCPeerConnection, event: RTCTrackEvent): void {
    if (!this._active) return;
    const stream = event.streams[0];
    if (!stream) return;
    event.track.addEventListener('ended', () =>
      this._peerMediaEnded(session, connection, `ended its ${event.track.kind}`),
    );
    if (event.track.kind === 'audio') this._playRemoteAudio(connection, stream);
    if (event.track.kind !== 'video') return;
    stream.addEventListener('removetrack', () => {
      if (this._active && stream.getTracks().length === 0) this.onRemoveRemoteStream?.(session, stream);
    });
    this.onAddRemoteStream?.(session, stream);
  }

  private _playRemoteAudio(connection: RTCPeerConnection, stream: MediaStream): void {
    let playing = this.remoteAudio.get(connection);
    if (!playing) {
      playing = new Map();
      this.remoteAudio.set(connection, playing);
    }
    if (!playing.has(stream.id)) playing.set(stream.id, this.webRtc.playRemoteAudio(stream));
  }

  private _onLocalCandidate(candidate: RTCIceCandidate | null, peerSid: string, targetSid: string): void {
    if (!candidate || !this._active) return;
    const data = { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
    this._later(CANDIDATE_DELAY_MS, () => {
      if (this._active) this.send('ice_candidate', { sid: targetSid, from: peerSid, to: targetSid, data });
    });
  }

  private _onConnectionState(session: Session, connection: RTCPeerConnection): void {
    const state = connection.connectionState;
    log(`[call] peer connection ${state}`);
    if (!this._active) return;
    const current = this.sessions.get(session.sid) === session && session.peerConnection === connection;
    if (state === 'connected') {
      this._stopGrace(connection);
      if (current) this.mediaEndedAt = undefined;
    } else if (state === 'disconnected') {
      // A short network change often recovers on its own; only one that lasts ends the call.
      // Should it not, the call lasted until now.
      if (current) this._markMediaEnded();
      if (this.graceTimers.has(connection)) return;
      const timer = this._later(DISCONNECT_GRACE_MS, () => {
        this.graceTimers.delete(connection);
        if (connection.connectionState !== 'connected') this._connectionLost(session, connection);
      });
      this.graceTimers.set(connection, timer);
    } else if (state === 'failed' || state === 'closed') {
      this._stopGrace(connection);
      if (current) this._markMediaEnded();
      this._connectionLost(session, connection);
    }
  }

  /** The session's connection is gone: close the session and end the call, once. */
  private _connectionLost(session: Session, connection: RTCPeerConnection): void {
    if (!this._active) return;
    // An earlier connection of a reused session does not end the one that replaced it.
    if (this.sessions.get(session.sid) !== session || session.peerConnection !== connection) return;
    this.sessions.delete(session.sid);
    this._closeSession(session);
    if (this.connectionClosedReported) return;
    this.connectionClosedReported = true;
    this.onSignalingStateChange?.(SignalingState.connectionClosed);
  }

  /** Caller: the callee accepted; make the session under the inviter's sid and send the offer. */
  async onAcceptCallDataEventMessage(payload: JsonMap, media: string): Promise<void> {
    await this.connectFuture;
    if (!this._active || !this.localStream) return;
    const list = payload.invitee_data_list;
    const inviteeSid = sidOf(Array.isArray(list) ? list[0] : undefined);
    const inviterSid = sidOf(payload.inviter);
    if (!inviteeSid || !inviterSid) {
      log('[call] acceptance without socket ids ignored');
      return;
    }
    const session = this._createSession(this.sessions.get(inviterSid), inviterSid, media, inviterSid, inviteeSid);
    if (!this._active) return;
    this.sessions.set(inviterSid, session);
    void this._applyPendingCandidates(session);
    void this._createOffer(session, inviteeSid);
    this.onCallStateChange?.(session, CallState.callStateNew);
  }

  private async _createOffer(session: Session, peerSid: string): Promise<void> {
    const connection = session.peerConnection;
    if (!connection) return;
    try {
      const offer = await connection.createOffer();
      if (!this._active) return;
      const fixed = this._fixSdp(offer);
      await connection.setLocalDescription(fixed);
      if (!this._active) return;
      this.send('rtc_session', {
        sid: peerSid,
        from: session.sid,
        to: peerSid,
        data: { sdp: fixed.sdp, type: fixed.type },
      });
    } catch (error) {
      log(`[call] offer failed: ${errorText(error)}`);
    }
  }

  /** Both sides: an offer (callee) or an answer (caller). */
  async onRTCSessionDataMessage(payload: JsonMap, media: string): Promise<void> {
    await this.connectFuture;
    if (!this._active || !this.localStream) return;
    const from = stringOrEmpty(payload.from);
    const to = stringOrEmpty(payload.to);
    const data = isMap(payload.data) ? payload.data : {};
    const sdp = stringOrEmpty(data.sdp);
    if (data.type === 'offer') {
      if (!from || !to) return;
      const session = this._createSession(this.sessions.get(from), to, media, from, from);
      if (!this._active) return;
      this.sessions.set(from, session);
      const connection = session.peerConnection;
      if (!connection) return;
      try {
        await connection.setRemoteDescription({ type: 'offer', sdp });
      } catch (error) {
        log(`[call] offer not applied: ${errorText(error)}`);
        return;
      }
      if (!this._active) return;
      await this._applyPendingCandidates(session);
      if (!this._active) return;
      this.onCallStateChange?.(session, CallState.callStateNew);
      this.onCallStateChange?.(session, CallState.callStateRinging, { fromSid: to });
    } else if (data.type === 'answer') {
      if (!to) return;
      let session = this.sessions.get(to);
      if (!session) {
        session = new Session(to);
        this.sessions.set(to, session);
      }
      const connection = session.peerConnection;
      if (connection) {
        const answered = session;
        connection.setRemoteDescription({ type: 'answer', sdp }).then(
          () => (this._active ? this._applyPendingCandidates(answered) : undefined),
          (error: unknown) => log(`[call] answer not applied: ${errorText(error)}`),
        );
      }
      this.onCallStateChange?.(session, CallState.callStateConnected);
    }
  }

  /** Callee: answers the offer of the session stored under `sessionKey`. */
  async accept(sessionKey: string, fromSid: string): Promise<void> {
    const session = this.sessions.get(sessionKey);
    if (!this._active || !session?.peerConnection) return;
    await this._createAnswer(session, fromSid);
  }

  private async _createAnswer(session: Session, fromSid: string): Promise<void> {
    const connection = session.peerConnection;
    if (!connection) return;
    try {
      const answer = await connection.createAnswer();
      if (!this._active) return;
      const fixed = this._fixSdp(answer);
      await connection.setLocalDescription(fixed);
      if (!this._active) return;
      this.send('rtc_session', {
        sid: session.sid,
        from: fromSid,
        to: session.sid,
        data: { sdp: fixed.sdp, type: fixed.type },
      });
    } catch (error) {
      log(`[call] answer failed: ${errorText(error)}`);
    }
  }

  _fixSdp(description: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
    return fixSdp(description);
  }

  /** A peer's candidate: applied to the session it addresses, or queued until that session has a remote description. */
  async onCandidateDataEventMessage(payload: JsonMap): Promise<void> {
    if (!this._active) return;
    const candidate = candidateOf(payload.data);
    if (!candidate) return;
    const to = stringOrEmpty(payload.to);
    const key = to && this.sessions.has(to) ? to : stringOrEmpty(payload.from);
    if (!key) return;
    let session = this.sessions.get(key);
    if (!session) {
      session = new Session(key);
      this.sessions.set(key, session);
    }
    const connection = session.peerConnection;
    if (!connection?.remoteDescription) {
      session.pendingCandidates.push(candidate);
      return;
    }
    await this._addCandidate(connection, candidate);
  }

  private async _applyPendingCandidates(session: Session): Promise<void> {
    const connection = session.peerConnection;
    if (!connection?.remoteDescription) return;
    for (const candidate of session.pendingCandidates.splice(0)) await this._addCandidate(connection, candidate);
  }

  private async _addCandidate(connection: RTCPeerConnection, candidate: RTCIceCandidateInit): Promise<void> {
    try {
      await connection.addIceCandidate(candidate);
    } catch (error) {
      log(`[call] ICE candidate not applied: ${errorText(error)}`);
    }
  }

  /** Routes the call's sound to the loudspeaker or the earpiece; nothing before the local stream. */
  enableSpeakerphone(on: boolean): void {
    if (!this.localStream?.getAudioTracks()[0]) return;
    this.webRtc.setSpeakerphoneOn(on).catch((error: unknown) => log(`[call] speaker not set: ${errorText(error)}`));
  }

  /** Flips the first audio track of the local stream (a disabled track is muted). */
  muteMic(): void {
    const track = this.localStream?.getAudioTracks()[0];
    if (track) track.enabled = !track.enabled;
  }

  /** Turns the local video to the other camera, on every connection of the call. */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    if (!stream || stream.getVideoTracks().length === 0) return;
    try {
      const track = await this.webRtc.switchCamera(stream, [...this.connections]);
      if (!track) return;
      if (this.localStream !== stream) {
        track.stop();
        return;
      }
      // The renderers hold the stream itself; telling them again lets them pick up the new track.
      if (this._active) this.onLocalStream?.(stream);
    } catch (error) {
      log(`[call] camera not switched: ${errorText(error)}`);
    }
  }

  private _closeSession(session: Session): void {
    const stream = this.localStream;
    this.localStream = undefined;
    if (stream) this._disposeStream(stream);
    if (session.peerConnection) this._closeConnection(session.peerConnection);
    this.turnCredential = undefined;
  }

  /** Closes a connection, telling the peer over the call's channel first when it is open. */
  private _closeConnection(connection: RTCPeerConnection): void {
    const channel = this.channels.get(connection);
    this.channels.delete(connection);
    if (channel?.readyState === 'open') {
      try {
        channel.send(CHANNEL_HANG_UP);
      } catch (error) {
        log(`[call] hang-up not sent over the call channel: ${errorText(error)}`);
      }
    }
    this._stopGrace(connection);
    for (const stop of this.remoteAudio.get(connection)?.values() ?? []) stop();
    this.remoteAudio.delete(connection);
    this.connections.delete(connection);
    connection.close();
  }

  /** Ends everything; a second call does nothing. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    this.onSignalingStateChange = undefined;
    this.onCallStateChange = undefined;
    this.onLocalStream = undefined;
    this.onAddRemoteStream = undefined;
    this.onRemoveRemoteStream = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this._cleanSessions();
  }

  private async _cleanSessions(): Promise<void> {
    const stream = this.localStream;
    this.localStream = undefined;
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    this.turnCredential = undefined;
    if (stream) this._disposeStream(stream);
    for (const session of sessions) {
      if (session.peerConnection && this.connections.has(session.peerConnection)) {
        this._closeConnection(session.peerConnection);
      }
    }
    for (const connection of [...this.connections]) this._closeConnection(connection);
  }

  private _disposeStream(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  }

  private _later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private _stopGrace(connection: RTCPeerConnection): void {
    const timer = this.graceTimers.get(connection);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
    this.graceTimers.delete(connection);
  }
}
