// The call screen's controller: one voice or video call between the user and the other members
// of one conversation. It places the call (invitations, ring-back tone, the ring limit) or answers
// one, drives one signalling object for media and negotiation, turns the call events of the bus
// into signalling steps, keeps the clock, ends the call on every path and writes the call record.
//
// Ending a call never waits for the socket: the media and the page go at once, and what the server
// must hear (the hang-up, cancel or decline, the call record) goes through the call outbox, now or
// when the socket is back. The peer meanwhile learns it from the peer connection.
import { onScopeDispose, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type PageRoute, type RouteArgs } from '@/app/core/page_stack';
import {
  AcceptCallData,
  CandidateData,
  eventBus,
  HangUpCallData,
  RejectInviteCallData,
  RTCSessionData,
} from '@/app/core/event_bus';
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { callScreenFacility, type CallScreenFacility } from '@/app/platform/call_screen';
import { CALL_RING_TONE, createRingPlayer, type RingPlayer } from '@/app/platform/ring_player';
import { VideoRenderer } from '@/app/platform/video_renderer';
import { UserServices } from '@/app/store/services/user_services';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { callCancelledText, CallState, stateText, type CallMedia, type SignalingState } from './call_types';
import { Session, Signaling, type SignalingContext } from './signaling';
import { CallOutbox } from './call_outbox';
import { closeRoute, routeIsActive } from './call_route';
import { registerPlacedCall } from './placed_call';
import { registerOpenCall } from './open_call';

export const CANCEL_LABEL = '取消';
export const HANG_UP_LABEL = '挂断';
export const SOCKET_DOWN_TEXT = '网络异常，请稍后重试';
/** A call that could not be placed (socket down, members refused or unanswered, every invitation refused): the screen closes. */
export const CALL_NOT_PLACED_TEXT = '网络异常，无法发起通话';
/** How long the members' list may take to be acknowledged. */
export const PLACE_CALL_WAIT_MS = 8000;
/** An accepted call whose offer did not come in time (the acceptance was lost): the screen closes. */
export const CALL_NOT_JOINED_TEXT = '网络异常，无法加入通话';
/** How long a callee that accepted waits for the caller's offer. */
export const JOIN_CALL_WAIT_MS = 15_000;
/** Ticks of the ring countdown; the call is cancelled on the tick after the last. */
export const RING_COUNTDOWN = 30;
const TICK_MS = 1000;

/** How the call events leave: each says whether it went, false while the socket is down. */
export interface CallSender {
  send(event: string, payload?: unknown, callback?: (ack: unknown) => void): boolean;
  /** "accept" with the invitation as it came. */
  accept(invitation: JsonMap): boolean;
  connected(): boolean;
}

export const socketCallSender: CallSender = {
  send: (event, payload, callback) => SocketUtil.sendDataWithType(event, payload, { callback }),
  accept(invitation) {
    if (!SocketUtil.socketConnected) return false;
    SocketUtil.acceptReadyToUser(invitation);
    return true;
  },
  connected: () => SocketUtil.socketConnected,
};

let sharedOutbox: CallOutbox | undefined;

/** The app's one call outbox, over the messaging socket. */
export function callOutbox(): CallOutbox {
  sharedOutbox ??= new CallOutbox(socketCallSender, () => UserServices.getIMUserId());
  return sharedOutbox;
}

export type SignalingFactory = (context: SignalingContext, isOwnerActive: () => boolean, media: CallMedia) => Signaling;

export interface AudioVideoCallEnvironment {
  createSignaling?: SignalingFactory;
  createRingPlayer?: () => RingPlayer;
  sender?: CallSender;
  /** Where the events that end a call go. Default: the app's call outbox. */
  outbox?: CallOutbox;
  /** The clock of the call's length, in milliseconds. Default: `Date.now`. */
  now?: () => number;
  callScreen?: () => CallScreenFacility;
  /** The user's messaging id. */
  imUserId?: () => number;
  showText?: (text: string) => void;
}

/** The clock text of s seconds: hours, minutes and seconds, two digits each at least. */
export function formatCallTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) - hours * 60;
  const rest = seconds - Math.floor(seconds / 60) * 60;
  return [hours, minutes, rest].map((n) => String(n).padStart(2, '0')).join(':');
}

function int(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(stringOrEmpty(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AudioVideoCallController extends Controller {
  readonly conversationId: number;
  readonly name: string;
  readonly headerIcon: string;
  readonly inviteData: JsonMap;
  readonly media: CallMedia;
  readonly isAlertJump: boolean;

  signaling: Signaling | undefined;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  localRendererReady = false;
  remoteRendererReady = false;
  ringPlayer: RingPlayer | undefined;
  isHungUp = false;
  pageRoute: PageRoute | undefined;
  duration = 0;

  readonly inCall = ref(false);
  readonly session = shallowRef<Session | undefined>(undefined);
  readonly accepted = ref(false);
  readonly timeText = ref('00:00');
  readonly micOn = ref(true);
  readonly speakerOn = ref(false);
  readonly ringCountdown = ref(RING_COUNTDOWN);
  readonly acceptData = shallowRef<JsonMap>({});

  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private ringTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Runs out while the call waits for the server: the caller for the members
   * acknowledgement, the callee that accepted for the caller's offer.
   */
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set once the signalling set-up started: server inputs go to it from then on, in order. */
  private signalingStarted = false;
  private readonly heldInputs: ((signaling: Signaling) => void)[] = [];
  private viewGone = false;
  /** A hang-up is on its way (waiting for the system call screen); a second tap does nothing. */
  private ending = false;

  private readonly sender: CallSender;
  private readonly outbox: CallOutbox;
  private readonly now: () => number;
  /** When the media connected, and when the user or the peer ended the call. */
  private connectedAt: number | undefined;
  private endedAt: number | undefined;
  private readonly makeSignaling: SignalingFactory;
  private readonly makeRingPlayer: () => RingPlayer;
  private readonly callScreen: () => CallScreenFacility;
  private readonly imUserId: () => number;
  private readonly showText: (text: string) => void;

  constructor(args: RouteArgs, environment: AudioVideoCallEnvironment = {}) {
    super();
    this.conversationId = int(args.conversation_id);
    this.name = stringOrEmpty(args.name);
    this.headerIcon = stringOrEmpty(args.icon);
    this.inviteData = isMap(args.invite_data) ? args.invite_data : {};
    this.media = args.media === 'video' ? 'video' : 'audio';
    this.isAlertJump = args.isAlertJump === true;
    this.sender = environment.sender ?? socketCallSender;
    this.outbox = environment.outbox ?? callOutbox();
    this.now = environment.now ?? Date.now;
    this.makeSignaling =
      environment.createSignaling ?? ((context, alive, media) => new Signaling(context, alive, media));
    this.makeRingPlayer = environment.createRingPlayer ?? createRingPlayer;
    this.callScreen = environment.callScreen ?? callScreenFacility;
    this.imUserId = environment.imUserId ?? (() => UserServices.getIMUserId());
    this.showText = environment.showText ?? _showText;
  }

  /** The user placed the call (no invitation came with the page). */
  get isCaller(): boolean {
    return Object.keys(this.inviteData).length === 0;
  }

  get _active(): boolean {
    if (this.isHungUp || this.closed) return false;
    return this.pageRoute === undefined || routeIsActive(Nav, this.pageRoute);
  }

  override onInit(): void {
    // The container builds the controller when the page, just pushed, first asks for it.
    this.pageRoute = Nav.top;
    this.ringPlayer = this.makeRingPlayer();
    // Made before "accept" can go, so that an offer answering it finds the object to wait in.
    this.signaling = this.createSignaling();
    void this.initRenderers();
    if (this.isAlertJump) this.changeUiForAccept();
    else this._loadLocalAudio();
    if (this.isCaller) {
      onScopeDispose(
        registerPlacedCall({
          conversationId: this.conversationId,
          ringing: () => this._active && !this.inCall.value && Object.keys(this.acceptData.value).length === 0,
          cancel: () => void this.hangeUpWithStatus(CANCEL_LABEL),
        }),
      );
    }
    onScopeDispose(registerOpenCall(() => this.endSignedOut()));
    eventBus.on(RejectInviteCallData, (event) => this.onReject(event.data));
    eventBus.on(HangUpCallData, (event) => void this.onPeerHangUp(event.data));
    eventBus.on(AcceptCallData, (event) => this.onAcceptData(event.data));
    eventBus.on(RTCSessionData, (event) => {
      if (!this.isCaller) this.stopWaitTimer();
      if (this._active) this.toSignaling((s) => void s.onRTCSessionDataMessage(event.data, this.media));
    });
    eventBus.on(CandidateData, (event) => {
      if (this._active) this.toSignaling((s) => void s.onCandidateDataEventMessage(event.data));
    });
  }

  override onReady(): void {
    if (!this._active || !this.isCaller) return;
    this._startTimer();
    this.getUserInfoWithId();
  }

  override onClose(): void {
    this.isHungUp = true;
    this.closeSignaling();
    this._disposeRenderers();
    this.stopRingTimer();
    this.stopWaitTimer();
    this.stopClock();
    this.ringPlayer?.dispose();
    this.ringPlayer = undefined;
  }

  /** The page's view was taken down: the signalling object may no longer ask for permissions. */
  detachView(): void {
    this.viewGone = true;
  }

  private createSignaling(): Signaling {
    const context: SignalingContext = { route: this.pageRoute, mounted: () => !this.viewGone };
    const signaling = this.makeSignaling(context, () => this._active, this.media);
    signaling.onSignalingStateChange = (state) => this.onSignalingState(state);
    signaling.onCallStateChange = (session, state, named) => this.onCallState(session, state, named?.fromSid);
    signaling.onLocalStream = (stream) => {
      if (!this._active || !this.localRendererReady) return;
      this.localRenderer.srcObject.value = stream;
      // The microphone may have been switched off before there was a stream to switch.
      if (!this.micOn.value) signaling.muteMic();
    };
    signaling.onAddRemoteStream = (_session, stream) => {
      if (this._active && this.remoteRendererReady) this.remoteRenderer.srcObject.value = stream;
    };
    signaling.onRemoveRemoteStream = () => {
      if (this._active && this.remoteRendererReady) this.remoteRenderer.srcObject.value = null;
    };
    return signaling;
  }

  /** Hands a server input to the signalling object once its set-up has started, in arrival order. */
  private toSignaling(input: (signaling: Signaling) => void): void {
    if (!this.signalingStarted) {
      this.heldInputs.push(input);
      return;
    }
    if (this.signaling) input(this.signaling);
  }

  async initRenderers(): Promise<void> {
    this.pageRoute ??= Nav.top;
    if (!this._active) return;
    try {
      await this.localRenderer.initialize();
      this.localRendererReady = true;
      if (!this._active) return this._disposeRenderers();
      await this.remoteRenderer.initialize();
      this.remoteRendererReady = true;
      if (!this._active) return this._disposeRenderers();
      await this.connect();
    } catch (error) {
      console.error(`[call] 通话渲染初始化失败: ${errorText(error)}`);
      if (this._active) await this.endCallForMediaFailure();
    }
  }

  /** Starts the signalling object's media set-up, once. */
  async connect(): Promise<void> {
    const signaling = this.signaling;
    if (!this._active || !signaling || this.signalingStarted) return;
    if (this.pageRoute && Nav.top !== this.pageRoute) {
      console.warn('[call] the call page is not on top when its media starts');
      return this.endCallForMediaFailure();
    }
    if (this.viewGone) return this.endCallForMediaFailure();
    this.signalingStarted = true;
    const connecting = signaling.connect();
    for (const input of this.heldInputs.splice(0)) input(signaling);
    await connecting;
    if (this._active) this.signaling?.enableSpeakerphone(this.speakerOn.value);
  }

  private onSignalingState(state: SignalingState): void {
    if (!this._active) return;
    console.warn(`[call] ${stateText('SignalingState', state)}: the call ends`);
    void this.endCallForMediaFailure();
  }

  private onCallState(session: Session, state: CallState, fromSid: string | undefined): void {
    if (!this._active) return;
    console.info(`[call] ${stateText('CallState', state)} ${session.sid}`);
    switch (state) {
      case CallState.callStateNew:
        this.session.value = session;
        break;
      case CallState.callStateRinging:
        this._accept(fromSid ?? '');
        this.inCall.value = true;
        this._processTimer();
        break;
      case CallState.callStateConnected:
        this.inCall.value = true;
        this._processTimer();
        break;
    }
  }

  /** Whether a call event names this conversation (events without one are this call's). */
  private aboutThisCall(payload: JsonMap): boolean {
    return payload.conversation_id === undefined || int(payload.conversation_id) === this.conversationId;
  }

  private onReject(payload: JsonMap): void {
    if (!this._active || !this.aboutThisCall(payload)) return;
    this.stopRingTimer();
    this.completeCallToSeverWithMessage(0);
    this.hangUp();
  }

  // Also for a page covered by another one: the peer has gone, so the call ends regardless.
  private async onPeerHangUp(payload: JsonMap): Promise<void> {
    if (this.isHungUp || this.closed || !this.aboutThisCall(payload)) return;
    this.endedAt ??= this.now();
    if (this.isCaller) this.completeCallToSeverWithMessage(1);
    // A callee whose acceptance came too late (the caller withdrew meanwhile) is told so.
    else if (this.accepted.value && !this.inCall.value) this.showText(callCancelledText(this.media));
    this.hangUp();
    await this.endSystemCalls();
  }

  private onAcceptData(payload: JsonMap): void {
    if (!this.aboutThisCall(payload)) return;
    this.acceptData.value = payload;
    if (!this._active) return;
    this.stopWaitTimer();
    this.toSignaling((s) => void s.onAcceptCallDataEventMessage(payload, this.media));
    this.stopRingTimer();
    this.ringPlayer?.pause();
  }

  /**
   * Fetches the conversation's members and invites every other one. A members' list refused or not
   * answered ends the screen instead. The server need not acknowledge an invitation: the call rings
   * on unless every acknowledgement that does come is a refusal.
   */
  getUserInfoWithId(): void {
    if (!this._active) return;
    const ownId = this.imUserId();
    this.waitToPlace();
    const sent = this.sender.send('get_conversation_member', this.conversationId, (ack) => {
      if (!this._active || this.waitTimer === undefined) return;
      const others = Array.isArray(ack) ? ack.filter((member) => isMap(member) && int(member.id) !== ownId) : [];
      if (others.length === 0) return this.callNotPlaced();
      this.invite(others.length);
    });
    // Nobody was invited, so nothing is to be cancelled or recorded: the screen just closes.
    if (!sent) this.callNotPlaced();
  }

  /** Sends one invitation per other member; the call is not placed when every one is refused. */
  private invite(count: number): void {
    this.stopWaitTimer();
    let refused = 0;
    let placed = false;
    const onRefusal = () => {
      refused += 1;
      if (refused === count && !placed) this.callNotPlaced();
    };
    for (let i = 0; i < count; i++) {
      const payload = { conversation_id: this.conversationId, media: this.media };
      const sent = this.sender.send('invite', payload, (ack) => {
        if (!this._active) return;
        if (isMap(ack) && ack.status === 'error') onRefusal();
        else placed = true;
      });
      if (!sent) onRefusal();
    }
  }

  /** Starts the wait for the members' list. */
  private waitToPlace(): void {
    this.stopWaitTimer();
    this.waitTimer = setTimeout(() => {
      console.warn('[call] the members went unanswered: the call is not placed');
      this.callNotPlaced();
    }, PLACE_CALL_WAIT_MS);
  }

  private stopWaitTimer(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  /** The call was not placed: nobody rings, so no call record is written. */
  private callNotPlaced(): void {
    this.stopWaitTimer();
    if (!this._active) return;
    this.showText(CALL_NOT_PLACED_TEXT);
    this.hangUp();
  }

  _loadLocalAudio(): void {
    this.ringPlayer?.play(CALL_RING_TONE, { loop: true, volume: 0.1 });
  }

  _startTimer(): void {
    this.stopRingTimer();
    this.ringTimer = setInterval(() => {
      if (!this._active) return this.stopRingTimer();
      if (this.ringCountdown.value > 0) {
        this.ringCountdown.value -= 1;
        return;
      }
      this.stopRingTimer();
      this.ringPlayer?.pause();
      console.info('[call] nobody answered: the call is cancelled');
      this.outbox.post('cancel', { conversation_id: this.conversationId });
      this.completeCallToSeverWithMessage(0);
      this.hangUp();
    }, TICK_MS);
  }

  _processTimer(): void {
    if (!this.inCall.value || this.clockTimer !== undefined) return;
    this.connectedAt ??= this.now();
    this.clockTimer = setInterval(() => {
      this.duration = this.callSeconds();
      this.timeText.value = formatCallTime(this.duration);
    }, TICK_MS);
  }

  /**
   * The call's length in whole seconds: from the media's connection to the hang-up, or to the
   * moment the peer's media stopped when that came first (the clock stands still from then on).
   */
  callSeconds(): number {
    if (this.connectedAt === undefined) return 0;
    const ended = this.endedAt ?? this.now();
    const mediaEnded = this.signaling?.mediaEndedAt;
    const until = mediaEnded === undefined ? ended : Math.min(mediaEnded, ended);
    return Math.max(0, Math.round((until - this.connectedAt) / TICK_MS));
  }

  _formatTime(seconds: number): string {
    return formatCallTime(seconds);
  }

  private stopRingTimer(): void {
    clearInterval(this.ringTimer);
    this.ringTimer = undefined;
  }

  private stopClock(): void {
    clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  /** The callee takes the call: "accept" goes back with the invitation (also the "接听" button). */
  changeUiForAccept(): void {
    if (!this._active || this.accepted.value) return;
    if (!this.sender.accept(this.inviteData)) {
      this.showText(SOCKET_DOWN_TEXT);
      return;
    }
    this.accepted.value = true;
    this.ringPlayer?.pause();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      if (!this._active || this.inCall.value) return;
      console.warn('[call] no offer came after the acceptance: the call ends');
      this.showText(CALL_NOT_JOINED_TEXT);
      void this.endCallForMediaFailure();
    }, JOIN_CALL_WAIT_MS);
  }

  _accept(fromSid: string): void {
    const session = this.session.value;
    if (!session || !this.signaling) return;
    this.signaling
      .accept(session.sid, fromSid)
      .catch((error: unknown) => console.error(`[call] answer failed: ${errorText(error)}`));
  }

  /** What "hang_up" carries: the acceptance when one came, else the invitation. */
  private peerCallData(): JsonMap {
    return Object.keys(this.acceptData.value).length > 0 ? this.acceptData.value : this.inviteData;
  }

  /** Sends the call record: status 1 for a connected call with its seconds, 0 otherwise. */
  completeCallToSeverWithMessage(status: 0 | 1): void {
    this.duration = status === 1 ? this.callSeconds() : 0;
    this.outbox.post('message', {
      conversation_id: this.conversationId,
      msg_body: { msg_type: 'call', msg_content: { type: this.media, status, duration: this.duration } },
    });
  }

  private async endSystemCalls(): Promise<void> {
    try {
      await this.callScreen().endAllCalls();
    } catch (error) {
      console.error(`[call] 关闭系统通话提示失败: ${errorText(error)}`);
    }
  }

  /**
   * The hang-up, cancel and decline buttons, and the back action. The call ends here whatever the
   * socket does; the event for the peer and the record go through the outbox.
   */
  async hangeUpWithStatus(label: string): Promise<void> {
    if (!this._active || this.ending) return;
    this.ending = true;
    this.endedAt ??= this.now();
    if (this.inCall.value) {
      this.outbox.post('hang_up', this.peerCallData());
      if (this.isCaller) this.completeCallToSeverWithMessage(1);
      this.hangUp();
      await this.endSystemCalls();
      return;
    }
    // A callee that accepted already waits for the offer and no longer listens for "cancel";
    // a callee that accepted is in the call on the server, where a decline no longer counts.
    const answered = Object.keys(this.acceptData.value).length > 0;
    if (label === CANCEL_LABEL) {
      if (answered) this.outbox.post('hang_up', this.acceptData.value);
      else this.outbox.post('cancel', { conversation_id: this.conversationId });
      this.completeCallToSeverWithMessage(0);
    } else if (!this.isCaller && this.accepted.value) {
      this.outbox.post('hang_up', this.inviteData);
    } else {
      this.outbox.post('reject', this.inviteData);
    }
    this.ringPlayer?.pause();
    this.stopRingTimer();
    this.hangUp();
  }

  /** The system's or the browser's back: ends the call for the peer as the screen's own button would. */
  backPressed(): void {
    const label = !this.inCall.value && this.isCaller ? CANCEL_LABEL : HANG_UP_LABEL;
    void this.hangeUpWithStatus(label);
  }

  /**
   * The account was signed in on another device: the call ends here at once, as the screen's own
   * button would end it. An invitation not answered yet is not declined: it rings on that device.
   */
  endSignedOut(): void {
    if (this.isCaller || this.accepted.value || this.inCall.value) this.backPressed();
    this.hangUp();
  }

  /** Ends the call after a media or page failure, telling the peer; runs whatever the socket does. */
  async endCallForMediaFailure(): Promise<void> {
    if (!this._active) return;
    try {
      const answered =
        this.inCall.value || Object.keys(this.acceptData.value).length > 0 || (!this.isCaller && this.accepted.value);
      if (answered) {
        this.outbox.post('hang_up', this.peerCallData());
        if (this.isCaller) this.completeCallToSeverWithMessage(this.inCall.value ? 1 : 0);
      } else if (this.isCaller) {
        this.outbox.post('cancel', { conversation_id: this.conversationId });
        this.completeCallToSeverWithMessage(0);
      } else {
        this.outbox.post('reject', this.inviteData);
      }
    } catch (error) {
      console.error(`[call] 通知对端结束通话失败: ${errorText(error)}`);
    }
    this.hangUp();
    await this.endSystemCalls();
  }

  /** Local teardown, once: timers, tone, signalling, the renderers' streams, then the page. */
  hangUp(): void {
    if (this.isHungUp || this.closed) return;
    this.isHungUp = true;
    this.stopRingTimer();
    this.stopWaitTimer();
    this.stopClock();
    this.ringPlayer?.pause();
    this.closeSignaling();
    if (this.localRendererReady) this.localRenderer.srcObject.value = null;
    if (this.remoteRendererReady) this.remoteRenderer.srcObject.value = null;
    this.session.value = undefined;
    this.inCall.value = false;
    this.ringCountdown.value = 0;
    const route = this.pageRoute;
    if (route && routeIsActive(Nav, route)) closeRoute(Nav, route);
  }

  muteMic(): void {
    this.micOn.value = !this.micOn.value;
    this.signaling?.muteMic();
  }

  enableSpeakerphone(): void {
    this.speakerOn.value = !this.speakerOn.value;
    this.signaling?.enableSpeakerphone(this.speakerOn.value);
  }

  switchCamera(): void {
    this.signaling
      ?.switchCamera()
      .catch((error: unknown) => console.error(`[call] camera switch failed: ${errorText(error)}`));
  }

  private closeSignaling(): void {
    const signaling = this.signaling;
    this.signaling = undefined;
    this.heldInputs.length = 0;
    signaling?.close().catch((error: unknown) => console.error(`[call] signalling close failed: ${errorText(error)}`));
  }

  _disposeRenderers(): void {
    if (this.localRendererReady) {
      this.localRendererReady = false;
      this.localRenderer.dispose();
    }
    if (this.remoteRendererReady) {
      this.remoteRendererReady = false;
      this.remoteRenderer.dispose();
    }
  }
}
