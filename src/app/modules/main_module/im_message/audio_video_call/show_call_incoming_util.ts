// The bridge between a call invitation and the system's incoming-call screen: `showCallInComing`
// puts the invitation on the screen, `listenerEvent` turns the screen's accept into the call page
// and its decline into "reject". The invitation rides on the call as its extra data and comes
// back unchanged with every event.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { callScreenFacility, type CallScreenEvent, type CallScreenFacility } from '@/app/platform/call_screen';
import { APP_DISPLAY_NAME } from '@/app/platform/device_info';
import { UserServices } from '@/app/store/services/user_services';
import { Prefs } from '@/app/store/storage';
import { sendOnSocket } from '../message_util/socket_send';
import type { AudioVideoCallArguments } from './call_types';
import { openAudioVideoCall } from './open_audio_video_call';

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

/** Shows the invitation on the system's call screen a second after the inviter's profile came. */
export async function showCallInComing(media: string, invitation: JsonMap, profile: unknown): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SHOW_CALL_DELAY_MS));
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

function acceptCall(invitation: JsonMap): void {
  const inviter = mapOrEmpty(invitation.inviter);
  // Without a connection the request is dropped and no page opens: the caller's ring runs out.
  sendOnSocket('get_user_info', inviter.id, {
    callback: (profile) =>
      void openAudioVideoCall(acceptedCallArguments(invitation, profile)).catch((error: unknown) =>
        console.error(`[call] call page failed: ${errorText(error)}`),
      ),
  });
}

async function declineCall(invitation: JsonMap): Promise<void> {
  // A decline right after the inviter withdrew is not sent: the call is already over.
  if (UserServices.isClickRefused()) sendOnSocket('reject', invitation);
  await Prefs.save('is_refused', true);
}

function onCallScreenEvent({ event, extra }: CallScreenEvent): void {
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
  } catch (error) {
    // Without the subscription the screen's buttons do nothing in the app.
    console.error(`[call] call screen events unavailable: ${errorText(error)}`);
  }
}
