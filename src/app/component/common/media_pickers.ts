// One way for every page to take photos and videos: from the album, from the
// camera, with the app's own explanation before the photo library is asked.
// Each function stops quietly when the asking page is gone and answers
// nothing (undefined, false, an empty list) when access is refused or the
// user cancels; no toast comes from here.
import { Nav } from '@/app/core/page_stack';
import { AppPermission } from '@/app/platform/permissions';
import {
  mediaPickerFacility,
  type AlbumAsset,
  type ChooseOptions,
  type MediaKind,
  type PhotoLibraryRequest,
  type PhotoLibraryState,
} from '@/app/platform/media_picker';
import {
  permissionCheckAndRequest,
  permissionCheckInSettings,
  rememberPermissionDenied,
  showPermissionPurposeDialog,
  wasPermissionDenied,
  type PermissionContext,
} from '@/app/services/permission_check';

const HARMONY_MEDIA_PERMISSIONS = ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'] as const;
/** The photo library's request kinds, as bits. */
const KIND_NUMBER: Record<MediaKind, number> = { image: 1, video: 2, audio: 4 };
const ANDROID_13 = 33;

/** A picked picture that could not be decoded: said by every page that takes pictures. */
export const IMAGE_UNREADABLE_TEXT = '图片无法读取';
export const SAVE_VIDEO_PURPOSE = '用于将您确认拍摄的视频保存到相册，并继续当前上传或发送操作';
export const SAVE_PHOTO_PURPOSE = '用于将您确认拍摄的照片保存到相册，并继续当前上传或发送操作';

/** Whether the asking page has gone away. */
export function pageGone(context: PermissionContext): boolean {
  if (context.mounted && !context.mounted()) return true;
  return context.route !== undefined && !Nav.stack.includes(context.route);
}

export function albumRequest(kinds: readonly MediaKind[]): PhotoLibraryRequest {
  return { kinds, mediaLocation: false, iosAccessLevel: 'readWrite', harmonyPermissions: HARMONY_MEDIA_PERMISSIONS };
}

export function captureSaveRequest(kind: 'image' | 'video'): PhotoLibraryRequest {
  return {
    kinds: [kind],
    mediaLocation: false,
    iosAccessLevel: 'addOnly',
    harmonyPermissions: HARMONY_MEDIA_PERMISSIONS,
  };
}

/** The word the dialogs use for the kinds asked for. */
export function mediaKindWord(kinds: readonly MediaKind[]): string {
  const set = new Set(kinds);
  if (set.size === 1 && set.has('image')) return '照片';
  if (set.size === 1 && set.has('video')) return '视频';
  return '照片和视频';
}

/** The stored denial keys of a request, by the Android SDK level (undefined: unknown). */
export function mediaDenialKeys(kinds: readonly MediaKind[], sdk: number | undefined): string[] {
  if (sdk !== undefined && sdk < ANDROID_13) return ['media_android_storage'];
  return [...new Set(kinds)].map((kind) => `media_android_${KIND_NUMBER[kind]}`);
}

const granted = (state: PhotoLibraryState) => state === 'authorized' || state === 'limited';

/** Settles the photo library access, with the purpose dialog first and the settings page after a refusal. */
export async function ensureMediaPermission(
  context: PermissionContext,
  purpose: string,
  request: PhotoLibraryRequest,
): Promise<PhotoLibraryState> {
  if (pageGone(context)) return 'denied';
  const library = mediaPickerFacility();
  const state = await library.photoLibraryState(request);
  if (pageGone(context) || state === 'authorized' || state === 'limited' || state === 'restricted') return state;
  const word = mediaKindWord(request.kinds);
  const keys = mediaDenialKeys(request.kinds, await library.androidSdkVersion().catch(() => undefined));
  const refusedBefore = (await Promise.all(keys.map((key) => wasPermissionDenied(key)))).some(Boolean);
  if (refusedBefore) {
    let rechecked: PhotoLibraryState = 'denied';
    const ok = await permissionCheckInSettings(
      context,
      async () => granted((rechecked = await library.photoLibraryState(request))),
      word,
      purpose,
    );
    return ok ? rechecked : 'denied';
  }
  if (!(await showPermissionPurposeDialog(context, word, purpose)) || pageGone(context)) return 'denied';
  const answer = await library.requestPhotoLibrary(request);
  if (answer === 'denied') for (const key of keys) await rememberPermissionDenied(key);
  return answer;
}

/**
 * What the album may show, by the photo library's access to pictures and to videos: only the kind
 * that is granted when just one is, otherwise both (and then the library asks).
 */
export async function readableAlbumKinds(): Promise<('image' | 'video')[]> {
  const library = mediaPickerFacility();
  const [images, videos] = await Promise.all([
    library.photoLibraryState(albumRequest(['image'])),
    library.photoLibraryState(albumRequest(['video'])),
  ]);
  if (granted(images) && !granted(videos)) return ['image'];
  if (granted(videos) && !granted(images)) return ['video'];
  return ['image', 'video'];
}

/** Chooses album assets once access is settled; undefined when refused, cancelled or the page is gone. */
export async function pickAlbumAssets(
  context: PermissionContext,
  config: ChooseOptions,
  purpose: string,
): Promise<AlbumAsset[] | undefined> {
  if (pageGone(context)) return undefined;
  const state = await ensureMediaPermission(context, purpose, albumRequest(config.kinds));
  if (pageGone(context) || !granted(state)) return undefined;
  return mediaPickerFacility().chooseAssets(config);
}

/** The target size of an image scaled down to fit the limits; never scaled up. */
export function scaledImageSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked file of an album image: the file itself, or re-encoded to fit `maxWidth` × `maxHeight`. */
export async function readAlbumImageFile(
  asset: AlbumAsset,
  quality?: number,
  maxHeight?: number,
  maxWidth?: number,
): Promise<File | undefined> {
  const file = asset.file;
  if (!file) return undefined;
  if (maxWidth === undefined) return file;
  if (!(asset.width > 0 && asset.height > 0)) return undefined;
  const size = scaledImageSize(asset.width, asset.height, maxWidth, maxHeight);
  const png = /\.png$/i.test(file.name);
  const format = png ? 'png' : 'jpeg';
  const bytes = await mediaPickerFacility().encodeImage(file, size.width, size.height, format, quality);
  if (!bytes || bytes.size === 0) return undefined;
  return new File([bytes], png ? 'image.png' : 'image.jpg', { type: `image/${format}` });
}

export interface PickAlbumImagesOptions {
  maxImages?: number;
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** Picks up to `maxImages` images, scaled down when a maximum size is given; empty when nothing was picked. */
export async function pickAlbumImages(
  context: PermissionContext,
  purpose: string,
  { maxImages = 1, imageQuality, maxWidth, maxHeight }: PickAlbumImagesOptions = {},
): Promise<File[]> {
  if (pageGone(context) || maxImages <= 0) return [];
  const assets = await pickAlbumAssets(context, { kinds: ['image'], maxAssets: maxImages }, purpose);
  if (!assets || pageGone(context)) return [];
  const files: File[] = [];
  for (const asset of assets.slice(0, maxImages)) {
    const file = await readAlbumImageFile(asset, imageQuality, maxHeight, maxWidth).catch(() => undefined);
    if (pageGone(context)) return [];
    if (file) files.push(file);
  }
  return files;
}

/** Camera (and microphone) access through the runtime permission requests. */
export async function requestCameraMediaAccess(
  context: PermissionContext,
  withMicrophone: boolean,
  purpose: string,
): Promise<boolean> {
  if (pageGone(context)) return false;
  if (!(await permissionCheckAndRequest(context, AppPermission.camera, '相机', purpose)) || pageGone(context)) {
    return false;
  }
  if (!withMicrophone) return true;
  const microphone = await permissionCheckAndRequest(context, AppPermission.microphone, '麦克风', purpose);
  return microphone && !pageGone(context);
}

/** The camera picker's saving step: the saved asset, or undefined to keep the viewer open. */
export async function saveCapturedMedia(
  context: PermissionContext,
  kind: 'image' | 'video',
  file: File,
): Promise<AlbumAsset | undefined> {
  if (pageGone(context)) return undefined;
  const purpose = kind === 'video' ? SAVE_VIDEO_PURPOSE : SAVE_PHOTO_PURPOSE;
  const state = await ensureMediaPermission(context, purpose, captureSaveRequest(kind));
  if (!granted(state)) return undefined;
  const saved = await mediaPickerFacility()
    .saveToAlbum(kind, file)
    .catch(() => undefined);
  return pageGone(context) ? undefined : saved;
}

export interface PickCameraMediaOptions {
  enableRecording?: boolean;
  maximumRecordingDurationMs?: number;
  minimumRecordingDurationMs?: number;
}

/** Takes a photo (or records a video) and saves it into the album; undefined when nothing was confirmed. */
export async function pickCameraMedia(
  context: PermissionContext,
  purpose: string,
  {
    enableRecording = false,
    maximumRecordingDurationMs = 15_000,
    minimumRecordingDurationMs = 1_000,
  }: PickCameraMediaOptions = {},
): Promise<AlbumAsset | undefined> {
  if (!(await requestCameraMediaAccess(context, enableRecording, purpose)) || pageGone(context)) return undefined;
  return mediaPickerFacility().openCamera(
    { enableRecording, maximumRecordingDurationMs, minimumRecordingDurationMs },
    (kind, file) => saveCapturedMedia(context, kind, file),
  );
}
