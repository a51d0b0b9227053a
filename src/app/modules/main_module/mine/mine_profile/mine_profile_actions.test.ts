import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VNode } from 'vue';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showLoading, _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { pickAlbumImages } from '@/app/component/common/media_pickers';
import { Config } from '@/app/config/env';
import { DataUtils } from '@/app/http/data_utils';
import {
  HttpUtils,
  type FailCallback,
  type RequestOptions,
  type SuccessCallback,
  type UploadOptions,
} from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { FlowBottomSheet } from '@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet';
import { FlowCommonDialog } from '@/app/modules/flow_modules/flow_widgets/flow_common_dialog';
import { FakeImageCropper, setImageCropperFacility } from '@/app/platform/image_cropper';
import { FakeMediaPicker, setMediaPickerFacility } from '@/app/platform/media_picker';
import { permissionCheckAndRequest } from '@/app/services/permission_check';
import { MineController } from '../mine_controller';
import {
  avatarPathOf,
  changeAvatar,
  chagePostEvent,
  getFormDataWithFiled,
  openPostSwitch,
  openSignatureDialog,
  openStatusSheet,
  updateSignature,
  updateStatus,
  uploadImgToServer,
} from './mine_profile_actions';

vi.mock('@/app/component/common/toasts/progress_hud', () => ({
  _showText: vi.fn(),
  _showSuccess: vi.fn(),
  _showLoading: vi.fn(),
  dismissAllToasts: vi.fn(),
}));
vi.mock('@/app/component/common/media_pickers', async (importOriginal) => ({
  IMAGE_UNREADABLE_TEXT: (await importOriginal<typeof import('@/app/component/common/media_pickers')>())
    .IMAGE_UNREADABLE_TEXT,
  pageGone: () => false,
  pickAlbumImages: vi.fn(),
}));
vi.mock('@/app/services/permission_check', () => ({
  currentPageContext: () => ({}),
  permissionCheckAndRequest: vi.fn(),
}));

const PROFILE = { name: '许晨', phone: '13800000002', gender: 'Boy', signature: '旧签名', state: '工作中' };

let controller: MineController;
let emitted: { event: string; payload: unknown; callback?: (answer: unknown) => void; onTimeout?: () => void }[];
let requests: {
  method: string;
  url: string;
  data: unknown;
  fail?: FailCallback;
  success?: SuccessCallback;
  options?: RequestOptions;
}[];
let reloads: unknown[];

beforeEach(() => {
  controller = new MineController();
  reloads = [];
  vi.spyOn(controller, 'getPersonInfo').mockImplementation((options) => void reloads.push(options));
  emitted = [];
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((event, payload, options = {}) => {
    emitted.push({ event, payload, callback: options.callback, onTimeout: options.onTimeout });
    return true;
  });
  requests = [];
  vi.spyOn(HttpUtils, 'request').mockImplementation((method, url, data, fail, success, options) => {
    requests.push({ method, url, data, fail, success, options });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  Config.severBaseUrl = '';
});

describe('the signature and the status', () => {
  it.each<[string, JsonMap, () => void, JsonMap]>([
    ['a signature', PROFILE, () => updateSignature(controller, '新签名'), { signature: '新签名', state: '工作中' }],
    ['an empty signature', PROFILE, () => updateSignature(controller, ''), { signature: '', state: '工作中' }],
    ['a status', PROFILE, () => updateStatus(controller, '外出中'), { signature: '旧签名', state: '外出中' }],
    // A field the profile lacks goes as null (kept as it is), never as a blank nobody typed.
    [
      'a status without a signature',
      { name: '许晨' },
      () => updateStatus(controller, '无'),
      { signature: null, state: '无' },
    ],
    [
      'a signature without a state',
      { name: '许晨' },
      () => updateSignature(controller, 'a'),
      { signature: 'a', state: null },
    ],
  ])('sends all three keys for %s', (_name, profile, change, fields) => {
    controller.userInfoMap.value = profile;
    change();
    expect(emitted).toEqual([
      expect.objectContaining({
        event: 'change_personal_data',
        payload: { ...fields, phone: 'phone' in profile ? profile.phone : null },
        callback: expect.any(Function),
      }),
    ]);
  });

  it.each<[string, JsonMap]>([
    ['before any profile has arrived', {}],
    ['after an error answer', { status: 'error', data: '用户不存在' }],
  ])('sends nothing %s, and the rows open nothing', async (_name, profile) => {
    controller.userInfoMap.value = profile;
    const dialog = vi.spyOn(FlowCommonDialog, 'textInputDialog');
    const sheet = vi.spyOn(FlowBottomSheet, 'showActionSheet');
    await expect(updateSignature(controller, 'x')).resolves.toBe(false);
    expect(vi.mocked(_showText).mock.calls).toEqual([['网络异常，请检查你的网络！']]);
    expect(updateStatus(controller, '无')).toBe(false);
    openSignatureDialog(controller);
    openStatusSheet(controller);
    expect([emitted, dialog.mock.calls, sheet.mock.calls]).toEqual([[], [], []]);
  });

  it.each<[string, unknown, JsonMap]>([
    ['a profile replaces the one shown', { ...PROFILE, signature: '新' }, { ...PROFILE, signature: '新' }],
    ['an answer that is no map is ignored', '成功', PROFILE],
    ['an error answer is ignored', { status: 'error', data: '参数格式错误' }, PROFILE],
  ])('on the answer: %s', (_name, answer, shown) => {
    controller.userInfoMap.value = PROFILE;
    updateStatus(controller, '外出中');
    emitted[0].callback!(answer);
    expect(controller.userInfoMap.value).toEqual(shown);
  });

  it('opens the signature dialog on the current signature and sends what is confirmed', () => {
    controller.userInfoMap.value = PROFILE;
    controller.signatureController.value = 'left over';
    const dialog = vi.spyOn(FlowCommonDialog, 'textInputDialog').mockImplementation(() => {});
    openSignatureDialog(controller);
    const [hint, text, title, onConfirm, options] = dialog.mock.calls[0];
    expect([hint, text.value, title, options]).toEqual([
      '请输入签名',
      '旧签名',
      '设置签名',
      { maxLength: 30, maxLines: 2 },
    ]);
    onConfirm('', vi.fn());
    expect(emitted[0].payload).toMatchObject({ signature: '' });
  });

  type Outcome = { answer: unknown } | 'no answer' | 'offline';
  it.each<[string, Outcome, boolean, string[][], JsonMap]>([
    [
      'the answered profile carries it',
      { answer: { ...PROFILE, signature: '新签名' } },
      true,
      [],
      { ...PROFILE, signature: '新签名' },
    ],
    ['the answer keeps the old signature', { answer: PROFILE }, false, [['保存失败']], PROFILE],
    ['the answer is a refusal', { answer: { status: 'error', data: '用户不存在' } }, false, [['用户不存在']], PROFILE],
    ['no answer comes in time', 'no answer', false, [['请求超时，请稍后重试']], PROFILE],
    ['the socket is down', 'offline', false, [['网络异常，请检查你的网络！']], PROFILE],
  ])(
    'the signature dialog stays open while it is sent and closes only once it was taken: %s',
    async (_name, outcome, closes, toasts, shown) => {
      controller.userInfoMap.value = PROFILE;
      if (outcome === 'offline') vi.mocked(SocketUtil.sendDataWithType).mockImplementationOnce(() => false);
      const dialog = vi.spyOn(FlowCommonDialog, 'textInputDialog').mockImplementation(() => {});
      openSignatureDialog(controller);
      const [, text, , onConfirm] = dialog.mock.calls[0];
      text.value = '新签名';
      const close = vi.fn();
      onConfirm(text.value, close);
      onConfirm(text.value, close);
      expect(emitted).toHaveLength(outcome === 'offline' ? 0 : 1);
      expect(close).not.toHaveBeenCalled();
      if (outcome === 'no answer') emitted[0].onTimeout!();
      else if (outcome !== 'offline') emitted[0].callback!(outcome.answer);
      await flushPromises();
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(vi.mocked(_showText).mock.calls).toEqual(toasts);
      expect(controller.userInfoMap.value).toEqual(shown);
      expect(text.value).toBe('新签名');
      if (closes) return;
      // The same tap sends the typed signature again.
      onConfirm(text.value, close);
      expect(emitted.at(-1)?.payload).toMatchObject({ signature: '新签名' });
    },
  );

  it('with the socket down the status says why', () => {
    controller.userInfoMap.value = PROFILE;
    vi.mocked(SocketUtil.sendDataWithType).mockReturnValue(false);
    const sheet = vi.spyOn(FlowBottomSheet, 'showActionSheet').mockImplementation(() => {});
    openStatusSheet(controller);
    sheet.mock.calls[0][0](3, '外出中');
    expect(vi.mocked(_showText).mock.calls).toEqual([['网络异常，请检查你的网络！']]);
  });

  it.each([
    [0, '取消', []],
    [2, '工作中', [{ signature: '旧签名', state: '工作中', phone: PROFILE.phone }]],
  ])('the status sheet chosen at %i (%s) sends %j', (position, text, payloads) => {
    controller.userInfoMap.value = PROFILE;
    const sheet = vi.spyOn(FlowBottomSheet, 'showActionSheet').mockImplementation(() => {});
    openStatusSheet(controller);
    const [onSelect, options] = sheet.mock.calls[0];
    expect(options).toEqual(['无', '工作中', '请假中', '外出中']);
    onSelect(position, text);
    expect(emitted.map((e) => e.payload)).toEqual(payloads);
  });
});

describe('the post switch', () => {
  const posts = [
    { id: 5, name: '工程师' },
    { id: 6, name: '技术员' },
  ];

  /** Opens the dialog, taps a post in it when given, and presses one of its buttons. */
  async function pressInDialog(button: 'confirm' | 'cancel', tapped?: (typeof posts)[number]): Promise<void> {
    vi.spyOn(CommonDialog, 'showCustomDialog').mockImplementation(async (content, onConfirm, title, options) => {
      expect(title).toBe('请选择要切换的岗位');
      expect(controller.isPostListOpen.value).toBe(true);
      expect((content(() => {}) as VNode).props).toMatchObject({ controller });
      if (tapped) controller.changePost(tapped);
      if (button === 'confirm') onConfirm();
      else options?.onCancel?.();
    });
    await openPostSwitch(controller);
  }

  it.each([
    ['confirmed before the personal data came', [], undefined, 'confirm', []],
    ['confirmed with one post', [posts[0]], undefined, 'confirm', [{ post_id: 5 }]],
    ['confirmed after a tap on another post', posts, posts[1], 'confirm', [{ post_id: 6 }]],
    ['cancelled', posts, posts[1], 'cancel', []],
  ] as const)('%s sends %j and closes the arrow again', async (_name, list, tapped, button, bodies) => {
    controller.postList.value = [...list];
    await pressInDialog(button, tapped);
    expect(requests.map((r) => r.data)).toEqual(bodies);
    expect(controller.isPostListOpen.value).toBe(false);
  });

  it('opens again with the current post chosen after a post was tapped in a cancelled dialog', async () => {
    controller.postList.value = [...posts];
    await pressInDialog('cancel', posts[1]);
    await pressInDialog('confirm');
    expect(requests.map((r) => r.data)).toEqual([{ post_id: 5 }]);
  });

  it.each([
    [200, '切换成功'],
    [400, '岗位不存在'],
  ])('shows the answer %i "%s" and reloads the personal data', (code, msg) => {
    chagePostEvent(controller, 6);
    expect(requests[0]).toMatchObject({ method: 'put', url: '/api/staffs/current_post/', data: { post_id: 6 } });
    requests[0].success!({ code, msg, data: null });
    expect(_showText).toHaveBeenCalledWith(msg);
    expect(reloads).toEqual([{ forceRefresh: true }]);
  });

  it('reloads the personal data when no answer came: the switch may have been made', () => {
    chagePostEvent(controller, 6);
    // The shared client shows its own message for the failure.
    requests[0].fail!('网络异常，请检查你的网络！');
    expect(reloads).toEqual([{ forceRefresh: true }]);
    expect(_showText).not.toHaveBeenCalled();
  });
});

describe('the avatar', () => {
  it.each([
    // [base address, returned file address, the avatar path or undefined]
    ['http://oa.example.com', 'https://oa.example.com/media/a.png', '/media/a.png'],
    ['https://oa.example.com', 'https://oa.example.com/media/a.png', '/media/a.png'],
    ['http://127.0.0.1:8000', 'https://127.0.0.1:8000/api/files/download/k/a.png', '/api/files/download/k/a.png'],
    ['https://x.com/oa', 'https://x.com/oa/media/a.png?v=2', '/media/a.png?v=2'],
    ['http://oa.example.com', '/media/user_avatar/k/a.png', '/media/user_avatar/k/a.png'],
    ['https://x.com/oa', 'https://x.com/other/a.png', undefined],
    ['https://oa.example.com', 'https://cdn.example.com/a.png', undefined],
    ['http://oa.example.com', 'https://oa.example.com:9000/a.png', undefined],
    ['', 'https://oa.example.com/a.png', undefined],
  ])('with the base %s the address %s is the avatar %s', (base, address, path) => {
    expect(avatarPathOf(address, base)).toBe(path);
  });

  it.each([
    ['on the server', 'http://oa.example.com', 'https://oa.example.com/media/new.png', '/media/new.png', true],
    ['elsewhere', 'http://oa.example.com', 'https://cdn.example.com/new.png', '/media/old.png', false],
  ])('saved %s: the avatar, "修改成功！" and the reload follow', (_name, base, address, avatar, success) => {
    Config.severBaseUrl = base;
    controller.userAvatar.value = '/media/old.png';
    uploadImgToServer(controller, 7, address);
    expect(requests[0]).toMatchObject({ method: 'put', url: '/api/users/modify_avatar/', data: { file_id: 7 } });
    requests[0].success!({ code: 200, msg: '修改成功', data: {} });
    expect(controller.userAvatar.value).toBe(avatar);
    expect(vi.mocked(_showSuccess).mock.calls).toEqual(success ? [['修改成功！']] : []);
    expect(reloads).toEqual([{ forceRefresh: true }]);
  });

  it('refused: shows the message and keeps the avatar', () => {
    controller.userAvatar.value = '/media/old.png';
    uploadImgToServer(controller, 7, '/media/new.png');
    requests[0].success!({ code: 400, msg: '文件不存在或不是图片', data: null });
    expect([controller.userAvatar.value, reloads]).toEqual(['/media/old.png', []]);
    expect(_showText).toHaveBeenCalledWith('文件不存在或不是图片');
  });

  it('uploads the cropped picture and saves its id with the address turned to https', () => {
    Config.severBaseUrl = 'http://oa.example.com';
    vi.spyOn(DataUtils, 'uploadFiles').mockImplementation((_file, fields, _fail, success) => {
      expect(fields).toEqual({});
      success({ code: 200, data: { id: 9, file: 'http://oa.example.com/media/c.png' } });
    });
    getFormDataWithFiled(controller, new File(['x'], 'c.png', { type: 'image/png' }));
    requests[0].success!({ code: 200, msg: '', data: {} });
    expect(requests[0].data).toEqual({ file_id: 9 });
    expect(controller.userAvatar.value).toBe('/media/c.png');
  });

  describe('one change at a time', () => {
    let uploads: { file: File; success: SuccessCallback; options?: UploadOptions }[];
    let overlays: { dismissed: boolean }[];
    const picture = (name: string) => new File([name], name, { type: 'image/png' });

    beforeEach(() => {
      Config.severBaseUrl = 'http://oa.example.com';
      uploads = [];
      vi.spyOn(DataUtils, 'uploadFiles').mockImplementation((file, _fields, _fail, success, options) => {
        uploads.push({ file: file as File, success, options });
      });
      overlays = [];
      vi.mocked(_showLoading).mockImplementation(() => {
        const overlay = { dismissed: false };
        overlays.push(overlay);
        return () => (overlay.dismissed = true);
      });
    });

    /** The upload of the first picture comes in; its save is then under way. */
    function uploaded(): void {
      uploads[0].success({ code: 200, data: { id: 9, file: 'https://oa.example.com/media/first.png' } });
      uploads[0].options?.settle?.();
    }

    const saveAnswered = (reply: (request: (typeof requests)[number]) => void) => () => {
      reply(requests[0]);
      requests[0].options?.settle?.();
    };
    it.each<[string, boolean, () => void]>([
      ['the upload fails', false, () => uploads[0].options?.settle?.()],
      ['the save is answered', true, saveAnswered((r) => r.success!({ code: 200, msg: '', data: {} }))],
      ['the save is refused', true, saveAnswered((r) => r.success!({ code: 400, msg: '文件不存在', data: null }))],
      ['the save gets no answer', true, saveAnswered((r) => r.fail?.('网络异常，请检查你的网络！'))],
    ])('runs under the overlay and lets no other start until %s', async (_name, uploadIn, end) => {
      const sheet = vi.spyOn(FlowBottomSheet, 'showActionSheet').mockImplementation(() => {});
      expect(getFormDataWithFiled(controller, picture('first.png'))).toBe(true);
      if (uploadIn) uploaded();
      // A second picture, or a tap on the avatar, while the first is under way.
      expect(getFormDataWithFiled(controller, picture('second.png'))).toBe(false);
      await changeAvatar(controller);
      expect(sheet).not.toHaveBeenCalled();
      expect(uploads.map((u) => u.file.name)).toEqual(['first.png']);
      expect(overlays).toEqual([{ dismissed: false }, { dismissed: false }]);
      end();
      expect(requests.map((r) => r.data)).toEqual(uploadIn ? [{ file_id: 9 }] : []);
      // Every overlay shown for it goes with it, and the next change may start.
      expect(overlays).toEqual([{ dismissed: true }, { dismissed: true }]);
      await changeAvatar(controller);
      expect(sheet).toHaveBeenCalledTimes(1);
      expect(getFormDataWithFiled(controller, picture('third.png'))).toBe(true);
      expect(uploads.map((u) => u.file.name)).toEqual(['first.png', 'third.png']);
    });
  });

  describe('from the sheet', () => {
    const photo = new File(['p'], 'p.jpg', { type: 'image/jpeg' });
    let cropper: FakeImageCropper;
    let picker: FakeMediaPicker;
    let uploads: File[];

    beforeEach(() => {
      cropper = new FakeImageCropper();
      picker = new FakeMediaPicker();
      setImageCropperFacility(cropper);
      setMediaPickerFacility(picker);
      uploads = [];
      vi.spyOn(DataUtils, 'uploadFiles').mockImplementation((file) => void uploads.push(file as File));
      vi.mocked(pickAlbumImages).mockResolvedValue([photo]);
      vi.mocked(permissionCheckAndRequest).mockResolvedValue(true);
      picker.capture = { kind: 'image', file: photo };
    });

    async function choose(position: number): Promise<void> {
      const sheet = vi.spyOn(FlowBottomSheet, 'showActionSheet').mockImplementation(() => {});
      await changeAvatar(controller);
      expect(sheet.mock.calls[0][1]).toEqual(['拍照', '相册']);
      sheet.mock.calls[0][0](position, '');
      // The pick, the crop and the upload follow one another on promises.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    }

    it.each([
      ['相册', 2],
      ['拍照', 1],
    ])('%s: the picture is cropped square under "图片编辑" and the crop is uploaded', async (_name, position) => {
      const square = new File(['s'], 'avatar.jpg', { type: 'image/jpeg' });
      cropper.result = square;
      await choose(position);
      expect(cropper.calls).toEqual([{ file: photo, options: { title: '图片编辑' } }]);
      expect(uploads).toEqual([square]);
      // The camera's photo is not written into the album.
      expect(picker.saved).toEqual([]);
    });

    it.each<[string, number, () => void]>([
      ['the crop is cancelled', 2, () => (cropper.result = undefined)],
      ['nothing is picked from the album', 2, () => vi.mocked(pickAlbumImages).mockResolvedValue([])],
      ['the camera is refused', 1, () => vi.mocked(permissionCheckAndRequest).mockResolvedValue(false)],
      ['no photo is taken', 1, () => (picker.capture = undefined)],
      ['the sheet is cancelled', 0, () => {}],
    ])('ends without an upload when %s', async (_name, position, arrange) => {
      arrange();
      await choose(position);
      expect(uploads).toEqual([]);
    });

    it.each<[string, FakeImageCropper['result'], string[][]]>([
      ['a cancelled crop ends silently', undefined, []],
      ['a file that is no picture is said to be unreadable', 'unreadable', [['图片无法读取']]],
    ])('%s, uploading nothing', async (_name, result, toasts) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      cropper.result = result;
      await choose(2);
      expect(cropper.calls).toHaveLength(1);
      expect(uploads).toEqual([]);
      expect(vi.mocked(_showText).mock.calls).toEqual(toasts);
    });

    it('asks for the camera under its name and purpose', async () => {
      await choose(1);
      expect(vi.mocked(permissionCheckAndRequest).mock.calls[0].slice(2)).toEqual([
        '相机',
        '用于拍摄照片并更新您的个人头像',
      ]);
      expect(vi.mocked(pickAlbumImages).mock.calls).toEqual([]);
    });
  });
});
