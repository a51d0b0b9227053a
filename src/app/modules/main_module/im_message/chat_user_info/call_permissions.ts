// What a call asks before its screen opens: the microphone, and for a video call the camera too.
// A refusal ends in the app's permission flow here, not in a call screen that fails to capture.
import { AppPermission } from '@/app/platform/permissions';
import { permissionCheckAndRequest, type PermissionContext } from '@/app/services/permission_check';
import type { CallMedia } from '@/app/modules/main_module/im_message/audio_video_call/call_types';

export const VOICE_CALL_PURPOSE = '用于与当前联系人进行语音通话';
export const VIDEO_CALL_PURPOSE = '用于与当前联系人进行有声视频通话';

/** Whether the call may start; a video call asks for the camera first. */
export async function callPermissionsGranted(context: PermissionContext, media: CallMedia): Promise<boolean> {
  if (media === 'video') {
    return (
      (await permissionCheckAndRequest(context, AppPermission.camera, '相机', VIDEO_CALL_PURPOSE)) &&
      (await permissionCheckAndRequest(context, AppPermission.microphone, '麦克风', VIDEO_CALL_PURPOSE))
    );
  }
  return permissionCheckAndRequest(context, AppPermission.microphone, '麦克风', VOICE_CALL_PURPOSE);
}
