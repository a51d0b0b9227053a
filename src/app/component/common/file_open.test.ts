import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Nav } from '@/app/core/page_stack';
import { MemoryDir, setFileStoreRoot } from '@/app/platform/file_store';
import { FakeFileOpener, setFileOpener } from '@/app/platform/file_opener';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Config } from '@/app/config/env';
import { UserServices } from '@/app/store/services/user_services';
import { setDownloadFetch, type CachedFile } from './download/download_cache';
import { MemoryDownloadIndex, setDownloadIndex } from './download/download_index';
import { setProgressDialogFactory } from './download/progress_dialog';
import {
  _CachedPreviewKind,
  _cachedPreviewKind,
  _fileNameFromPath,
  _hasValidFileId,
  _isArchiveOrBinaryPath,
  fileIconFor,
  filePreviewUrl,
  forwardFileViaIm,
  isPdfPreviewPath,
  mimeTypeForFilePath,
  openFileListItem,
  openFilesWithOtherApps,
  openLocalCachedFile,
  saveToPhoneAblum,
  setImForwardHost,
  setVideoPageOpener,
  type ForwardedFileMessage,
} from './file_open';
import { stripPreviewToken } from '@/app/component/common_page/webview_address';

/**
 * vi.mock is moved above the imports, so the objects its factories return must exist by then;
 * vi.hoisted creates them early enough and still lets the tests reach them.
 */
const pdfViewer = vi.hoisted(() => ({ openPdfViewer: vi.fn(async () => undefined) }));
const webview = vi.hoisted(() => ({ openWebviewPage: vi.fn() }));
const vant = vi.hoisted(() => ({ showImagePreview: vi.fn() }));
vi.mock('@/app/component/common_page/pdf_viewer', () => pdfViewer);
vi.mock('@/app/component/common_page/webview_opener', () => webview);
vi.mock('vant', () => vant);

/**
 * A function, so the list is read when a test asserts and not when the file loads.
 */
const toastTexts = () => toastEntries.map((t) => t.text);
let root: MemoryDir;
let opener: FakeFileOpener;
const fetched: string[] = [];

// A new store and index for each test keep a file downloaded by one from being found by the next,
// which would leave fetched empty there.
beforeEach(() => {
  root = new MemoryDir();
  setFileStoreRoot(root);
  setDownloadIndex(new MemoryDownloadIndex());
  // The handle does nothing, so a download opens no dialog.
  setProgressDialogFactory(() => ({ setValue: () => {}, close: () => {} }));
  opener = new FakeFileOpener();
  setFileOpener(opener);
  // The array is emptied in place because it is one constant shared by the fetch below and the
  // assertions.
  fetched.length = 0;
  setDownloadFetch(async (url) => {
    fetched.push(url);
    // The declared length, 4, is that of the text "body".
    return new Response('body', { status: 200, headers: { 'content-length': '4' } });
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(UserServices, 'getToken').mockReturnValue('secret-token');
  Config.severBaseUrl = 'https://oa.example.com';
});

// Clearing empties the call records of the hoisted mocks, which live as long as the file;
// toHaveBeenCalledTimes(1) would otherwise count calls of earlier tests. Restoring ends the spies
// on console.debug and getToken.
afterEach(() => {
  setDownloadFetch(undefined);
  setProgressDialogFactory(undefined);
  setFileOpener(undefined);
  setImForwardHost(undefined);
  setVideoPageOpener(undefined);
  Config.severBaseUrl = '';
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('kinds of a file name', () => {
  // The name is what follows the last slash, trimmed, in lower case and without query or fragment.
  // An address ending in a slash has no name and gives the empty text.
  it.each([
    [' https://h/A/Report.PDF?x=1#p ', 'report.pdf'],
    ['plain.TXT', 'plain.txt'],
    ['https://h/dir/', ''],
  ])('_fileNameFromPath(%j) → %j', (path, name) => expect(_fileNameFromPath(path)).toBe(name));

  // The kinds do not depend on letter case or a query. A .docx is none of them, so its route is
  // decided elsewhere, by its id.
  it.each([
    ['a/B.PDF', true, false, _CachedPreviewKind.pdf],
    ['a/b.Zip', false, true, undefined],
    ['a/b.tar.gz', false, true, undefined],
    ['a/b.JPEG', false, false, _CachedPreviewKind.image],
    ['a/b.heic?x', false, false, _CachedPreviewKind.image],
    ['a/b.docx', false, false, undefined],
    ['a/', false, false, undefined],
  ])('%s: pdf %s, archive %s, cached kind %s', (path, pdf, archive, kind) => {
    expect(isPdfPreviewPath(path)).toBe(pdf);
    expect(_isArchiveOrBinaryPath(path)).toBe(archive);
    expect(_cachedPreviewKind(path)).toBe(kind);
  });

  // Text is trimmed before it is judged, so " 7 " is valid. The word null and a zero, as number or
  // text, count as no id.
  it.each([
    [12, true],
    [' 7 ', true],
    [0, false],
    ['0', false],
    [' null ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('_hasValidFileId(%j) → %s', (id, valid) => expect(_hasValidFileId(id)).toBe(valid));

  // The last row guards the lookup: a plain object used as a table would find an inherited member
  // under "constructor" instead of nothing.
  it.each([
    ['x/a.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.xlsm', 'application/vnd.ms-excel.sheet.macroEnabled.12'],
    ['a.jpeg', 'image/jpeg'],
    ['a.csv?x=1', 'text/csv'],
    ['a.rar', undefined],
    ['noext', undefined],
    ['a.constructor', undefined],
  ])('mimeTypeForFilePath(%s) → %s', (path, type) => expect(mimeTypeForFilePath(path)).toBe(type));

  // Related extensions share one icon, and an extension without an icon of its own, such as .zip,
  // gets the general one.
  it.each([
    ['https://h/a.JPG', 'imgs/files/jpg.png'],
    ['https://h/a.docx', 'imgs/files/doc.png'],
    ['https://h/a.xlsm', 'imgs/files/xls.png'],
    ['https://h/a.pptx', 'imgs/files/ppt.png'],
    ['https://h/a.pdf', 'imgs/files/pdf.png'],
    ['https://h/a.zip', 'imgs/files/file.png'],
  ])('fileIconFor(%s) → %s', (file, icon) => expect(fileIconFor(file)).toBe(icon));
});

describe('the server preview address', () => {
  // The id is encoded as UTF-8 text: 123 is three bytes and gives MTIz, while the two characters
  // of 文件 are six bytes and give eight letters. btoa alone would throw on them.
  it.each([
    [123, 'MTIz'],
    ['文件', '5paH5Lu2'],
  ])('carries the token and the Base64 of id %j', (id, b64) => {
    expect(filePreviewUrl(id)).toBe(`https://oa.example.com/preview.html#/secret-token.${b64}`);
    // Only the token between "#/" and the dot goes; the encoded id stays readable.
    expect(stripPreviewToken(filePreviewUrl(id))).toBe(`https://oa.example.com/preview.html#/.${b64}`);
  });
});

describe('openFilesWithOtherApps', () => {
  // Id 5 is valid, yet a PDF does not go to the preview page. In the first row only the given
  // fileName tells that it is a PDF; in the second the address does, and it is fetched without its
  // trailing ".1".
  it.each([
    ['https://h/files/abc', { fileName: 'Minutes.PDF' }],
    ['https://h/files/report.pdf.1', {}],
  ])('%s opens in the PDF viewer', async (path, options) => {
    await openFilesWithOtherApps(path, 5, options);
    // The viewer may open after the awaited call has returned, so the test polls for it.
    await vi.waitFor(() => expect(pdfViewer.openPdfViewer).toHaveBeenCalledTimes(1));
    expect(fetched).toEqual([path.replace(/\.1$/, '')]);
    expect(webview.openWebviewPage).not.toHaveBeenCalled();
  });

  // Without a valid id there is no server preview, so the file is downloaded and handed over with
  // its MIME type.
  it.each([0, 'null', undefined])('a .docx with id %j goes to the system opener', async (id) => {
    await openFilesWithOtherApps('https://h/files/plan.docx', id);
    expect(opener.opened.map((o) => [o.name, o.type])).toEqual([
      ['plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ]);
    expect(webview.openWebviewPage).not.toHaveBeenCalled();
  });

  // Id 12 becomes MTI=, with the Base64 padding kept in the address.
  it('a .docx with a valid id opens the preview page without logging the token', async () => {
    await openFilesWithOtherApps('https://h/files/plan.docx', 12, { fileName: '计划.docx', fileSize: 9 });
    expect(webview.openWebviewPage).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '预览',
        url: 'https://oa.example.com/preview.html#/secret-token.MTI=',
        documentMode: true,
        formMode: false,
        showShare: false,
      }),
    );
    // All arguments of all calls are joined, so the token is found wherever it was logged. The
    // expected prefix proves that the address was logged at all; without it the next check could
    // pass on an empty log.
    const logged = vi.mocked(console.debug).mock.calls.flat().join('\n');
    expect(logged).toContain('[openFileWithWebView] previewUrl=');
    expect(logged).not.toContain('secret-token');
    // The preview is drawn from the address alone, so nothing is downloaded.
    expect(fetched).toEqual([]);
  });

  // A valid id is not enough for the preview page: an archive goes to the system opener all the
  // same.
  it('a .zip with a valid id is still downloaded for the system opener', async () => {
    await openFilesWithOtherApps('https://h/files/pack.zip', 12);
    expect(opener.opened).toHaveLength(1);
    expect(webview.openWebviewPage).not.toHaveBeenCalled();
  });

  // A message from the opener is shown as it is; an empty one is replaced by the install hint.
  it.each([
    [{ type: 'noAppToOpen', message: '' }, '无法打开文件，请安装 WPS 等办公软件后重试'],
    [{ type: 'error', message: '没有应用' }, '没有应用'],
  ] as const)('an opener result %o shows %s', async (result, toast) => {
    opener.result = result;
    await openFilesWithOtherApps('https://h/files/a.txt', undefined);
    expect(toastTexts()).toEqual([toast]);
  });
});

describe('openLocalCachedFile', () => {
  // Places a file where a finished download would lie and describes it as a CachedFile. The size
  // is the text's length, which equals its bytes only for ASCII bodies.
  async function cached(name: string, body = 'content'): Promise<{ file: CachedFile; dir: MemoryDir }> {
    const dir = (await (await root.dir('tmp', { create: true }))!.dir('downloads', { create: true })) as MemoryDir;
    dir.putFile(name, body);
    return { file: { name, path: `tmp/downloads/${name}`, size: body.length, dir }, dir };
  }

  // The cached name has no extension, so the type comes from the trimmed display name. The copy
  // lies beside the original under the cached name plus .docx and holds the same bytes.
  it('opens a Word attachment through a copy with the Word extension and reuses it', async () => {
    const { file, dir } = await cached('dl_0badf00d');
    await openLocalCachedFile(file, ' 合同.docx ', 'https://h/att/1');
    expect(opener.opened.map((o) => [o.name, o.type])).toEqual([
      ['合同.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ]);
    expect(dir.bytes('dl_0badf00d.docx')).toEqual(dir.bytes('dl_0badf00d'));
    // Spied on only after the first opening, so a write here would mean that the copy was made
    // again.
    const writer = vi.spyOn(dir, 'writer');
    await openLocalCachedFile(file, '合同.docx', 'https://h/att/1');
    expect(writer).not.toHaveBeenCalled();
    expect(opener.opened).toHaveLength(2);
  });

  // The display name is asked first; as 截图 has no extension, the .png of the address decides.
  it('an attachment without a display extension but a .png address opens in the photo browser', async () => {
    const { file } = await cached('dl_12345678');
    await openLocalCachedFile(file, '截图', 'https://h/att/shot.png');
    expect(vant.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ startPosition: 0 }));
    expect(opener.opened).toEqual([]);
  });

  // The stack holds the root and one page. The first back must call the browser's close and leave
  // both; the mock does not report its own closing, so the test calls onClose by hand before the
  // second back removes the page.
  it('a back while the photo browser is open closes the browser, not the page', async () => {
    const Blank = defineComponent({ render: () => h('div') });
    Nav.setRoot(Blank);
    void Nav.push('/email-detail-page', Blank);
    const close = vi.fn();
    vant.showImagePreview.mockReturnValueOnce({ close });
    const { file } = await cached('dl_87654321');
    await openLocalCachedFile(file, '截图.png', 'https://h/att/shot.png');
    Nav.systemBack();
    await flushPromises();
    expect([close.mock.calls.length, Nav.stack.length]).toEqual([1, 2]);
    // Closed, it gives the back to the page again.
    vant.showImagePreview.mock.calls.at(-1)![0].onClose();
    Nav.systemBack();
    await flushPromises();
    expect(Nav.stack.length).toBe(1);
  });

  it('a PDF attachment opens its own cached file in the viewer', async () => {
    const { file } = await cached('dl_12345678.pdf');
    await openLocalCachedFile(file, '', 'https://h/att/x.pdf');
    expect(pdfViewer.openPdfViewer).toHaveBeenCalledTimes(1);
  });

  // This hint is worded differently from the one openFilesWithOtherApps shows, so the two texts
  // cannot be shared.
  it('an opener failure shows the install hint', async () => {
    const { file } = await cached('dl_12345678.txt');
    opener.failure = new Error('boom');
    await openLocalCachedFile(file, 'a.txt', 'https://h/a.txt');
    expect(toastTexts()).toEqual(['无法打开文件，请安装对应应用后重试']);
  });
});

describe('forwardFileViaIm', () => {
  // Id 0 is refused even with a chat page open, and a valid id is refused without one. In both
  // cases the picker stays closed.
  it.each([
    [0, true, '无法转发：缺少文件信息'],
    [7, false, '请从聊天消息中打开后再转发'],
  ])('id %j with a chat page %s toasts %s', async (id, chatOpen, toast) => {
    const host = { setMessagesToForward: vi.fn(), getConversationsList: vi.fn(), openForwardPicker: vi.fn() };
    setImForwardHost(() => (chatOpen ? host : undefined));
    await forwardFileViaIm(id, 'a', 1, 'https://h/a');
    expect(toastTexts()).toEqual([toast]);
    expect(host.openForwardPicker).not.toHaveBeenCalled();
  });

  // The order matters to the assertion: the message is set before the conversations load, and the
  // picker comes last. The blank name is replaced by the lower-case name from the address, the
  // missing size becomes 0, and the url keeps its case and query.
  it('puts one file message, loads the conversations, then opens the picker', async () => {
    const order: string[] = [];
    let chosen: ForwardedFileMessage[] = [];
    setImForwardHost(() => ({
      setMessagesToForward: (m) => {
        chosen = m;
        order.push('set');
      },
      getConversationsList: async () => void order.push('load'),
      openForwardPicker: async () => void order.push('pick'),
    }));
    await forwardFileViaIm('9', ' ', undefined, 'https://h/Files/Plan.DOCX?x=1');
    expect(order).toEqual(['set', 'load', 'pick']);
    expect(chosen).toHaveLength(1);
    expect(chosen[0].message).toEqual({
      msg_type: 'file',
      msg_content: { id: '9', url: 'https://h/Files/Plan.DOCX?x=1', file_size: 0, file_name: 'plan.docx' },
    });
  });
});

describe('saveToPhoneAblum', () => {
  // A null result from the saver counts as a failure and is reported.
  it.each([
    [{ saved: true }, ['成功保存到相册中']],
    [null, ['保存失败']],
  ])('a saver result %j shows %j', async (result, toasts) => {
    // Saving uses the global fetch, not the one given to setDownloadFetch, so it is stubbed here
    // and put back by the test itself.
    vi.stubGlobal('fetch', async () => new Response('png', { status: 200 }));
    opener.saveResult = result;
    await saveToPhoneAblum('https://h/a.png');
    expect(toastTexts()).toEqual(toasts);
    vi.unstubAllGlobals();
  });

  // Unlike a failed save, a failed fetch ends without a toast and before the saver is reached.
  it('a failed fetch shows nothing', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    await saveToPhoneAblum('https://h/a.png');
    expect(toastTexts()).toEqual([]);
    expect(opener.saved).toEqual([]);
    vi.unstubAllGlobals();
  });
});

describe('a tap on a file list item', () => {
  // Each http address is raised to https with the case of its path kept. The two .docx rows differ
  // only in the id, which chooses between the preview page and the system opener; the PDF ignores
  // its id.
  it.each([
    [{ file: 'http://h/p/1.JPG', id: 3 }, 'image', 'https://h/p/1.JPG'],
    [{ file: 'http://h/p/clip.mp4', id: 3 }, 'video', 'https://h/p/clip.mp4'],
    [{ file: 'http://h/p/plan.docx', id: 3 }, 'preview', 'https://h/p/plan.docx'],
    [{ file: 'http://h/p/plan.docx' }, 'system', 'https://h/p/plan.docx'],
    [{ file: 'http://h/p/rules.pdf', id: 3 }, 'pdf', 'https://h/p/rules.pdf'],
  ])('%o opens the %s path with %s', async (item, route, address) => {
    const images: string[] = [];
    const videos: string[] = [];
    setVideoPageOpener((url) => videos.push(url));
    openFileListItem(item, (url) => images.push(url));
    // openFileListItem is not awaited, so the test polls until the expected route shows the
    // address.
    await vi.waitFor(() => {
      // The preview entry proves only that the web page was opened: its own url carries the id,
      // not the file's address.
      const seen = {
        image: images,
        video: videos,
        preview: webview.openWebviewPage.mock.calls.length ? [address] : [],
        system: opener.opened.length ? fetched : [],
        pdf: pdfViewer.openPdfViewer.mock.calls.length ? fetched : [],
      }[route];
      expect(seen).toEqual([address]);
    });
  });
});
