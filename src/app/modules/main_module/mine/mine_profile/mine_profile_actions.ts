// The profile's changes on the Me tab's controller: the avatar (pick, square crop, upload, save),
// the signature and the working status (over the socket), and the post switch. Loaded with the
// first change, so the Me tab's own code stays small.
import { h } from 'vue';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showLoading, _showSuccess, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { IMAGE_UNREADABLE_TEXT, pageGone, pickAlbumImages } from '@/app/component/common/media_pickers';
import { createPendingAction, type PendingAction } from '@/app/component/common/pending_action';
import { Config } from '@/app/config/env';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { isMap, isSuccessCode, type JsonMap, refusalMsg, textOr, textOrEmpty } from '@/app/http/json_map';
import { Method } from '@/app/http/method';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
// The wait and the text of the other socket changes a page waits for.
import { GROUP_ANSWER_WAIT_MS, GROUP_NO_ANSWER_TEXT } from '@/app/modules/main_module/im_message/group/group_request';
import { FlowBottomSheet } from '@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet';
import { FlowCommonDialog } from '@/app/modules/flow_modules/flow_widgets/flow_common_dialog';
import { imageCropperFacility, UnreadableImageError } from '@/app/platform/image_cropper';
import { mediaPickerFacility } from '@/app/platform/media_picker';
import { AppPermission } from '@/app/platform/permissions';
import { currentPageContext, permissionCheckAndRequest, type PermissionContext } from '@/app/services/permission_check';
import type { MineController } from '../mine_controller';
import PostSwitchList from './post_switch_list.vue';

export const ALBUM_PURPOSE = '用于选择图片并裁剪、更新您的个人头像';
export const CAMERA_PURPOSE = '用于拍摄照片并更新您的个人头像';
export const CROP_TITLE = '图片编辑';
export const AVATAR_SOURCES = ['拍照', '相册'] as const;
/** The working statuses, in the order offered; the chosen text is sent as it is. */
export const WORK_STATES = ['无', '工作中', '请假中', '外出中'] as const;
export const SIGNATURE_MAX_LENGTH = 30;
export const SIGNATURE_MAX_LINES = 2;
export const POST_SWITCH_TITLE = '请选择要切换的岗位';
export const SIGNATURE_NOT_SAVED_TEXT = '保存失败';
/** A picked file the cropper cannot read (no picture, or a broken one). */

// ---- the messaging profile --------------------------------------------------------------------

/** Whether a value is a profile the server answered with (an error answer is not one). */
export function isProfileAnswer(value: unknown): value is JsonMap {
  return isMap(value) && Object.keys(value).length > 0 && value.status !== 'error';
}

/**
 * The signature and status rows change something only once a profile has arrived: the socket
 * event carries the signature, the status and the phone together, and without the profile the
 * fields the user did not edit would be sent blank.
 */
export function canChangeProfile(controller: MineController): boolean {
  return isProfileAnswer(controller.userInfoMap.value);
}

/** A profile field as a row shows it: its text, or the placeholder when absent. */
export function profileText(info: JsonMap, key: string, placeholder: string): string {
  return textOr(info[key], placeholder);
}

export function genderText(info: JsonMap): string {
  return info.gender === 'Girl' ? '女' : '男';
}

/**
 * The payload of "change_personal_data": the edited field as typed, the others as the profile has
 * them. A field the profile lacks goes as null, which the server keeps as it is, rather than as a
 * blank the user never typed.
 */
export function personalDataPayload(info: JsonMap, edit: { signature?: string; state?: string }): JsonMap {
  const known = (key: string) => (typeof info[key] === 'string' ? info[key] : null);
  return {
    signature: edit.signature ?? known('signature'),
    state: edit.state ?? known('state'),
    phone: info.phone ?? null,
  };
}

/** Sends the change; the answer replaces the profile. False when nothing was sent. */
function sendPersonalData(controller: MineController, edit: { signature?: string; state?: string }): boolean {
  if (!canChangeProfile(controller)) return false;
  return SocketUtil.sendDataWithType('change_personal_data', personalDataPayload(controller.userInfoMap.value, edit), {
    callback: (answer) => {
      if (isProfileAnswer(answer)) controller.userInfoMap.value = answer;
    },
  });
}

/**
 * Sends the signature and settles with whether the server took it: true once the answered profile,
 * which replaces the one shown, carries it; false, after saying why, when the socket is down, no
 * answer came within `waitMs`, or the answer did not take it (a refused change is answered with the
 * profile as it stands).
 */
export function updateSignature(
  controller: MineController,
  text: string,
  waitMs = GROUP_ANSWER_WAIT_MS,
): Promise<boolean> {
  if (!canChangeProfile(controller)) {
    // The profile was lost while the dialog was open: nothing to send it against.
    _showText(OFFLINE_MESSAGE);
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (saved: boolean, failure?: string) => {
      if (settled) return;
      settled = true;
      dismissAllToasts();
      if (failure !== undefined) _showText(failure);
      resolve(saved);
    };
    _showLoading('');
    const sent = SocketUtil.sendDataWithType(
      'change_personal_data',
      personalDataPayload(controller.userInfoMap.value, { signature: text }),
      {
        callback: (answer) => {
          if (!isProfileAnswer(answer)) return settle(false, refusalText(answer));
          controller.userInfoMap.value = answer;
          const saved = answer.signature === text;
          settle(saved, saved ? undefined : SIGNATURE_NOT_SAVED_TEXT);
        },
        timeoutMs: waitMs,
        onTimeout: () => settle(false, GROUP_NO_ANSWER_TEXT),
      },
    );
    if (!sent) settle(false, OFFLINE_MESSAGE);
  });
}

/** The reason an error answer gives, or the fixed text. */
function refusalText(answer: unknown): string {
  const reason = isMap(answer) ? textOrEmpty(answer.data).trim() : '';
  return reason || SIGNATURE_NOT_SAVED_TEXT;
}

export function updateStatus(controller: MineController, state: string): boolean {
  return sendPersonalData(controller, { state });
}

/**
 * "个性签名": the dialog starts from the current signature; "确定" sends what is there, also nothing.
 * The dialog stays open until the server has taken the signature, so one that did not go out, got
 * no answer or was not taken is still there to send again.
 */
export function openSignatureDialog(controller: MineController): void {
  if (!canChangeProfile(controller)) return;
  const info = controller.userInfoMap.value;
  controller.signatureController.value = typeof info.signature === 'string' ? info.signature : '';
  let saving = false;
  FlowCommonDialog.textInputDialog(
    '请输入签名',
    controller.signatureController,
    '设置签名',
    (text, close) => {
      if (saving) return;
      saving = true;
      void updateSignature(controller, text).then((saved) => {
        saving = false;
        if (saved) close();
      });
    },
    { maxLength: SIGNATURE_MAX_LENGTH, maxLines: SIGNATURE_MAX_LINES },
  );
}

/** "状态": the four statuses; "取消" changes nothing. */
export function openStatusSheet(controller: MineController): void {
  if (!canChangeProfile(controller)) return;
  FlowBottomSheet.showActionSheet((position, text) => {
    if (position > 0 && !updateStatus(controller, text)) _showText(OFFLINE_MESSAGE);
  }, WORK_STATES);
}

// ---- the post switch --------------------------------------------------------------------------

/**
 * The dialog of the user's posts; "确认" sends the post last tapped. It opens with the current post
 * (the first of the list) chosen, so a post tapped in a dialog that was cancelled is not chosen again.
 */
export async function openPostSwitch(controller: MineController): Promise<void> {
  controller.postMap.value = controller.postList.value[0];
  controller.changePostArrowStatus();
  await CommonDialog.showCustomDialog(
    () => h(PostSwitchList, { controller }),
    () => {
      const post = controller.postMap.value;
      if (post) chagePostEvent(controller, post.id);
      controller.changePostArrowStatus();
    },
    POST_SWITCH_TITLE,
    { onCancel: () => controller.changePostArrowStatus() },
  );
}

/**
 * Sends the post switch; any answer is shown and the personal data then follows the post the server
 * has. A switch without an answer (the connection dropped) may have been made all the same, so the
 * personal data is asked for then too; the shared client has shown its message.
 */
export function chagePostEvent(controller: MineController, postId: number): void {
  const reload = () => controller.getPersonInfo({ forceRefresh: true });
  HttpUtils.request(Method.put, '/api/staffs/current_post/', { post_id: postId }, reload, (body) => {
    // A refusal is always said, also without a text of its own.
    const msg = isSuccessCode(body.code) ? textOrEmpty(body.msg) : refusalMsg(body);
    if (msg) _showText(msg);
    reload();
  });
}

// ---- the avatar -------------------------------------------------------------------------------

/** The avatar's upload and save under way, one per controller, and the overlays shown over it. */
interface AvatarSaving {
  readonly guard: PendingAction;
  readonly overlays: (() => void)[];
}

const avatarSavings = new WeakMap<MineController, AvatarSaving>();

function avatarSavingOf(controller: MineController): AvatarSaving {
  let saving = avatarSavings.get(controller);
  if (!saving) {
    saving = { guard: createPendingAction(), overlays: [] };
    avatarSavings.set(controller, saving);
  }
  return saving;
}

/** The loading overlay over the save; all of them go when it ends (one lasts a limited time). */
function showSavingOverlay(saving: AvatarSaving): void {
  saving.overlays.push(_showLoading(''));
}

/**
 * "拍照" / "相册", then the square crop, the upload and the save. One change at a time: while a
 * picture uploads or saves, a tap shows the overlay again and starts nothing, so an older choice
 * finishing last cannot replace a newer one.
 */
export async function changeAvatar(controller: MineController): Promise<void> {
  const saving = avatarSavingOf(controller);
  if (saving.guard.pending.value) return showSavingOverlay(saving);
  const context = currentPageContext();
  FlowBottomSheet.showActionSheet((position) => {
    if (position === 1) void onTapPickFromCamera(controller, context);
    else if (position === 2) void onTapPickFromGallery(controller, context);
  }, AVATAR_SOURCES);
}

export async function onTapPickFromGallery(controller: MineController, context: PermissionContext): Promise<void> {
  const images = await pickAlbumImages(context, ALBUM_PURPOSE, { maxImages: 1 });
  if (pageGone(context) || images.length === 0) return;
  await cropAndUpload(controller, images[0], context);
}

export async function onTapPickFromCamera(controller: MineController, context: PermissionContext): Promise<void> {
  if (!(await permissionCheckAndRequest(context, AppPermission.camera, '相机', CAMERA_PURPOSE))) return;
  if (pageGone(context)) return;
  // The photo goes to the cropper as it was taken; nothing is written into the album.
  const photo = await mediaPickerFacility().openCamera(
    { enableRecording: false, minimumRecordingDurationMs: 0, maximumRecordingDurationMs: 0 },
    async (kind, file) => (kind === 'image' ? { kind, file, width: 0, height: 0 } : undefined),
  );
  if (!photo?.file || pageGone(context)) return;
  await cropAndUpload(controller, photo.file, context);
}

async function cropAndUpload(controller: MineController, file: File, context: PermissionContext): Promise<void> {
  let cropped: File | undefined;
  try {
    cropped = await cropImage(file);
  } catch (error) {
    if (!(error instanceof UnreadableImageError)) throw error;
    console.warn('[mine] 头像图片无法读取', error.cause ?? error);
    if (!pageGone(context)) _showText(IMAGE_UNREADABLE_TEXT);
    return;
  }
  if (!cropped || pageGone(context)) return;
  getFormDataWithFiled(controller, cropped);
}

/** The square crop; undefined when cancelled; rejects with `UnreadableImageError` for a file it cannot read. */
export function cropImage(file: File): Promise<File | undefined> {
  return imageCropperFacility().cropSquare(file, { title: CROP_TITLE });
}

/**
 * Uploads the cropped picture and saves it as the avatar, under the loading overlay. False, and
 * nothing sent, while another picture is being uploaded or saved.
 */
export function getFormDataWithFiled(controller: MineController, file: File): boolean {
  const saving = avatarSavingOf(controller);
  return saving.guard.run((end) => {
    showSavingOverlay(saving);
    const done = () => {
      for (const dismiss of saving.overlays.splice(0)) dismiss();
      end();
    };
    // Once the upload is in, the save ends the change.
    let saved = false;
    DataUtils.uploadFiles(
      file,
      {},
      () => {},
      (body) => {
        const data = isMap(body.data) ? body.data : {};
        const address = textOrEmpty(data.file).replaceAll('http://', 'https://');
        saved = true;
        uploadImgToServer(controller, data.id as number, address, done);
      },
      {
        settle: () => {
          if (!saved) done();
        },
      },
    );
  });
}

/** The port part of an address; a scheme's own port counts as no port, whichever the scheme. */
function portOf(url: URL): string {
  return url.port === '80' || url.port === '443' ? '' : url.port;
}

/**
 * The avatar text of a file address: a path on the server. An address on the server's host gives
 * its path below the base address, whether it reads "http" or "https" (uploads are handed out as
 * "https", a base address may be "http"); a path is already one. Undefined for anything elsewhere.
 */
export function avatarPathOf(address: string, baseUrl: string): string | undefined {
  const text = address.trim();
  if (text.startsWith('/')) return text;
  let target: URL;
  let base: URL;
  try {
    target = new URL(text);
    base = new URL(baseUrl);
  } catch {
    return undefined;
  }
  const web = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';
  if (!web(target) || !web(base) || target.hostname !== base.hostname || portOf(target) !== portOf(base)) {
    return undefined;
  }
  const prefix = base.pathname.replace(/\/+$/, '');
  const path = target.pathname;
  if (prefix && path !== prefix && !path.startsWith(`${prefix}/`)) return undefined;
  const rest = path.slice(prefix.length);
  return rest ? `${rest}${target.search}` : undefined;
}

/**
 * Saves the uploaded file as the avatar; the personal data then reloads with the server's value.
 * `onEnd` runs once when the request is over, whatever its outcome.
 */
export function uploadImgToServer(
  controller: MineController,
  fileId: number,
  address: string,
  onEnd?: () => void,
): void {
  const reply = (body: JsonMap) => {
    if (body.code !== 200) {
      _showText(refusalMsg(body));
      return;
    }
    const path = avatarPathOf(address, Config.severBaseUrl);
    if (path !== undefined) {
      controller.userAvatar.value = path;
      _showSuccess('修改成功！');
    }
    controller.getPersonInfo({ forceRefresh: true });
  };
  HttpUtils.request(Method.put, '/api/users/modify_avatar/', { file_id: fileId }, undefined, reply, { settle: onEnd });
}
