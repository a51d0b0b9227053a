/*
 * Drives the notice detail controller without a network, from the attachment's file record to the
 * preview state, and from onReady to the read mark. FakeApi notes what it is asked and answers
 * inside the call, so most results can be checked right after opening. Only the PDF download goes
 * through a promise, and those cases wait for it. The tests call the lifecycle methods themselves:
 * `opened` runs onInit, and onReady is called where marking matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { CachedFile } from '@/app/component/common/download/download_cache';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { NoticeDetailPageController, type NoticeDetailApi } from './notice_detail_page_controller';
import { Results } from './notice_model';

class FakeApi implements NoticeDetailApi {
  /**
   * 'fail' runs the fail callback. A map goes to the success callback even when its code is a
   * refusal, so the controller has to check the code itself.
   */
  fileReply: JsonMap | 'fail' = { code: 200, data: {} };
  readonly asked: number[] = [];
  readonly marked: JsonMap[] = [];
  readonly downloaded: string[] = [];
  /**
   * A field, so that a case can swap in a rejection. The cast supplies just `path`, the one member
   * the controller reads from the file.
   */
  download: () => Promise<CachedFile> = () => Promise.resolve({ path: 'tmp/downloads/dl_1.pdf' } as CachedFile);

  getFiles(id: number, _q: JsonMap, fail?: FailCallback, success?: SuccessCallback): void {
    this.asked.push(id);
    if (this.fileReply === 'fail') fail?.('网络异常');
    else success?.(this.fileReply);
  }
  /**
   * Refuses the mark, so that sending one leaves a toast to look for.
   */
  readAnnouncementToServer(body: JsonMap, _fail?: FailCallback, success?: SuccessCallback): void {
    this.marked.push(body);
    success?.({ code: 403, msg: '无权操作' });
  }
  downloadPdf(url: string): Promise<CachedFile> {
    this.downloaded.push(url);
    return this.download();
  }
}

/**
 * Set up the fake before calling this: onInit requests the file at once, and the fake answers in
 * the same call.
 */
function opened(record: JsonMap, api = new FakeApi()) {
  const c = new NoticeDetailPageController({ title: '标题', itemData: record }, api);
  c.onInit();
  return { api, c };
}

/**
 * Two attachments are listed, although the controller asks for the first alone. The default
 * address is plain http to show its rewriting to https.
 */
const withFile = (type: string, file = 'http://oa.example.test/f/a') => {
  const api = new FakeApi();
  api.fileReply = { code: 200, data: { id: 9, file, name: 'a', content_type: type } };
  return opened({ id: 1, contents: '', django_file: [9, 10], read_users: [] }, api);
};

describe('the attachment preview', () => {
  // The content type is lower-cased before matching, so application/PDF counts. The download has
  // started when the constructor helper returns, but the preview stays 'loading' until its promise
  // resolves.
  it('downloads the first attachment of a PDF type over https and shows it', async () => {
    const { api, c } = withFile('application/PDF');
    expect(api.asked).toEqual([9]);
    expect(api.downloaded).toEqual(['https://oa.example.test/f/a']);
    await vi.waitFor(() => expect(c.preview).toBe('pdf'));
    expect(c.previewPath.value).toBe('tmp/downloads/dl_1.pdf');
    expect(c.fileList.value).toHaveLength(1);
  });

  it.each(['image/png', 'image/jpeg', 'image/jpg'])('shows an image of %s from its https address', (type) => {
    const { c } = withFile(type);
    expect(c.preview).toBe('image');
    expect(c.previewPath.value).toBe('https://oa.example.test/f/a');
  });

  it('says a Word document cannot be previewed', () => {
    const { c } = withFile('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    expect(c.preview).toBe('failed');
    expect(toastEntries.map((t) => t.text)).toContain('暂不支持预览该附件格式');
  });

  it('gives up on a failed download', async () => {
    const api = new FakeApi();
    api.fileReply = { code: 200, data: { file: '/f/b.pdf', content_type: 'application/pdf' } };
    api.download = () => Promise.reject(new Error('下载失败'));
    const { c } = opened({ id: 1, django_file: [3] }, api);
    await vi.waitFor(() => expect(c.preview).toBe('failed'));
  });

  // A refusal arrives through the success callback with code 404, a failed request through the
  // fail callback. Both end the loading with no preview set, which reads as 'failed'.
  it.each<[string, JsonMap | 'fail']>([
    ['a refused record', { code: 404, msg: '文件不存在' }],
    ['a failed request', 'fail'],
  ])('stops loading on %s', (_case, reply) => {
    const api = new FakeApi();
    api.fileReply = reply;
    const { c } = opened({ id: 1, django_file: [3] }, api);
    expect(c.preview).toBe('failed');
  });

  // 'none' is decided from the empty attachment list before the loading flag is looked at.
  it('has nothing to load for a notice without attachments', () => {
    const { api, c } = opened({ id: 1, contents: '', django_file: [] });
    expect(api.asked).toEqual([]);
    expect(c.preview).toBe('none');
  });
});

describe('marking read', () => {
  // The second onReady is stopped by a flag set before the request goes out. The refusal does not
  // reset it, so the notice is not sent again from this controller.
  it('marks an unread notice once, and shows a refusal', () => {
    const { api, c } = opened({ id: 5, is_read: false, django_file: [] });
    c.onReady();
    c.onReady();
    expect(api.marked).toEqual([{ id: 5 }]);
    expect(toastEntries.map((t) => t.text)).toContain('无权操作');
  });

  it('sends nothing for a notice already read', () => {
    const { api, c } = opened({ id: 5, is_read: true, django_file: [] });
    c.onReady();
    expect(api.marked).toEqual([]);
  });

  // A Results instance is kept as the same object, while a map would be converted into a new one.
  // Without a title in the arguments, the record's title is used.
  it('takes a record as well as a map', () => {
    const record = Results.fromJson({ id: 6, title: '记录' });
    const c = new NoticeDetailPageController({ itemData: record }, new FakeApi());
    expect(c.itemData).toBe(record);
    expect(c.title).toBe('记录');
  });
});
