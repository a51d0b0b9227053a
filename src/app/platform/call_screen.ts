// The system's incoming-call screen. A native shell shows a call there so that it rings like a
// phone call; in a browser the screen is an overlay over the app, with a system notification
// while the tab is hidden. (The interface; the web screen comes with the call pages.)
import type { JsonMap } from '@/app/http/json_map';

export interface IncomingCallParams {
  /** A new random UUID (version 4) per call. */
  id: string;
  /** The caller line and handle: "来自<name>的语音邀请" or "来自<name>的视频邀请". */
  nameCaller: string;
  handle: string;
  appName: string;
  /** 0 audio, 1 video. */
  type: 0 | 1;
  /** Ring time in ms; the screen ends the call by itself after it. */
  duration: number;
  textAccept: string;
  textDecline: string;
  missedCallNotification: { showNotification: false; isShowCallback: false };
  avatar?: string;
  /** Handed back with every event of this call (the invitation). */
  extra: JsonMap;
  headers: JsonMap;
  android: JsonMap;
}

export type CallScreenEventName = 'incoming' | 'start' | 'accept' | 'decline' | 'ended' | 'timeout' | 'connected';

export interface CallScreenEvent {
  event: CallScreenEventName;
  /** The `extra` of the call the event is about. */
  extra: JsonMap;
}

export interface CallScreenFacility {
  showCallkitIncoming(params: IncomingCallParams): Promise<void>;
  /** Subscribes to the screen's events; returns the unsubscribe. */
  onEvent(listener: (event: CallScreenEvent) => void): () => void;
  /** Ends every call the screen shows. */
  endAllCalls(): Promise<void>;
}

class NoCallScreen implements CallScreenFacility {
  async showCallkitIncoming(): Promise<void> {}
  onEvent(): () => void {
    return () => {};
  }
  async endAllCalls(): Promise<void> {}
}

let facility: CallScreenFacility = new NoCallScreen();

export function callScreenFacility(): CallScreenFacility {
  return facility;
}

export function setCallScreenFacility(next: CallScreenFacility): void {
  facility = next;
}
