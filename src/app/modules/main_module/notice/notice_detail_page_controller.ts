// One notice: its record, the first attachment fetched and prepared for the preview (a PDF
// downloaded into the cache, or an image address), and marking the notice read once.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { createFileOfPdfUrl, type CachedFile } from '@/app/component/common/download/download_cache';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import type { RouteArgs } from '@/app/core/page_stack';
import { Results } from './notice_model';

export const UNSUPPORTED_ATTACHMENT = '暂不支持预览该附件格式';

/** The requests of the page, replaceable in tests. */
export interface NoticeDetailApi {
  getFiles(id: number, query: JsonMap, ...reply: Reply): void;
  readAnnouncementToServer(body: JsonMap, ...reply: Reply): void;
  downloadPdf(url: string): Promise<CachedFile>;
}

const defaultApi: NoticeDetailApi = {
  getFiles: (id, query, ...reply) => DataUtils.getFiles(id, query, ...reply),
  readAnnouncementToServer: (body, ...reply) => DataUtils.readAnnouncementToServer(body, ...reply),
  downloadPdf: (url) => createFileOfPdfUrl(url),
};

/** What the preview area shows. */
export type PreviewState = 'loading' | 'pdf' | 'image' | 'failed' | 'none';

/** The record of the route: a record as it is, or a notice map (the global search hands one). */
function recordOf(value: unknown): Results {
  if (value instanceof Results) return value;
  try {
    return Results.fromJson(isMap(value) ? value : {});
  } catch (error) {
    console.error('[notice] unreadable notice', error);
    return new Results();
  }
}

const https = (address: string) => address.replaceAll('http://', 'https://');

export class NoticeDetailPageController extends Controller {
  readonly title: string;
  readonly itemData: Results;
  readonly fileList = shallowRef<JsonMap[]>([]);
  readonly hasPreview = ref(false);
  readonly isFileLoading = ref(true);
  /** The downloaded PDF, or the address of the image. */
  readonly previewPath = ref('');
  readonly previewFile = shallowRef<CachedFile | null>(null);
  readonly isPdf = ref(true);
  #marked = false;

  constructor(
    args: RouteArgs,
    private readonly api: NoticeDetailApi = defaultApi,
  ) {
    super();
    this.itemData = recordOf(args.itemData);
    this.title = typeof args.title === 'string' ? args.title : this.itemData.title;
  }

  /** What the preview area shows now. */
  get preview(): PreviewState {
    if (this.itemData.django_file.length === 0) return 'none';
    if (this.isFileLoading.value) return 'loading';
    if (!this.hasPreview.value) return 'failed';
    return this.isPdf.value ? 'pdf' : 'image';
  }

  override onInit(): void {
    this.getFiles();
  }

  override onReady(): void {
    if (this.itemData.is_read !== true && this.itemData.id !== null) this.readNoticeToServer(this.itemData.id);
  }

  getFiles(): void {
    const first = this.itemData.django_file[0];
    if (first === undefined) {
      this.hasPreview.value = false;
      this.isFileLoading.value = false;
      return;
    }
    this.getfilesData(first);
  }

  /** Fetches the file record and prepares its preview. */
  getfilesData(id: number): void {
    const stop = () => {
      if (!this.closed) this.isFileLoading.value = false;
    };
    this.api.getFiles(id, {}, stop, (body) => {
      if (this.closed) return;
      if (body.code !== 200 || !isMap(body.data)) {
        this.isFileLoading.value = false;
        _showText(refusalMsg(body));
        return;
      }
      const record = body.data;
      this.fileList.value = [...this.fileList.value, record];
      const type = String(record.content_type ?? '').toLowerCase();
      const address = https(typeof record.file === 'string' ? record.file : '');
      if (type.includes('pdf')) {
        void this.#preparePdf(address);
      } else if (['jpg', 'png', 'jpeg'].some((ext) => type.includes(ext))) {
        this.previewPath.value = address;
        this.isPdf.value = false;
        this.hasPreview.value = true;
        this.isFileLoading.value = false;
      } else {
        this.hasPreview.value = false;
        this.isFileLoading.value = false;
        _showText(UNSUPPORTED_ATTACHMENT);
      }
    });
  }

  async #preparePdf(address: string): Promise<void> {
    try {
      const file = await this.api.downloadPdf(address);
      if (this.closed) return;
      this.previewFile.value = file;
      this.previewPath.value = file.path;
      this.isPdf.value = true;
      this.hasPreview.value = file.path !== '';
    } catch {
      // The download has shown its own toast.
      if (this.closed) return;
      this.hasPreview.value = false;
    }
    this.isFileLoading.value = false;
  }

  /** Marks the notice read; once per page, whatever calls it again. */
  readNoticeToServer(id: number): void {
    if (this.#marked) return;
    this.#marked = true;
    this.api.readAnnouncementToServer({ id }, undefined, (body) => {
      if (body.code !== 200) _showText(refusalMsg(body));
    });
  }
}
