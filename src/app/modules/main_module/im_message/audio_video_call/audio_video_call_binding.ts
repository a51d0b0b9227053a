// The route module of the call screen ("/audio-video-call"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { AudioVideoCallController } from './audio_video_call_controller';

export { default } from './audio_video_call_view.vue';

/** Registers the page's controller, made from the route's arguments when the page first asks. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(AudioVideoCallController, () => new AudioVideoCallController(args));
}
