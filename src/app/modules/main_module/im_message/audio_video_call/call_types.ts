// What the call screen, its controller, the signalling object and the incoming-call bridge
// share: the route, its arguments and the states the signalling object reports.
import type { RouteArgs } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';

export const AUDIO_VIDEO_CALL_ROUTE = '/audio-video-call';

export type CallMedia = 'audio' | 'video';

/** What a call withdrawn before it connected is called, as its record in the chat reads. */
export function callCancelledText(media: unknown): string {
  return media === 'audio' ? '音频已取消' : '视频已取消';
}

/**
 * The call screen's arguments. `invite_data` is empty when the user places the call and the
 * invitation as the server sent it when the user answers one.
 */
export interface AudioVideoCallArguments extends RouteArgs {
  conversation_id: number;
  name: string;
  icon: string;
  invitee_id: number;
  invite_data: JsonMap;
  media: CallMedia;
  isAlertJump?: boolean;
}

/** What the signalling object reports of a peer session. */
export const CallState = {
  callStateNew: 'callStateNew',
  callStateRinging: 'callStateRinging',
  callStateConnected: 'callStateConnected',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

/**
 * The signalling object's connection condition: the local media could not be had, or an
 * established peer connection failed or closed. Either ends the call.
 */
export const SignalingState = {
  connectionError: 'connectionError',
  connectionClosed: 'connectionClosed',
} as const;
export type SignalingState = (typeof SignalingState)[keyof typeof SignalingState];

export const VideoSource = { camera: 'camera' } as const;
export type VideoSource = (typeof VideoSource)[keyof typeof VideoSource];

/** The log form of a state: "CallState.callStateNew" and the like. */
export function stateText(kind: 'CallState' | 'SignalingState' | 'VideoSource', state: string): string {
  return `${kind}.${state}`;
}
