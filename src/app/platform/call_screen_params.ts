// What the incoming-call screen is given for a call and where its overlay stacks, apart from the
// screen itself so that the overlay and the screen both read them without importing each other.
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

/** Above pages, sheets and dialogs; below the toasts, which may speak of the call. */
export const CALL_OVERLAY_Z_INDEX = 9000;
