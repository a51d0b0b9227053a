// What an attachment field asks of the rest of the app: the pickers, the upload, the file record, and
// the ways a file is previewed. The field takes them as one object so that tests can script them.
import { pickAlbumAssets, pickCameraMedia, readAlbumImageFile } from '@/app/component/common/media_pickers';
import { openFilesWithOtherApps, openPDFFile } from '@/app/component/common/file_open';
import { DataUtils } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { UploadOptions } from '@/app/http/http_utils';
import type { PermissionContext } from '@/app/services/permission_check';
import { acceptAttribute } from './attachment_accept';
import type { AttachmentId } from './attachment_entries';
import { openFlowPhotoBrowser } from './flow_photo_browser';

export const CAMERA_PURPOSE = '用于拍摄照片并上传为当前表单的附件';
export const ALBUM_PURPOSE = '用于选择图片并上传为当前表单的附件';

export interface AttachmentServices {
  /** A photo from the camera; undefined when none was taken or access was refused. */
  pickCameraPhoto(context: PermissionContext): Promise<File | undefined>;
  /**
   * Up to `max` pictures from the album, in the order chosen, and one more when the user chose more,
   * so the field can say its limit; empty when cancelled or refused.
   */
  pickAlbumPictures(context: PermissionContext, max: number): Promise<File[]>;
  /**
   * One file offered by the given extensions (the chooser's filter is a hint some systems let the
   * user switch off: the field checks the name); undefined when none was chosen.
   */
  pickFile(extensions: readonly string[]): Promise<File | undefined>;
  /**
   * Uploads one file; exactly one of the callbacks runs, the failure after its toast, unless the
   * upload is cancelled through `options.signal`: then only `options.settle` runs.
   */
  upload(file: File, fail: (msg: string) => void, success: (reply: JsonMap) => void, options?: UploadOptions): void;
  /** The record of one stored file. */
  fetchRecord(id: AttachmentId, fail: (msg: string) => void, success: (reply: JsonMap) => void): void;
  previewPhoto(address: string): void;
  previewPdf(address: string, title: string): void;
  openFile(address: string, id: AttachmentId | undefined): void;
}

/** Opens the browser's chooser for one file, offering the extensions; undefined when cancelled. */
export function chooseOneFileOf(extensions: readonly string[]): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptAttribute(extensions);
    input.dataset.filePicker = 'true';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const appAttachmentServices: AttachmentServices = {
  async pickCameraPhoto(context) {
    return (await pickCameraMedia(context, CAMERA_PURPOSE))?.file;
  },
  async pickAlbumPictures(context, max) {
    // One more than the room, so a surplus is known and told rather than dropped unseen.
    const assets = await pickAlbumAssets(context, { kinds: ['image'], maxAssets: max + 1 }, ALBUM_PURPOSE);
    const files: File[] = [];
    for (const asset of (assets ?? []).slice(0, max + 1)) {
      const file = await readAlbumImageFile(asset).catch(() => undefined);
      if (file) files.push(file);
    }
    return files;
  },
  pickFile(extensions) {
    return chooseOneFileOf(extensions);
  },
  upload(file, fail, success, options) {
    DataUtils.uploadFiles(file, {}, fail, success, options);
  },
  fetchRecord(id, fail, success) {
    DataUtils.getFiles(id, {}, fail, success);
  },
  previewPhoto(address) {
    void openFlowPhotoBrowser({ items: [address], initialIndex: 0, autoPlay: false });
  },
  previewPdf(address, title) {
    openPDFFile(address, title);
  },
  openFile(address, id) {
    void openFilesWithOtherApps(address, id);
  },
};
