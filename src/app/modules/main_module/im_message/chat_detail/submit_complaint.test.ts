/*
 * Checks the complaint form: its rules before sending, the picture uploads, the server's reply and
 * the opening of its route. The controller gets scripted services that record uploads and
 * submissions without answering them, so a test decides when and in which order replies come.
 * Toasts are read from the app's own list, which is why it is emptied before each test. The last
 * group goes through the real opening function and the app's own services, with only the type list
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { CommonUtils } from '@/app/component/common/common_utils';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import type { FailCallback, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import { FakePreferences } from '@/app/platform/preferences';
import type { AlbumAsset } from '@/app/platform/media_picker';
import { Storage } from '@/app/store/storage';
import { openSubmitComplaint } from './open_submit_complaint';
import { SubmitComplaintController, appComplaintServices, type ComplaintServices } from './submit_complaint_controller';
import SubmitComplaintView from './submit_complaint_view.vue';

const Below = defineComponent({ render: () => h('div') });

/**
 * Two types share the name '欺诈' on purpose: the form keeps only the chosen name, and the id is
 * looked up when sending.
 */
const TYPES = [
  { id: 1, name: '色情低俗' },
  { id: 2, name: '欺诈' },
  { id: 3, name: '欺诈' },
];

/**
 * Holds a real `File`, since the controller drops picked assets whose file is not a `Blob`.
 */
const asset = (name: string): AlbumAsset => ({ kind: 'image', file: new File([name], name), width: 1, height: 1 });

/**
 * One recorded upload with its callbacks. It stays pending until the test calls one of them.
 */
interface Upload {
  file: File;
  fail: FailCallback;
  success: SuccessCallback;
  options: UploadOptions;
}

let uploads: Upload[];
let submitted: { body: JsonMap; fail?: FailCallback; success?: SuccessCallback }[];
let services: ComplaintServices;
let closed: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  resetToastsForTest();
  uploads = [];
  submitted = [];
  closed = vi.fn<() => void>();
  // `getTypes` answers at once and `debounce` runs its action at once, so no test has to wait for
  // either unless it replaces them. Addresses are built from the file name, which lets a test tell
  // from a path which picture is left.
  services = {
    getTypes: (_fail, success) => success?.({ code: 200, msg: '', data: { results: TYPES } }),
    upload: (file, fail, success, options) => uploads.push({ file, fail, success, options }),
    submit: (body, fail, success) => submitted.push({ body, fail, success }),
    pickPictures: async (_context, max) => Array.from({ length: max }, (_, i) => asset(`p${i}.jpg`)),
    pictureAddress: (file) => `blob:${file.name}`,
    releaseAddress: () => {},
    debounce: (action) => action(),
  };
});

afterEach(() => {
  Get.deleteAll({ force: true });
  Nav.setRoot(Below);
  // Needed after the debounce test, whose fake clock would otherwise stay in place for the tests
  // that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The types are loaded by hand. Their reply is synchronous, so the controller returned here
 * already knows them.
 */
function form(): SubmitComplaintController {
  const controller = new SubmitComplaintController(501, services, closed);
  controller.getComplaintType();
  return controller;
}

const toasts = () => toastEntries.map((entry) => entry.text);

async function withPictures(controller: SubmitComplaintController, count: number): Promise<void> {
  // Replacing the method also works after the controller was built, as it holds this same object.
  // The new picker ignores the limit it is given and returns `count` pictures on each later call
  // too.
  services.pickPictures = async () => Array.from({ length: count }, (_, i) => asset(`p${i}.jpg`));
  await controller.onTapPickFromGallery({});
}

describe('SubmitComplaintController checks', () => {
  // The tap first puts up a loading toast. Expecting exactly one text therefore also proves that a
  // refusal takes the loading away before it speaks.
  it.each<[string, string, string, string]>([
    ['no type', '', '内容', '投诉类型不能为空'],
    ['no text', '欺诈', '', '投诉内容不能为空'],
  ])('%s: says so and sends nothing', async (_what, type, text, message) => {
    const controller = form();
    controller.updateComplaintType(type);
    controller.content.value = text;
    controller.submitTapped();
    await flushPromises();
    expect([toasts(), submitted.length]).toEqual([[message], 0]);
  });

  // Three spaces pass the check, which refuses only the empty string, and reach the server
  // untrimmed. For '欺诈' the lookup goes on past id 2 and ends with 3.
  it('sends the text as typed, with the later of two types of one name and no files', async () => {
    const controller = form();
    controller.updateComplaintType('欺诈');
    controller.content.value = '   ';
    await controller.uploadComplaintData();
    expect(submitted.map((s) => s.body)).toEqual([
      { complaint_type: 3, chat_evidence: [501], complaint_content: '   ', django_file: [] },
    ]);
  });
});

describe('SubmitComplaintController pictures', () => {
  it('uploads all pictures at once and sends their ids in picture order', async () => {
    const controller = form();
    await withPictures(controller, 3);
    controller.updateComplaintType('色情低俗');
    controller.content.value = '骚扰';
    const done = controller.uploadComplaintData();
    // All three uploads are recorded before any is answered, which shows that they do not wait for
    // one another.
    expect(uploads.map((u) => u.file.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    // Answers arrive for the third, first and second picture. The ids must still come out as 10,
    // 20, 30, because the order follows the files and not the replies.
    for (const [index, id] of [
      [2, 30],
      [0, 10],
      [1, 20],
    ])
      uploads[index].success({ code: 200, msg: '', data: { id } });
    await done;
    expect(submitted[0].body.django_file).toEqual([10, 20, 30]);
  });

  // The first picture succeeds each time and the second decides the outcome, so one failure is
  // enough to hold the complaint back. The server's text is used only when it is not empty, and
  // the text of a failed request is never shown.
  it.each<[string, (u: Upload) => void, string]>([
    ['a refused upload', (u) => u.success({ code: 400, msg: '文件过大', data: null }), '文件过大'],
    ['a refused upload without text', (u) => u.success({ code: 500, msg: '', data: null }), '上传失败'],
    ['a failed request', (u) => u.fail('网络异常'), '上传失败'],
  ])('%s: its text shows, nothing is posted and the pictures stay', async (_what, answer, text) => {
    const controller = form();
    await withPictures(controller, 2);
    controller.updateComplaintType('欺诈');
    controller.content.value = '内容';
    const done = controller.uploadComplaintData();
    uploads[0].success({ code: 200, msg: '', data: { id: 1 } });
    answer(uploads[1]);
    await done;
    expect([toasts(), submitted.length, controller.imagePaths.value.length]).toEqual([[text], 0, 2]);
  });

  it('an upload cancelled without an answer (a sign-out) takes the loading away and posts nothing', async () => {
    const controller = form();
    await withPictures(controller, 2);
    controller.updateComplaintType('欺诈');
    controller.content.value = '内容';
    // Starts from the tap and not from `uploadComplaintData`, because only the tap puts up the
    // loading whose removal is checked.
    controller.submitTapped();
    uploads[0].success({ code: 200, msg: '', data: { id: 1 } });
    // Settling after an answer changes nothing, as the promise keeps its first outcome. Only the
    // second upload, settled without an answer, counts as dropped.
    uploads[0].options.settle?.();
    uploads[1].options.settle?.();
    await flushPromises();
    expect([toastEntries.length, submitted.length]).toEqual([0, 0]);
  });

  it('closing the form cancels the pictures still uploading', async () => {
    const controller = form();
    await withPictures(controller, 2);
    controller.updateComplaintType('欺诈');
    controller.content.value = '内容';
    // Not awaited: the recorded uploads are never answered, so this promise stays pending. Only
    // the signal they share is looked at.
    void controller.uploadComplaintData();
    controller.onClose();
    expect(uploads.map((u) => u.options.signal?.aborted)).toEqual([true, true]);
  });

  it('takes at most nine pictures and removes one by position', async () => {
    const controller = form();
    await withPictures(controller, 7);
    // The picker again offers seven, but there is room for two: 7 + 2 = 9, and the other five are
    // cut off.
    await controller.onTapPickFromGallery({});
    expect(controller.imagePaths.value).toHaveLength(9);
    controller.onDeleteImageFunction(0);
    expect(controller.imagePaths.value[0]).toBe('blob:p1.jpg');
    expect(controller.imageAssets.value).toHaveLength(8);
  });
});

describe('SubmitComplaintController reply', () => {
  // Without pictures the complaint is posted straight away, and its reply stays open in
  // `submitted[0]` for the test to give.
  async function sent(): Promise<SubmitComplaintController> {
    const controller = form();
    controller.updateComplaintType('欺诈');
    controller.content.value = '内容';
    await controller.uploadComplaintData();
    return controller;
  }

  it('a refusal shows the server’s text and keeps the form filled', async () => {
    const controller = await sent();
    submitted[0].success!({ code: 400, msg: '重复举报', data: null });
    expect([toasts(), controller.content.value, closed.mock.calls.length]).toEqual([['重复举报'], '内容', 0]);
  });

  it('a success empties the form and closes it', async () => {
    const controller = await sent();
    submitted[0].success!({ code: 200, msg: '', data: {} });
    expect([controller.content.value, controller.typeName.value, closed.mock.calls.length]).toEqual(['', '', 1]);
  });

  // The second tap at 1500 ms starts the wait again, so nothing is sent at 3499 ms and one
  // complaint goes out at 3500 ms. The fake clock has to be in place before the first tap sets its
  // timer.
  it('two taps within 2 s send one complaint, 2 s after the second', async () => {
    vi.useFakeTimers();
    services.debounce = (action) => CommonUtils.debounce(action);
    const controller = form();
    controller.updateComplaintType('欺诈');
    controller.content.value = '内容';
    controller.submitTapped();
    await vi.advanceTimersByTimeAsync(1500);
    controller.submitTapped();
    await vi.advanceTimersByTimeAsync(1999);
    expect(submitted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(submitted).toHaveLength(1);
  });
});

describe('openSubmitComplaint', () => {
  // Runs after the outer setup, so `services.getTypes` exists by now. The spy sits on
  // `appComplaintServices` because the opening function hands that object to the controller.
  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
    setScreenMetrics(390, 844);
    Nav.setRoot(Below);
    vi.spyOn(appComplaintServices, 'getTypes').mockImplementation(services.getTypes);
  });

  it('starts empty on every opening, also after the system back left a filled form', async () => {
    void openSubmitComplaint(501);
    // The form's view is imported on demand, so the route appears only some time after the call.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/submit-complaint'));
    const first = Get.find(SubmitComplaintController);
    first.content.value = '写了一半';
    first.updateComplaintType('欺诈');
    Nav.systemBack();
    void openSubmitComplaint(502);
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/submit-complaint'));
    const second = Get.find(SubmitComplaintController);
    // A new message id alone would not prove a fresh form, so the instance, the text and the type
    // are compared as well.
    expect([second === first, second.messageId, second.content.value, second.typeName.value]).toEqual([
      false,
      502,
      '',
      '',
    ]);
  });

  it('with nine pictures shows "9张/9" and no add cell; removing one brings it back', async () => {
    void openSubmitComplaint(501);
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/submit-complaint'));
    const controller = Get.find(SubmitComplaintController);
    // Both lists are filled directly, past the picker. They must match in length and order, since
    // a removal takes the same position out of each.
    controller.imagePaths.value = Array.from({ length: 9 }, (_, i) => `blob:${i}`);
    controller.imageAssets.value = Array.from({ length: 9 }, (_, i) => asset(`${i}.jpg`));
    const w = mount(SubmitComplaintView, { global: { components: { VanIcon: Icon } } });
    await flushPromises();
    expect(w.text()).toContain('9张/9');
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false);
    await w.findAll('[aria-label="删除图片"]')[0].trigger('click');
    expect(w.text()).toContain('8张/9');
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true);
    w.unmount();
  });
});
