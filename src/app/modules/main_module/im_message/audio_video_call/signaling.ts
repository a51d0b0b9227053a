// One call's media and WebRTC negotiation: the local capture, the peer connections keyed by the
// server's socket ids, offers, answers and ICE candidates over the socket.
// (The class's shape; its working comes with the call pages.)
import type { PageRoute } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import type { CallMedia, CallState, SignalingState } from './call_types';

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

export class Signaling {
  onSignalingStateChange: ((state: SignalingState) => void) | undefined;
  onCallStateChange: ((session: Session, state: CallState, named?: { fromSid?: string }) => void) | undefined;
  onLocalStream: ((stream: MediaStream) => void) | undefined;
  onAddRemoteStream: ((session: Session, stream: MediaStream) => void) | undefined;
  onRemoveRemoteStream: ((session: Session, stream: MediaStream) => void) | undefined;

  localStream: MediaStream | undefined;

  constructor(
    readonly pageContext: SignalingContext,
    readonly isOwnerActive: () => boolean,
    readonly media: CallMedia,
  ) {}

  connect(): Promise<void> {
    return Promise.resolve();
  }

  async onAcceptCallDataEventMessage(_payload: JsonMap, _media: string): Promise<void> {}
  async onRTCSessionDataMessage(_payload: JsonMap, _media: string): Promise<void> {}
  async onCandidateDataEventMessage(_payload: JsonMap): Promise<void> {}
  async accept(_sessionKey: string, _fromSid: string): Promise<void> {}
  enableSpeakerphone(_on: boolean): void {}
  muteMic(): void {}
  async switchCamera(): Promise<void> {}
  async close(): Promise<void> {}
}
