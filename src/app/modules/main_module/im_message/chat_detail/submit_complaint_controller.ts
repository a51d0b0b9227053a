// The complaint form of one chat message: the complaint type from the server's list, the text, up
// to nine pictures as evidence. Every opening gets a controller of its own, so a form never starts
// with what an earlier one held.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, JsonMap, Reply, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import { isMap } from '@/app/http/json_map';
import { CommonUtils } from '@/app/component/common/common_utils';
import { pickAlbumAssets } from '@/app/component/common/media_pickers';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import type { AlbumAsset } from '@/app/platform/media_picker';
import type { PermissionContext } from '@/app/services/permission_check';

export const MAX_EVIDENCE_PICTURES = 9;
export const EVIDENCE_PURPOSE = '用于选择图片作为举报凭证提交';
const UPLOAD_FAILED = '上传失败';

export interface ComplaintType {
  id: number;
  name: string;
}

/** What the form asks of the rest of the app; tests script it. */
export interface ComplaintServices {
  getTypes(...reply: Reply): void;
  upload(file: File, fail: FailCallback, success: SuccessCallback, options: UploadOptions): void;
  submit(body: JsonMap, ...reply: Reply): void;
  /** Up to `max` pictures from the album; undefined when nothing was chosen. */
  pickPictures(context: PermissionContext, max: number): Promise<AlbumAsset[] | undefined>;
  /** A local address the picture can be shown from. */
  pictureAddress(file: File): string;
  releaseAddress(address: string): void;
  debounce(action: () => void): void;
}

export const appComplaintServices: ComplaintServices = {
  getTypes: (...reply) => DataUtils.getCompaintType(...reply),
  upload: (file, fail, success, options) => DataUtils.uploadFiles(file, {}, fail, success, options),
  submit: (body, ...reply) => DataUtils.submitCompaintData(body, ...reply),
  pickPictures: (context, max) => pickAlbumAssets(context, { kinds: ['image'], maxAssets: max }, EVIDENCE_PURPOSE),
  pictureAddress: (file) => URL.createObjectURL(file),
  releaseAddress: (address) => URL.revokeObjectURL(address),
  debounce: (action) => CommonUtils.debounce(action),
};

/** The types of a reply's `data.results`: maps with an integer "id" and a text "name". */
export function complaintTypesOf(data: unknown): ComplaintType[] {
  const results = isMap(data) ? data.results : undefined;
  if (!Array.isArray(results)) return [];
  return results.flatMap((item) =>
    isMap(item) && Number.isInteger(item.id) ? [{ id: item.id as number, name: String(item.name ?? '') }] : [],
  );
}

/** An upload cancelled without an answer (the form closed, a sign-out): nothing more is said. */
type UploadOutcome = { id: number } | { error: string } | { dropped: true };

export class SubmitComplaintController extends Controller {
  readonly content = ref('');
  readonly complaintTypes = shallowRef<ComplaintType[]>([]);
  readonly typeName = ref('');
  readonly imageAssets = shallowRef<AlbumAsset[]>([]);
  /** Where each picture is shown from, in picture order. */
  readonly imagePaths = shallowRef<string[]>([]);
  /** Cancels the pictures still uploading when the form closes: their failure would show on another page. */
  private readonly uploads = new AbortController();
  /** Takes away the loading of the last "提交" tap. */
  private endLoading: () => void = () => {};

  constructor(
    readonly messageId: number,
    private readonly services: ComplaintServices = appComplaintServices,
    /** Closes the form. */
    private readonly close: () => void = () => {},
  ) {
    super();
  }

  override onClose(): void {
    this.uploads.abort();
    this.clear();
  }

  getComplaintType(): void {
    this.services.getTypes(
      () => dismissAllToasts(),
      (reply) => {
        dismissAllToasts();
        if (this.closed) return;
        this.complaintTypes.value = [];
        if (reply.code === 200) this.complaintTypes.value = complaintTypesOf(reply.data);
        else _showText(String(reply.msg ?? ''));
      },
    );
  }

  updateComplaintType(name: string): void {
    this.typeName.value = name;
  }

  async onTapPickFromGallery(context: PermissionContext): Promise<void> {
    const room = MAX_EVIDENCE_PICTURES - this.imageAssets.value.length;
    if (room <= 0) return;
    // The browser's chooser cannot show the pictures taken already: a new choice adds to them.
    const chosen = await this.services.pickPictures(context, room);
    if (!chosen || chosen.length === 0 || this.closed) return;
    const added = chosen.filter((asset) => asset.file instanceof Blob).slice(0, room);
    this.imageAssets.value = [...this.imageAssets.value, ...added];
    this.imagePaths.value = [
      ...this.imagePaths.value,
      ...added.map((asset) => this.services.pictureAddress(asset.file)),
    ];
  }

  onDeleteImageFunction(position: number): void {
    const path = this.imagePaths.value[position];
    if (path === undefined) return;
    this.services.releaseAddress(path);
    this.imagePaths.value = this.imagePaths.value.filter((_, i) => i !== position);
    this.imageAssets.value = this.imageAssets.value.filter((_, i) => i !== position);
  }

  /** Empties the form (the back arrow, a complaint sent). */
  clear(): void {
    for (const path of this.imagePaths.value) this.services.releaseAddress(path);
    this.content.value = '';
    this.typeName.value = '';
    this.imageAssets.value = [];
    this.imagePaths.value = [];
  }

  /** The button "提交": the last of quick taps sends, 2 s after it. */
  submitTapped(): void {
    this.endLoading();
    this.endLoading = _showLoading('提交中...');
    this.services.debounce(() => void this.uploadComplaintData());
  }

  async uploadComplaintData(): Promise<void> {
    if (this.closed) return;
    if (this.typeName.value === '') return this.refuse('投诉类型不能为空');
    if (this.content.value === '') return this.refuse('投诉内容不能为空');
    let typeId = 0;
    for (const type of this.complaintTypes.value) if (type.name === this.typeName.value) typeId = type.id;
    const files = this.imageAssets.value.map((asset) => asset.file);
    if (files.length === 0) return this.submitData(typeId, []);
    const outcomes = await Promise.all(files.map((file) => this.uploadImageWithFileId(file)));
    if (this.closed) return;
    const failure = outcomes.find((outcome): outcome is { error: string } => 'error' in outcome);
    if (failure) return this.refuse(failure.error);
    // Only the loading goes: a toast standing beside it is not this form's to take away.
    if (outcomes.some((outcome) => 'dropped' in outcome)) return this.endLoading();
    this.submitData(
      typeId,
      outcomes.map((outcome) => (outcome as { id: number }).id),
    );
  }

  private refuse(text: string): void {
    dismissAllToasts();
    _showText(text);
  }

  uploadImageWithFileId(file: File): Promise<UploadOutcome> {
    return new Promise((resolve) => {
      this.services.upload(
        file,
        () => resolve({ error: UPLOAD_FAILED }),
        (reply) => {
          const data = isMap(reply.data) ? reply.data : {};
          if (reply.code === 200 && typeof data.id === 'number') resolve({ id: data.id });
          else resolve({ error: reply.code !== 200 && reply.msg ? String(reply.msg) : UPLOAD_FAILED });
        },
        // After an answer this resolves nothing: a promise keeps its first outcome.
        { signal: this.uploads.signal, settle: () => resolve({ dropped: true }) },
      );
    });
  }

  submitData(typeId: number, fileIds: number[]): void {
    const body: JsonMap = {
      complaint_type: typeId,
      chat_evidence: [this.messageId],
      complaint_content: this.content.value,
      django_file: fileIds,
    };
    this.services.submit(
      body,
      () => dismissAllToasts(),
      (reply) => {
        dismissAllToasts();
        if (reply.code !== 200) return _showText(String(reply.msg ?? ''));
        this.clear();
        this.close();
      },
    );
  }
}
