// The bridge between a call invitation and the system's incoming-call screen: `showCallInComing`
// puts the invitation on the screen, `listenerEvent` turns the screen's accept into the call page
// and its decline into "reject". The invitation rides on the call as its extra data and comes
// back unchanged with every event. An invitation that crosses the user's own ringing call to the
// same conversation, a ring the caller withdrew while the socket was down, and every call of the
// device when the account is signed in on another one, end here too.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { callScreenFacility, type CallScreenEvent, type CallScreenFacility } from '@/app/platform/call_screen';
import { APP_DISPLAY_NAME } from '@/app/platform/device_info';
import { UserServices } from '@/app/store/services/user_services';
import { Prefs } from '@/app/store/storage';
import { sendOnSocket } from '../message_util/socket_send';
import { AUDIO_VIDEO_CALL_ROUTE, callCancelledText, type AudioVideoCallArguments } from './call_types';
import { openAudioVideoCall } from './open_audio_video_call';
import { ringingPlacedCall } from './placed_call';
import { endOpenCalls } from './open_call';

/** The call shows this long after the inviter's profile arrived. */
export const SHOW_CALL_DELAY_MS = 1000;
/** The screen ends an unanswered call by itself after this. */
export const CALL_RING_MS = 30_000;

/** The look of the call on an Android shell's screen. */
export const ANDROID_CALL_LOOK: JsonMap = {
  isCustomNotification: true,
  isShowLogo: false,
  backgroundColor: '#0955fa',
  backgroundUrl: 'imgs/im/audio/1.jpeg',
  actionColor: '#4CAF50',
  textColor: '#ffffff',
};

function mapOrEmpty(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A version 4 UUID; also where the page is not a secure context and `randomUUID` is missing. */
export function newCallId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "来自<name>的语音邀请" for an audio call, the video line for any other media. */
export function callerLine(media: string, name: string): string {
  return `来自${name}${media === 'audio' ? '的语音邀请' : '的视频邀请'}`;
}

function idOf(value: unknown): number {
  const id = typeof value === 'number' ? value : Number.parseInt(textOrEmpty(value), 10);
  return Number.isInteger(id) ? id : 0;
}

/**
 * An invitation that comes while the user's own call to the same conversation rings: the two
 * users called each other at once. Of the two calls the one of the member with the lower id
 * stands, so that both sides end in the same call. Returns true when the invitation was answered
 * busy ("reject": the user's own call stands); otherwise the user's own call was withdrawn, if
 * there was one, and the invitation shows alone.
 */
export function answerCrossedInvitation(invitation: JsonMap): boolean {
  const own = ringingPlacedCall(idOf(invitation.conversation_id));
  if (!own) return false;
  const ownId = UserServices.getIMUserId();
  if (ownId > 0 && ownId < idOf(mapOrEmpty(invitation.inviter).id)) {
    sendOnSocket('reject', invitation);
    return true;
  }
  own.cancel();
  return false;
}

/** How many sign-outs ended the device's calls: a call on its way to the screen then does not show. */
let signOuts = 0;

/** Shows the invitation on the system's call screen a second after the inviter's profile came. */
export async function showCallInComing(media: string, invitation: JsonMap, profile: unknown): Promise<void> {
  const signOut = signOuts;
  await new Promise((resolve) => setTimeout(resolve, SHOW_CALL_DELAY_MS));
  if (signOut !== signOuts || answerCrossedInvitation(invitation)) return;
  const inviter = mapOrEmpty(profile);
  const line = callerLine(media, textOrEmpty(inviter.name));
  await callScreenFacility().showCallkitIncoming({
    id: newCallId(),
    nameCaller: line,
    handle: line,
    appName: APP_DISPLAY_NAME,
    type: media === 'audio' ? 0 : 1,
    duration: CALL_RING_MS,
    textAccept: '接收',
    textDecline: '挂断',
    missedCallNotification: { showNotification: false, isShowCallback: false },
    extra: invitation,
    headers: { userId: inviter.id },
    android: { ...ANDROID_CALL_LOOK },
  });
}

/** The call page's arguments for an invitation accepted on the system's screen. */
export function acceptedCallArguments(invitation: JsonMap, profile: unknown): AudioVideoCallArguments {
  const inviter = mapOrEmpty(profile);
  const invitees = Array.isArray(invitation.invitee_data_list) ? invitation.invitee_data_list : [];
  return {
    conversation_id: invitation.conversation_id as number,
    name: textOrEmpty(inviter.name),
    icon: textOrEmpty(inviter.avatar),
    invitee_id: mapOrEmpty(invitees[0]).id as number,
    invite_data: invitation,
    media: invitation.media === 'audio' ? 'audio' : 'video',
    isAlertJump: true,
  };
}

function openAcceptedCall(invitation: JsonMap, profile: unknown): void {
  // The user's own call to the same conversation gives way to the one taken.
  ringingPlacedCall(idOf(invitation.conversation_id))?.cancel();
  if (Nav.top?.name === AUDIO_VIDEO_CALL_ROUTE) {
    // Another call is on screen and no second call page opens: the caller is told at once
    // rather than ringing on.
    console.warn('[call] another call is on screen: the invitation is declined');
    sendOnSocket('reject', invitation);
    return;
  }
  void openAudioVideoCall(acceptedCallArguments(invitation, profile)).catch((error: unknown) =>
    console.error(`[call] call page failed: ${errorText(error)}`),
  );
}

function acceptCall(invitation: JsonMap): void {
  const inviter = mapOrEmpty(invitation.inviter);
  const signOut = signOuts;
  // Without a connection the request is dropped and no page opens: the caller's ring runs out.
  sendOnSocket('get_user_info', inviter.id, {
    callback: (profile) => {
      if (signOut === signOuts) openAcceptedCall(invitation, profile);
    },
  });
}

/** The invitations the screen rings with, by conversation and inviter, until it reports their end. */
const ringing = new Map<string, JsonMap>();

function ringingKey(invitation: JsonMap): string {
  return `${idOf(invitation.conversation_id)}:${idOf(mapOrEmpty(invitation.inviter).id)}`;
}

/**
 * Asks the server whether the calls the screen rings with still ring, as the socket is back: a
 * caller's withdrawal sent while it was down never came. When none rings any more the screen
 * ends them and says so.
 */
export function confirmRingingCalls(): void {
  for (const [key, invitation] of ringing) {
    sendOnSocket('confirm_call', invitation.inviter, {
      callback: (ack) => {
        if (isMap(ack) && ack.call_status === 0) return;
        if (!ringing.delete(key) || ringing.size > 0) return;
        _showText(callCancelledText(invitation.media));
        void callScreenFacility()
          .endAllCalls()
          .catch((error: unknown) => console.error(`[call] ending a withdrawn call failed: ${errorText(error)}`));
      },
    });
  }
}

/**
 * The account was signed in on another device: the ring stops and the call screens close at once,
 * so that nothing rings or keeps the microphone open behind the sign-out alert. Nothing is
 * declined: the invitation rings on the device signed in now. Never fails.
 */
export async function endCallsSignedOut(): Promise<void> {
  signOuts += 1;
  ringing.clear();
  endOpenCalls();
  try {
    await callScreenFacility().endAllCalls();
  } catch (error) {
    console.error(`[call] ending the calls at a sign-out failed: ${errorText(error)}`);
  }
}

async function declineCall(invitation: JsonMap): Promise<void> {
  // A decline right after the inviter withdrew is not sent: the call is already over.
  if (UserServices.isClickRefused()) sendOnSocket('reject', invitation);
  await Prefs.save('is_refused', true);
}

function onCallScreenEvent({ event, extra }: CallScreenEvent): void {
  if (event === 'incoming') ringing.set(ringingKey(extra), extra);
  else if (event !== 'start' && event !== 'connected') ringing.delete(ringingKey(extra));
  if (event === 'accept') acceptCall(extra);
  else if (event === 'decline') {
    void declineCall(extra).catch((error: unknown) => console.error(`[call] decline failed: ${errorText(error)}`));
  }
}

/** The screen the listener is on; a second call for the same screen subscribes nothing more. */
let listenedScreen: CallScreenFacility | undefined;

/** Subscribes to the system call screen's events, once per screen, for the life of the process. */
export async function listenerEvent(): Promise<void> {
  const screen = callScreenFacility();
  if (listenedScreen === screen) return;
  try {
    screen.onEvent(onCallScreenEvent);
    listenedScreen = screen;
    ringing.clear();
  } catch (error) {
    // Without the subscription the screen's buttons do nothing in the app.
    console.error(`[call] call screen events unavailable: ${errorText(error)}`);
  }
}
