// Opens the call screen on the app's page stack, over whatever is shown (the detail pane too).
import { Nav } from '@/app/core/page_stack';
import { AUDIO_VIDEO_CALL_ROUTE, type AudioVideoCallArguments } from './call_types';

/** Resolves when the call screen closes. A second open while one is on top does nothing. */
export function openAudioVideoCall(args: AudioVideoCallArguments): Promise<unknown> {
  return Nav.toNamed(AUDIO_VIDEO_CALL_ROUTE, args);
}
