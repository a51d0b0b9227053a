/*
 * Checks the attachment field from the tap on its add row through picking, uploading and reporting
 * to deleting and opening files. Scripted services hold each upload and record fetch until a test
 * answers it, which lets the tests choose the order of replies and look at the state in between.
 * Files on their way and stored ids take slots before they have a row, so the add row and the list
 * of names are checked separately. A change event carries the complete value, not just the latest
 * file. The count of files under way is shared with the form through an injected `PendingUploads`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { UploadOptions } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { AttachmentId, AttachmentRecord } from './attachment_entries';
import type { AttachmentServices } from './attachment_services';
import FlowSelectImagePicker from './flow_select_image_picker.vue';
import { PENDING_UPLOADS, PendingUploads } from './pending_uploads';

/**
 * One call held open: the test ends it through `fail` or `success`, and reads the abort signal and
 * the settle hook from `options`.
 */
type Reply = { fail: (msg: string) => void; success: (reply: JsonMap) => void; options?: UploadOptions };

/** Scripted services: uploads and fetches wait until the test answers them. */
function fakeServices() {
  // Calls are stored in the order they were made, so index 0 is the first file uploaded, whichever
  // finishes first.
  const uploads: (Reply & { file: File })[] = [];
  const fetches: (Reply & { id: AttachmentId })[] = [];
  // By default the pickers return no file, as when the user backs out. A test that wants a file
  // queues one for the next call.
  const services = {
    pickCameraPhoto: vi.fn<AttachmentServices['pickCameraPhoto']>(async () => undefined),
    pickAlbumPictures: vi.fn<AttachmentServices['pickAlbumPictures']>(async () => []),
    pickFile: vi.fn<AttachmentServices['pickFile']>(async () => undefined),
    upload: vi.fn<AttachmentServices['upload']>((file, fail, success, options) =>
      uploads.push({ file, fail, success, options }),
    ),
    fetchRecord: vi.fn<AttachmentServices['fetchRecord']>((id, fail, success) => fetches.push({ id, fail, success })),
    previewPhoto: vi.fn<AttachmentServices['previewPhoto']>(),
    previewPdf: vi.fn<AttachmentServices['previewPdf']>(),
    openFile: vi.fn<AttachmentServices['openFile']>(),
  };
  return { services, uploads, fetches };
}

const file = (name: string) => new File(['x'], name);
const stored = (id: number, name: string): AttachmentRecord => ({
  id,
  file: `https://h/media/${name}`,
  size: 1,
  name,
  content_type: '',
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Toasts live outside the component, so they would otherwise carry over into the next test's
  // exact list of messages.
  resetToastsForTest();
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Only tests that look at the form's count pass their own `uploads`. The given props are spread
 * last, so they can replace any default, the services included.
 */
function mountPicker(props: Record<string, unknown> = {}, uploads = new PendingUploads()) {
  const fake = fakeServices();
  wrapper = mount(FlowSelectImagePicker, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [PENDING_UPLOADS as symbol]: uploads } },
    props: { label: '附件', variable: 'files', services: fake.services, ...props },
  });
  return fake;
}

const names = () => wrapper!.findAll('[data-testid="flow-image-picker-name"]').map((n) => n.text());
const hasAddRow = () => wrapper!.find('[data-testid="flow-image-picker-add"]').exists();
const reported = () => (wrapper!.emitted('change') ?? []) as [AttachmentRecord[], string][];
/**
 * A file known only by its address has no id, so the address stands in for it and both kinds can
 * be compared in one list.
 */
const reportedIds = () => reported().map(([files]) => files.map((f) => f.id ?? f.file));
// The newest sheet's buttons come last; a closing sheet may still be in the page.
const sheetButtons = () => [
  ...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel'),
];

/** Taps "上传文件" and then the sheet entries by their texts. */
async function addThrough(...choices: string[]) {
  await wrapper!.get('[data-testid="flow-image-picker-add"]').trigger('click');
  for (const choice of choices) {
    // The sheet appears only after pending updates have run, and choosing 图片 opens a second one,
    // so each choice is flushed before its button is looked up and again after the tap.
    await flushPromises();
    const item = sheetButtons().findLast((candidate) => candidate.textContent === choice);
    // A text that no sheet offers makes this throw, so a wrong path fails here and not in a later
    // expectation.
    item!.click();
    await flushPromises();
  }
  await flushPromises();
}

async function uploadFromFiles(fake: ReturnType<typeof fakeServices>, name: string) {
  // The file has to be queued before the sheet entry is tapped, because the tap calls the picker.
  // When this helper returns, the upload is waiting in `fake.uploads`.
  fake.services.pickFile.mockResolvedValueOnce(file(name));
  await addThrough('附件');
}

describe('FlowSelectImagePicker', () => {
  it('shows its title, tips and the add row, and no files', () => {
    mountPicker({ required: true, tips: '请上传盖章扫描件' });
    expect(wrapper!.text()).toContain('附件');
    expect(wrapper!.get('[data-testid="flow-image-picker-tips"]').text()).toBe('请上传盖章扫描件');
    expect(wrapper!.get('[data-testid="flow-image-picker-add"]').text()).toBe('上传文件');
    expect(names()).toEqual([]);
  });

  it('draws nothing when not visible', () => {
    mountPicker({ visible: false });
    expect(wrapper!.find('[data-testid="flow-image-picker"]').exists()).toBe(false);
  });

  it('a file uploads at once: no row while it runs, a row and a report once stored', async () => {
    const fake = mountPicker({ accept: 'application/pdf' });
    await uploadFromFiles(fake, 'plan.pdf');
    // The accepted MIME type reaches the picker as a file extension.
    expect(fake.services.pickFile).toHaveBeenCalledWith(['pdf']);
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['plan.pdf']);
    expect(names()).toEqual([]);
    fake.uploads[0].success({ code: 200, data: stored(31, 'plan.pdf') });
    await flushPromises();
    expect(names()).toEqual(['plan.pdf']);
    expect(reported()).toEqual([[[stored(31, 'plan.pdf')], 'files']]);
  });

  it('a failed upload frees its slot and reports nothing', async () => {
    const fake = mountPicker({ maxCount: 1 });
    await uploadFromFiles(fake, 'a.png');
    // With a limit of one, the running upload already fills the field although no row shows yet.
    expect(hasAddRow()).toBe(false);
    fake.uploads[0].fail('上传失败，请稍后重试');
    await flushPromises();
    expect(hasAddRow()).toBe(true);
    expect(names()).toEqual([]);
    expect(reported()).toEqual([]);
    // A second upload proves that the freed slot can really be used, not merely that the add row
    // is drawn again.
    await uploadFromFiles(fake, 'b.png');
    expect(fake.uploads).toHaveLength(2);
  });

  it('an upload answered without its record frees its slot and says so', async () => {
    const fake = mountPicker({ maxCount: 1 });
    await uploadFromFiles(fake, 'a.png');
    // Code 200 alone is not enough: without a record there is nothing to show or report, so this
    // ends like a failure, plus a toast.
    fake.uploads[0].success({ code: 200, msg: 'ok', data: null });
    await flushPromises();
    expect([hasAddRow(), names(), reported()]).toEqual([true, [], []]);
    expect(toastEntries.map((t) => t.text)).toEqual(['上传失败，请稍后重试']);
  });

  it('uploads keep the order of picking, whatever order they finish in', async () => {
    const fake = mountPicker();
    fake.services.pickAlbumPictures.mockResolvedValueOnce([file('1.jpg'), file('2.jpg')]);
    await addThrough('图片', '相册');
    // The second picture finishes first and is reported alone as [2]. When the first follows, it
    // takes its place in front, giving [1, 2].
    fake.uploads[1].success({ code: 200, data: stored(2, '2.jpg') });
    fake.uploads[0].success({ code: 200, data: stored(1, '1.jpg') });
    await flushPromises();
    expect(names()).toEqual(['1.jpg', '2.jpg']);
    expect(reportedIds()).toEqual([[2], [1, 2]]);
  });

  it('tells its form a file is under way from the pick until each upload has ended, either way', async () => {
    const uploads = new PendingUploads();
    const fake = mountPicker({}, uploads);
    let hand: (files: File[]) => void = () => {};
    // The picker's promise stays open until the test calls `hand`, which the promise's executor
    // fills in once the album is opened.
    fake.services.pickAlbumPictures.mockImplementationOnce(() => new Promise((resolve) => (hand = resolve)));
    await addThrough('图片', '相册');
    // The pictures are still being read.
    expect(uploads.pending).toBe(true);
    hand([file('1.jpg'), file('2.jpg')]);
    await flushPromises();
    expect([fake.uploads.length, uploads.pending]).toEqual([2, true]);
    // Two files are counted, so the first one ending leaves one under way; the failure of the
    // second brings the count to none.
    fake.uploads[0].success({ code: 200, data: stored(1, '1.jpg') });
    expect(uploads.pending).toBe(true);
    fake.uploads[1].fail('网络异常');
    expect(uploads.pending).toBe(false);
  });

  it('the album offers only the free slots and never overfills the field', async () => {
    const fake = mountPicker({ initialIds: [5, 7], maxCount: 5 });
    // Two stored ids out of five leave three slots, which is the limit passed to the album. The
    // album hands over four all the same, so the field itself must drop the last one and say so.
    fake.services.pickAlbumPictures.mockResolvedValueOnce([file('1.jpg'), file('2.jpg'), file('3.jpg'), file('4.jpg')]);
    await addThrough('图片', '相册');
    expect(fake.services.pickAlbumPictures.mock.calls[0][1]).toBe(3);
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(hasAddRow()).toBe(false);
    expect(toastEntries.map((t) => t.text)).toEqual(['最多只能上传5个附件']);
  });

  it('pictures that fit say nothing', async () => {
    const fake = mountPicker({ maxCount: 9 });
    fake.services.pickAlbumPictures.mockResolvedValueOnce([file('1.jpg'), file('2.jpg')]);
    await addThrough('图片', '相册');
    expect(fake.uploads).toHaveLength(2);
    // The counterpart of the test above: the limit message appears only when a picture was left
    // out.
    expect(toastEntries.map((t) => t.text)).toEqual([]);
  });

  it.each<[string, string, string, string[]]>([
    [
      'a text file where only pictures and pdf go',
      'image/png,application/pdf',
      '不支持该文件类型，请选择jpg、png、webp、jpeg、pdf文件',
      ['附件'],
    ],
    ['a file without an extension', 'application/pdf', '不支持该文件类型，请选择pdf文件', ['附件']],
    [
      'a text file from the album',
      'image/png,application/pdf',
      '不支持该文件类型，请选择jpg、png、webp、jpeg、pdf文件',
      ['图片', '相册'],
    ],
    ['an album file without an extension', 'application/pdf', '不支持该文件类型，请选择pdf文件', ['图片', '相册']],
  ])('%s is refused with its reason and not uploaded', async (_, accept, text, path) => {
    // Accepting one picture type lets in the whole group of jpg, png, webp and jpeg, which is why
    // the message lists four picture extensions for image/png.
    const fake = mountPicker({ accept });
    const picked = file(accept === 'application/pdf' ? 'README' : 'notes.txt');
    fake.services.pickFile.mockResolvedValueOnce(picked);
    // Both pickers are given the same file, since the row's path decides which of them gets
    // called.
    fake.services.pickAlbumPictures.mockResolvedValueOnce([picked]);
    await addThrough(...path);
    expect(fake.uploads).toEqual([]);
    expect(toastEntries.map((t) => t.text)).toEqual([text]);
    expect(hasAddRow()).toBe(true);
  });

  it('the album uploads the pictures the field takes and says why it left the others', async () => {
    const fake = mountPicker({ accept: 'image/png,image/jpeg' });
    // 2.PNG passes because the case of the extension does not matter. The refused text file does
    // not hold back the pictures on either side of it.
    fake.services.pickAlbumPictures.mockResolvedValueOnce([file('1.jpg'), file('notes.txt'), file('2.PNG')]);
    await addThrough('图片', '相册');
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['1.jpg', '2.PNG']);
    expect(toastEntries.map((t) => t.text)).toEqual(['不支持该文件类型，请选择jpg、png、webp、jpeg文件']);
  });

  it("a field that names no types takes the album's pictures whatever their format", async () => {
    const fake = mountPicker();
    // Neither heic nor gif is in the picture group that an accept list allows, so these pass only
    // because no types are named.
    fake.services.pickAlbumPictures.mockResolvedValueOnce([file('IMG_0001.HEIC'), file('a.gif')]);
    await addThrough('图片', '相册');
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['IMG_0001.HEIC', 'a.gif']);
    expect(toastEntries.map((t) => t.text)).toEqual([]);
  });

  it('the camera uploads its photo', async () => {
    const fake = mountPicker();
    fake.services.pickCameraPhoto.mockResolvedValueOnce(file('camera.jpg'));
    await addThrough('图片', '拍照');
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['camera.jpg']);
  });

  it.each<[string, string[]]>([
    ['cancel on the first sheet', ['取消']],
    ['cancel on the picture sheet', ['图片', '取消']],
  ])('%s picks nothing', async (_, choices) => {
    const fake = mountPicker();
    await addThrough(...choices);
    // Each picker is checked, since a cancel must not fall through to any of them, whichever sheet
    // it came from.
    expect(fake.services.pickCameraPhoto).not.toHaveBeenCalled();
    expect(fake.services.pickAlbumPictures).not.toHaveBeenCalled();
    expect(fake.services.pickFile).not.toHaveBeenCalled();
  });

  it('a second pick while one is open does nothing', async () => {
    const fake = mountPicker();
    let answer: (f: File | undefined) => void = () => {};
    // The first pick is kept open by an unresolved promise while the add row is used again.
    fake.services.pickFile.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await addThrough('附件');
    await addThrough('附件');
    expect(fake.services.pickFile).toHaveBeenCalledTimes(1);
    answer(file('a.pdf'));
    await flushPromises();
    // The blocked second attempt is not kept for later: answering the first pick starts one upload
    // only.
    expect(fake.uploads).toHaveLength(1);
  });

  it('deleting a row reports the remaining files and brings the add row back', async () => {
    const fake = mountPicker({ maxCount: 2 });
    await uploadFromFiles(fake, 'a.pdf');
    await uploadFromFiles(fake, 'b.pdf');
    fake.uploads[0].success({ code: 200, data: stored(1, 'a.pdf') });
    fake.uploads[1].success({ code: 200, data: stored(2, 'b.pdf') });
    await flushPromises();
    expect(hasAddRow()).toBe(false);
    // The list is full with two files; removing the first reports [2], without its id, and frees
    // one slot.
    await wrapper!.findAll('[data-testid="flow-image-picker-delete"]')[0].trigger('click');
    expect(names()).toEqual(['b.pdf']);
    expect(reportedIds().at(-1)).toEqual([2]);
    expect(hasAddRow()).toBe(true);
  });

  it('stored ids hold their slots at once and show when their records arrive, without a report', async () => {
    const fake = mountPicker({ initialIds: [5, 7], maxCount: 3 });
    // Both fetches are sent during mounting itself, with no flush in between.
    expect(fake.fetches.map((f) => f.id)).toEqual([5, 7]);
    expect(names()).toEqual([]);
    await uploadFromFiles(fake, 'new.pdf');
    // Two stored ids and one upload fill the three slots although no row is visible yet.
    expect(hasAddRow()).toBe(false);
    fake.uploads[0].success({ code: 200, data: stored(9, 'new.pdf') });
    await flushPromises();
    // A stored id whose record has not arrived is reported as a bare id, so saving the form early
    // does not lose it.
    expect(reported()[0][0]).toEqual([{ id: 5 }, { id: 7 }, stored(9, 'new.pdf')]);
    // Only record 7 is answered. It gets its row ahead of the new file, 5 still has none, and the
    // number of reports stays at one because the value's files have not changed.
    fake.fetches[1].success({ code: 200, data: stored(7, 'seven.docx') });
    await flushPromises();
    expect(names()).toEqual(['seven.docx', 'new.pdf']);
    expect(reported()).toHaveLength(1);
  });

  it('a record refused by the server shows its message and keeps the id in the value', async () => {
    const fake = mountPicker({ initialIds: [5] });
    // A refusal arrives through the success callback with a code other than 200, so the field has
    // to look at the code.
    fake.fetches[0].success({ code: 404, msg: '文件不存在' });
    await flushPromises();
    expect(toastEntries.map((t) => t.text)).toContain('文件不存在');
    await uploadFromFiles(fake, 'a.pdf');
    fake.uploads[0].success({ code: 200, data: stored(1, 'a.pdf') });
    await flushPromises();
    // Id 5 has no row after the refusal but stays in the value: a record that cannot be read must
    // not vanish from the form on the next upload.
    expect(reportedIds()).toEqual([[5, 1]]);
  });

  it('stored addresses show as rows, hold slots and stay in every report', async () => {
    const fake = mountPicker({ initialUrls: ['/media/doc/a.pdf', '/media/b.png'], maxCount: 3 });
    // The row's name is the last part of the address, so no record has to be fetched for it.
    expect(names()).toEqual(['a.pdf', 'b.png']);
    await uploadFromFiles(fake, 'c.pdf');
    expect(hasAddRow()).toBe(false);
    fake.uploads[0].success({ code: 200, data: stored(3, 'c.pdf') });
    await flushPromises();
    // Index 1 is b.png. After its removal the other address and the uploaded record keep their
    // order.
    await wrapper!.findAll('[data-testid="flow-image-picker-delete"]')[1].trigger('click');
    expect(reportedIds()).toEqual([
      ['/media/doc/a.pdf', '/media/b.png', 3],
      ['/media/doc/a.pdf', 3],
    ]);
    expect(names()).toEqual(['a.pdf', 'c.pdf']);
  });

  it('a reply after the field is gone is dropped', async () => {
    const fake = mountPicker();
    await uploadFromFiles(fake, 'a.pdf');
    const late = fake.uploads[0];
    // The event record is taken before unmounting, because `wrapper` is then cleared so that the
    // cleanup does not unmount it a second time.
    const emitted = wrapper!.emitted();
    wrapper!.unmount();
    wrapper = undefined;
    late.success({ code: 200, data: stored(1, 'a.pdf') });
    expect(emitted.change).toBeUndefined();
  });

  it("the field going cancels its uploads, which end their part of the form's count", async () => {
    const uploads = new PendingUploads();
    const fake = mountPicker({}, uploads);
    await uploadFromFiles(fake, 'a.pdf');
    const { options } = fake.uploads[0];
    // The upload receives an abort signal that is still open, and the form counts the file as
    // under way.
    expect([options?.signal?.aborted, uploads.pending]).toEqual([false, true]);
    wrapper!.unmount();
    wrapper = undefined;
    expect(options?.signal?.aborted).toBe(true);
    // A cancelled upload ends with its settle hook alone.
    options?.settle?.();
    expect(uploads.pending).toBe(false);
  });

  it.each<[string, AttachmentRecord, string]>([
    ['a picture opens the photo browser', stored(1, 'a.jpg'), 'previewPhoto'],
    ['a PDF opens the viewer', stored(2, 'b.pdf'), 'previewPdf'],
    ['other files are opened', stored(3, 'c.xlsx'), 'openFile'],
  ])('%s', async (_, record, opener) => {
    const fake = mountPicker();
    await uploadFromFiles(fake, record.name!);
    fake.uploads[0].success({ code: 200, data: record });
    await flushPromises();
    await wrapper!.get('[data-testid="flow-image-picker-file"] button').trigger('click');
    // The cast limits the table's plain string to the three openers, which share the file's
    // address as their first argument. The records differ in id and file name, so the extension
    // decides which opener runs.
    const calls = fake.services[opener as 'previewPhoto' | 'previewPdf' | 'openFile'].mock.calls;
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(record.file);
  });
});
