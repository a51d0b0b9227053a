import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { HttpUtils, WRITE_OUTCOME_UNKNOWN_TEXT, type FailCallback, type SuccessCallback } from '@/app/http/http_utils';
import type { CallbackOptions } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { EmailDetailController } from '../detail/email_detail_controller';
import type { EmailHomeController } from '../home/email_home_controller';
import { EmailAttachment, EmailDetail, RESEND_CONFIRM_TEXT, type EmailDetailFields } from '../models/email_models';
import { EmailComposeAttachment, _parseSizeBytes } from './email_compose_attachment';
import { _stripHtml } from '../detail/email_mail_text';
import { DRAFT_SAVED_AS_NEW_TEXT, EmailComposeController } from './email_compose_controller';
import { DRAFT_GONE, DRAFT_SAVED_AS_NEW } from './open_email_compose';
import { FilePickError, type EmailComposeDeps } from './email_compose_deps';
import type { EmailDraftEditorHandle } from './draft_editor/email_draft_editor_handle';
import EmailComposeView from './email_compose_view.vue';

/** The toasts the request layer shows itself. */
const layerToasts = vi.hoisted(() => [] as string[]);
vi.mock('@/app/component/common/toasts/progress_hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/component/common/toasts/progress_hud')>()),
  _showText: (text: string) => layerToasts.push(text),
}));

const MB = 1024 * 1024;
const OWN = 'demo@hz.test';

type Reply = JsonMap | 'fail' | 'hold';

interface Harness {
  deps: EmailComposeDeps;
  toasts: string[];
  /** The questions asked, in order; `confirmQuestion` taps "确定" on the last one. */
  asked: string[];
  confirmQuestion?: () => void;
  closed: unknown[];
  sent: JsonMap[];
  saved: JsonMap[];
  statusBodies: JsonMap[];
  uploads: string[];
  detailCalls: number;
  /** Answers the send request held back by a 'hold' reply. */
  answerSend?: (reply: JsonMap | 'fail') => void;
  bubble: {
    begun: [EmailAttachment[], string][];
    /** What each bubble was handed to send again. */
    resends: unknown[];
    finished: [string | null, boolean][];
    refreshed: number;
  };
}

function harness(
  options: {
    send?: Reply;
    save?: Reply;
    detail?: (call: number) => JsonMap | 'fail';
    upload?: (file: File) => JsonMap | 'fail';
    picked?: File[] | Error;
    sheetAnswer?: string;
    contactsResult?: unknown;
    home?: Partial<EmailHomeController>;
    withDetailPage?: boolean;
  } = {},
): Harness {
  const h: Harness = {
    deps: undefined!,
    toasts: [],
    asked: [],
    closed: [],
    sent: [],
    saved: [],
    statusBodies: [],
    uploads: [],
    detailCalls: 0,
    bubble: { begun: [], resends: [], finished: [], refreshed: 0 },
  };
  const answer = (reply: Reply, fail?: FailCallback, success?: SuccessCallback) => {
    if (reply === 'fail') fail?.('请求失败');
    else if (reply !== 'hold') success?.(reply);
  };
  const detailPage = {
    beginOptimisticReply: (attachments: EmailAttachment[], text: string, resend?: unknown) => {
      h.bubble.begun.push([attachments, text]);
      h.bubble.resends.push(resend);
      return 'local-1';
    },
    finishOptimisticReply: (id: string | null, ok: boolean) => h.bubble.finished.push([id, ok]),
    scheduleConversationRefresh: () => (h.bubble.refreshed += 1),
  } as unknown as EmailDetailController;
  h.deps = {
    getEmailDetail: (_id, fail, success) => {
      const reply = (options.detail ?? (() => 'fail'))(h.detailCalls++);
      answer(reply, fail, success);
    },
    getEmailPersonalData: () => {},
    sendEmail: (body, fail, success) => {
      h.sent.push(body);
      if (options.send === 'hold') h.answerSend = (reply) => answer(reply, fail, success);
      else answer(options.send ?? { code: 200 }, fail, success);
    },
    saveEmailDraft: (body, fail, success) => {
      h.saved.push(body);
      answer(options.save ?? { code: 200, data: { email_id: 77 } }, fail, success);
    },
    changeEmailStatus: (body: JsonMap, callbacks: CallbackOptions) => {
      h.statusBodies.push(body);
      callbacks.success?.({ code: 200 });
    },
    uploadFile: (file, fail, success) => {
      h.uploads.push(file.name);
      const reply = options.upload?.(file) ?? { code: 200, data: { id: h.uploads.length + 100, name: file.name } };
      answer(reply, fail, success);
    },
    toast: (text) => h.toasts.push(text),
    confirm: (text, onConfirm) => {
      h.asked.push(text);
      h.confirmQuestion = onConfirm;
    },
    actionSheet: async () => options.sheetAnswer,
    pageContext: () => ({}),
    pickAlbumImages: async () => [],
    pickFiles: async () => {
      if (options.picked instanceof Error) throw options.picked;
      return options.picked;
    },
    open: async () => options.contactsResult,
    home: () => options.home as EmailHomeController | undefined,
    detail: () => (options.withDetailPage === false ? undefined : detailPage),
    username: () => '许晨',
  };
  return h;
}

function mail(fields: Partial<EmailDetailFields> = {}): EmailDetail {
  return new EmailDetail({
    id: 42,
    addresser: '王五 <wangwu@hz.test>',
    recipients: '',
    cc: null,
    bcc: null,
    subject: '季度报告',
    date: '2026-03-07T09:05:00Z',
    seen: true,
    text: '原文',
    html: '<p>原文</p>',
    attachments: [],
    contentLoaded: true,
    messageId: null,
    replyToAddresses: [],
    ...fields,
  });
}

function open(h: Harness, args: JsonMap | null, { asSheet = false } = {}): EmailComposeController {
  const controller = new EmailComposeController({
    ...(asSheet ? { initArgs: args } : { routeArgs: args }),
    close: (result) => h.closed.push(result),
    deps: h.deps,
  });
  controller._start();
  return controller;
}

function fileOf(name: string, bytes: number): File {
  const file = new File([], name);
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
}

function attached(count: number, bytesEach = 0): EmailComposeAttachment[] {
  return Array.from({ length: count }, (_, i) => new EmailComposeAttachment(i + 1, `a${i}.txt`, '', bytesEach));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('opening and prefill', () => {
  it.each([
    ['Fwd: 周报', 'Fwd: 周报'],
    ['Fw: 周报', 'Fw: 周报'],
    ['fwd: x', 'Fw: fwd: x'],
    ['FW: x', 'Fw: FW: x'],
    ['周报', 'Fw: 周报'],
  ])('a forward of "%s" is titled "%s"', (subject, expected) => {
    const c = open(harness(), { mode: 'forward', detail: mail({ subject }), fromEmail: OWN }, { asSheet: true });
    expect(c.subjectController.value).toBe(expected);
    expect(c.title).toBe('转发');
  });

  it('a forward carries the mail and its attachments along, with an empty body and no signature', () => {
    const detail = mail({
      html: '',
      text: 'a < b',
      attachments: [new EmailAttachment(9, 'plan.pdf', null, '', '', '1.5 MB')],
    });
    const c = open(harness(), { mode: 'forward', detail, signature: 'sig', fromEmail: OWN }, { asSheet: true });
    expect(c.quotedHtml).toBe('<pre>a < b</pre>');
    expect(c.bodyController.value).toBe('');
    expect(c.attachments).toEqual([new EmailComposeAttachment(9, 'plan.pdf', '1.5 MB', 1_572_864)]);
  });

  it.each([
    ['no signature', '', ''],
    ['a signature', '许晨 / 财务部', '\n\n--\n许晨 / 财务部'],
  ])('a new mail with %s starts with that body', (_label, signature, body) => {
    const c = open(harness(), { mode: 'new', signature, fromEmail: OWN });
    expect(c.bodyController.value).toBe(body);
    expect(c.title).toBe('写邮件');
  });

  it('reply all drops the own address and keeps an address of both To and Cc in To only', () => {
    const detail = mail({
      addresser: 'wangwu@hz.test',
      recipients: `Demo <${OWN}>, lisi@hz.test, zhao@hz.test`,
      cc: `lisi@hz.test, ${OWN.toUpperCase()}, qian@hz.test`,
    });
    const c = open(harness(), { mode: 'reply_all', detail, fromEmail: OWN }, { asSheet: true });
    expect([...c.toList]).toEqual(['wangwu@hz.test', 'lisi@hz.test', 'zhao@hz.test']);
    expect([...c.ccList]).toEqual(['qian@hz.test']);
    expect(c.showCcBcc).toBe(true);
    expect(c.subjectController.value).toBe('季度报告');
  });

  it.each([
    ['a mail of another sender is answered to that sender', 'wangwu@hz.test', ['wangwu@hz.test']],
    ['a mail the user sent to himself is answered to his own address', OWN, [OWN]],
  ])('%s', (_label, addresser, to) => {
    const c = open(harness(), { mode: 'reply', detail: mail({ addresser }), fromEmail: OWN }, { asSheet: true });
    expect([...c.toList]).toEqual(to);
    expect(c.showCcBcc).toBe(false);
  });

  it('a mail of the drafts folder opened for a reply is edited as a draft', () => {
    const c = open(harness(), { mode: 'reply', detail: mail(), folder: 'drafts', fromEmail: OWN });
    expect(c.mode).toBe('draft');
    expect(c.title).toBe('编辑草稿');
    expect(c.draftEmailId).toBe(42);
  });

  it('picked addresses are trimmed, need an "@" and come once', () => {
    const c = open(harness(), { mode: 'new', selectedEmails: [' a@hz.test ', 'nobody', 'a@hz.test', 'b@hz.test'] });
    expect([...c.toList]).toEqual(['a@hz.test', 'b@hz.test']);
  });

  it.each([
    ['reply', '回复'],
    ['reply_all', '回复全部'],
    ['draft', '编辑草稿'],
    ['other', '写邮件'],
    ['constructor', '写邮件'],
  ])('mode "%s" is titled "%s"', (mode, title) => {
    expect(open(harness(), { mode }).title).toBe(title);
  });

  it('arguments that are no map leave the form empty', () => {
    const c = open(harness(), null);
    expect(c.mode).toBe('new');
    expect(c.bodyController.value).toBe('');
  });
});

describe('addresses', () => {
  it.each([
    ['', [], '', null],
    ['  ', [], '  ', null],
    ['lisi', [], 'lisi', '请输入有效邮箱'],
    ...['<img src=x onerror=alert(10)>@x.com', 'a@', '@@', 'a@hz', 'a b@hz.test', 'x@hz.test, y@hz.test'].map(
      (typed): [string, string[], string, string] => [typed, [], typed, '请输入有效邮箱'],
    ),
    [' lisi@hz.test ', ['lisi@hz.test'], '', null],
    ['李四 <lisi@hz.test>', ['李四 <lisi@hz.test>'], '', null],
    ['"Li, Si" <lisi@hz.test>', ['"Li, Si" <lisi@hz.test>'], '', null],
    ['a@hz.test', ['a@hz.test'], '', null],
  ])('typing "%s" gives %j, leaves "%s" in the field', (typed, list, left, toast) => {
    const h = harness();
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.toList.splice(0, c.toList.length);
    if (typed === 'a@hz.test') c.toList.push('a@hz.test');
    const input = { value: typed };
    c.addAddress('to', input);
    expect([...c.toList]).toEqual(list);
    expect(input.value).toBe(left);
    expect(h.toasts).toEqual(toast ? [toast] : []);
  });

  it('picked contacts are appended in the picker order, skipping those the line holds', async () => {
    const h = harness({
      contactsResult: ['b@hz.test', ' a@hz.test', 'bad', 'c@hz.test'],
      home: { contactsLoaded: true, contacts: shallowRef([]), displayContacts: [], loadExternalContacts: () => {} },
    });
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    await c.pickContacts('to');
    expect([...c.toList]).toEqual(['a@hz.test', 'b@hz.test', 'c@hz.test']);
  });

  it('leaving the contact picker without a choice changes nothing', async () => {
    const c = open(harness({ contactsResult: undefined }), { mode: 'new', selectedEmails: ['a@hz.test'] });
    await c.pickContacts('cc');
    expect([...c.ccList]).toEqual([]);
  });
});

describe('leaving the page', () => {
  afterEach(() => vi.restoreAllMocks());

  const write = (c: EmailComposeController) => {
    c.addAddress('to', { value: 'lisi@hz.test' });
    c.subjectController.value = '重要主题';
    c.touch('subject');
  };

  it.each<[string, (c: EmailComposeController) => void, string | undefined, unknown[], number]>([
    ['nothing written: it closes at once', () => {}, undefined, [undefined], 0],
    ['an address half typed, kept: it stays', (c) => (c.lines.to.input.value = 'lisi@'), undefined, [], 0],
    ['written, kept: it stays as it is', write, undefined, [], 0],
    ['written, left without saving', write, 'discard', [undefined], 0],
    ['written, saved as a draft: it closes once saved', write, 'save', ['saved'], 1],
  ])('%s', async (_name, edit, sheetAnswer, closed, saves) => {
    const h = harness({ sheetAnswer });
    const c = open(h, { mode: 'new' });
    edit(c);
    await c.leave();
    expect(h.closed).toEqual(closed);
    expect(h.saved).toHaveLength(saves);
    if (closed.length === 0) expect(c.subjectController.value).toBe(edit === write ? '重要主题' : '');
  });

  /**
   * The `beforeunload` listeners set on the window from now on and not removed (those of the pages
   * other tests left open stay out); `asks` is true when one of them would have the browser ask.
   */
  const unloadListeners = () => {
    const listeners = new Set<EventListenerOrEventListenerObject>();
    vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'beforeunload' && listener) listeners.add(listener);
    });
    vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener) => {
      if (type === 'beforeunload' && listener) listeners.delete(listener);
    });
    return {
      asks: () => {
        const event = new Event('beforeunload', { cancelable: true });
        for (const listener of listeners) {
          if (typeof listener === 'function') listener(event);
          else listener.handleEvent(event);
        }
        return event.defaultPrevented;
      },
    };
  };
  const editedHtml = ref(false);
  const htmlEditor: EmailDraftEditorHandle = {
    load: () => {},
    html: () => '',
    text: () => '',
    get edited() {
      return editedHtml.value;
    },
  };

  it.each<[string, (c: EmailComposeController) => void, boolean]>([
    ['nothing written: the tab goes without a question', () => {}, false],
    ['an address half typed', (c) => (c.lines.to.input.value = 'lisi@'), true],
    ['the subject typed', (c) => c.touch('subject'), true],
    [
      'the HTML draft edited',
      (c) => {
        editedHtml.value = false;
        c.draftWebController = htmlEditor;
        editedHtml.value = true;
      },
      true,
    ],
  ])('a reload or a close of the tab, %s, asks while the page is open', (_name, edit, asks) => {
    const unload = unloadListeners();
    const c = open(harness(), { mode: 'new' });
    edit(c);
    expect(unload.asks()).toBe(asks);
    c._close();
    expect(unload.asks()).toBe(false);
  });

  it('a second back while the question is open asks once', async () => {
    const h = harness();
    let asked = 0;
    h.deps.actionSheet = () => {
      asked += 1;
      return new Promise(() => {});
    };
    const c = open(h, { mode: 'new' });
    write(c);
    void c.leave();
    void c.leave();
    await Promise.resolve();
    expect(asked).toBe(1);
  });
});

describe('attachment limits', () => {
  it('with 48 attached, 5 picked files upload the first 2', async () => {
    const h = harness({ picked: ['1', '2', '3', '4', '5'].map((n) => fileOf(`${n}.txt`, 10)) });
    const c = open(h, { mode: 'new' });
    c.attachments = attached(48);
    await c._pickFromFiles();
    expect(h.uploads).toEqual(['1.txt', '2.txt']);
    expect(h.toasts).toEqual(['已达上限，仅上传前 2 个', '已添加 2 个附件']);
    expect(c.attachments).toHaveLength(50);
  });

  it('with 40 MB attached, of 5, 6 and 1 MB only the 5 MB file uploads, with one size message', async () => {
    const h = harness();
    const c = open(h, { mode: 'new' });
    c.attachments = attached(1, 40 * MB);
    await c._uploadPaths([5, 6, 1].map((n) => ({ file: fileOf(`${n}m.bin`, n * MB), name: `${n}m.bin` })));
    expect(h.uploads).toEqual(['5m.bin']);
    expect(h.toasts.filter((t) => t.includes('50MB'))).toHaveLength(1);
    expect(c._attachmentsTotalBytes()).toBe(45 * MB);
  });

  it.each([
    ['an empty file alone', [['empty.txt', 0]], [], ['不能发送空文件']],
    [
      'an empty file among others',
      [
        ['a.txt', 3],
        ['empty.txt', 0],
        ['b.txt', 5],
      ],
      ['a.txt', 'b.txt'],
      ['不能发送空文件', '已添加 2 个附件'],
    ],
  ] as [string, [string, number][], string[], string[]][])(
    '%s is refused, as the chat refuses it',
    async (_name, files, uploads, toasts) => {
      const h = harness({ picked: files.map(([name, bytes]) => fileOf(name, bytes)) });
      const c = open(h, { mode: 'new' });
      await c._pickFromFiles();
      expect(h.uploads).toEqual(uploads);
      expect(h.toasts).toEqual(toasts);
      expect(c.attachments.map((a) => a.name)).toEqual(uploads);
    },
  );

  it('a total of exactly 50 MB is accepted and can be sent', async () => {
    const h = harness();
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.attachments = attached(1, 40 * MB);
    await c._uploadPaths([{ file: fileOf('ten.bin', 10 * MB), name: 'ten.bin' }]);
    expect(c._attachmentsTotalBytes()).toBe(52_428_800);
    c.subjectController.value = '附件';
    await c.send();
    expect(h.sent).toHaveLength(1);
  });

  it('a send while the chosen pictures are still being read is told to wait, and they are attached', async () => {
    const h = harness({ sheetAnswer: 'gallery' });
    let hand: (files: File[]) => void = () => {};
    h.deps.pickAlbumImages = () => new Promise((resolve) => (hand = resolve));
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.subjectController.value = '照片';
    const picking = c.pickAttachments();
    await flushPromises();
    await c.send();
    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual(['附件上传中，请稍候']);
    hand([fileOf('photo.jpg', 1)]);
    await picking;
    expect(h.uploads).toEqual(['photo.jpg']);
    expect(c.uploading).toBe(false);
    await c.send();
    expect(h.sent).toHaveLength(1);
  });

  it('50 attachments refuse another pick before any dialog', async () => {
    const h = harness({ sheetAnswer: 'files', picked: [fileOf('x.txt', 1)] });
    const c = open(h, { mode: 'new' });
    c.attachments = attached(50);
    await c.pickAttachments();
    expect(h.toasts).toEqual(['最多添加 50 个附件']);
    expect(h.uploads).toEqual([]);
  });

  it.each([
    [new FilePickError('already_active'), '请先关掉文件选择窗口再试'],
    [new FilePickError('multiple_request'), '请先关掉文件选择窗口再试'],
    [new Error('denied'), '选择文件失败'],
  ])('a picker error %s shows "%s"', async (error, text) => {
    const h = harness({ picked: error });
    await open(h, { mode: 'new' })._pickFromFiles();
    expect(h.toasts).toEqual([text]);
  });

  it.each([
    ['the server name', { code: 200, data: { id: 5, name: 'srv.pdf', choices_key: 'key.pdf', size: '3' } }, 'srv.pdf'],
    ['the choices key', { code: 200, data: { id: 5, choices_key: 'key.pdf' } }, 'key.pdf'],
    ['the picked name', { code: 200, data: { id: 5 } }, 'local.pdf'],
  ])('an uploaded file is named by %s', async (_label, reply, name) => {
    const c = open(harness({ upload: () => reply }), { mode: 'new' });
    const result = await c._uploadOne(fileOf('local.pdf', 0), 'local.pdf');
    expect(result?.name).toBe(name);
  });

  it.each([
    ['a refusal with a message', { code: 400, msg: '文件过大' }, ['文件过大']],
    ['a refusal without one', { code: 500 }, ['上传失败']],
    // The request layer has shown the failure: the page adds nothing to it.
    ['a transport failure', 'fail' as const, []],
    ['an id of 0', { code: 200, data: { id: 0 } }, ['上传失败']],
  ])('%s skips the file and the batch goes on', async (_label, reply, toasts) => {
    const h = harness({ upload: (file) => (file.name === 'bad' ? reply : { code: 200, data: { id: 8 } }) });
    const c = open(h, { mode: 'new' });
    await c._uploadPaths([
      { file: fileOf('bad', 1), name: 'bad' },
      { file: fileOf('good', 1), name: 'good' },
    ]);
    expect(c.attachments.map((a) => a.id)).toEqual([8]);
    expect(h.toasts).toEqual([...toasts, '已添加 1 个附件']);
    expect(c.uploading).toBe(false);
  });

  describe('an upload that fails is said once, by the request layer or by the page', () => {
    beforeEach(() => (layerToasts.length = 0));

    it.each<[string, unknown, string[]]>([
      [
        "a gateway's 413 page",
        '<html><body><h1>413 Request Entity Too Large</h1></body></html>',
        ['上传失败，请稍后重试'],
      ],
      ['a refusal with its text', { code: 413, msg: '文件过大' }, ['文件过大']],
      ['an accepted upload with an empty data map', { code: 200, msg: 'success', data: {} }, ['上传失败']],
      ['an accepted upload with data null', { code: 200, msg: 'success', data: null }, ['上传失败']],
    ])('%s', async (_label, body, said) => {
      const h = harness();
      h.deps.uploadFile = (file, fail, success) => {
        h.uploads.push(file.name);
        HttpUtils._handleUploadReply(body, fail, success);
      };
      const c = open(h, { mode: 'new' });
      await c._uploadPaths([{ file: fileOf('报价单.pdf', 1), name: '报价单.pdf' }]);
      expect([...layerToasts, ...h.toasts]).toEqual(said);
      expect([c.attachments, c.uploading]).toEqual([[], false]);
    });
  });

  it('closing the page cancels the upload on its way and starts no more of the batch, saying nothing', async () => {
    const h = harness();
    const signals: (AbortSignal | undefined)[] = [];
    h.deps.uploadFile = (file, _fail, _success, options) => {
      h.uploads.push(file.name);
      signals.push(options?.signal);
      // The request layer ends a cancelled upload with its settle hook alone.
      options?.signal?.addEventListener('abort', () => options.settle?.());
    };
    const c = open(h, { mode: 'new' });
    const batch = c._uploadPaths([
      { file: fileOf('a', 1), name: 'a' },
      { file: fileOf('b', 1), name: 'b' },
    ]);
    await flushPromises();
    expect(signals.map((s) => s?.aborted)).toEqual([false]);
    c._close();
    await batch;
    expect([h.uploads, signals.map((s) => s?.aborted), h.toasts, c.attachments]).toEqual([['a'], [true], [], []]);
  });
});

describe('_parseSizeBytes', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['2048', 2048],
    ['10.6', 11],
    ['1.5 MB', 1_572_864],
    ['2kb', 2048],
    ['3 GB', 3_221_225_472],
    ['12 bytes', 12],
    ['0.5 b', 1],
    ['10 TB', 0],
    ['大约 3 MB', 0],
    ['1.2.3 MB', 0],
  ])('"%s" counts %d bytes', (text, bytes) => {
    expect(_parseSizeBytes(text)).toBe(bytes);
  });
});

describe('a draft body as plain text', () => {
  it.each([
    ['<p>one</p><p>two</p>', 'one\ntwo'],
    ['a<br>b<BR/>c', 'a\nb\nc'],
    ['&amp;lt;', '&lt;'],
    ['&nbsp;x&nbsp;', 'x'],
    ['  ', ''],
    ['<head><title>月刊</title><style>.p{display:none}</style></head><p>正文</p>', '正文'],
    ['<div>意见</div><hr/><style type="text/css">:host{position:fixed}</STYLE><p>原文</p>', '意见原文'],
    ['<!-- [if mso]>x<![endif] --><p>a</p><script>b()</script>', 'a'],
  ])('%j strips to %j', (html, text) => {
    expect(_stripHtml(html)).toBe(text);
  });
});

describe('the mail map', () => {
  it('user text is escaped, its line breaks kept, the answered mail quoted below', () => {
    const c = open(
      harness(),
      { mode: 'reply', detail: mail({ html: ' <b>原文</b> ' }), fromEmail: OWN },
      { asSheet: true },
    );
    expect(c._buildSimpleHtml('a<b>&\nc')).toBe('<div>a&lt;b&gt;&amp;<br/>c</div><hr/><b>原文</b>');
    c.quotedHtml = null;
    expect(c._buildSimpleHtml('<>&')).toBe('<div>&lt;&gt;&amp;</div>');
  });

  it.each([
    ['a reply', { mode: 'reply', folder: 'INBOX' }, { reply_to_email_id: 42 }],
    ['a reply to all', { mode: 'reply_all', folder: 'INBOX' }, { reply_to_email_id: 42 }],
    ['a forward', { mode: 'forward', folder: 'INBOX' }, {}],
    ['a stored draft', { mode: 'draft', folder: 'Drafts' }, { email_id: 42 }],
  ])('a draft of %s names the original mail only as its answer', async (_label, args, ids) => {
    const h = harness({ detail: () => ({ code: 200, data: { id: 42, subject: 's', html: '', text: 't' } }) });
    const c = open(h, { ...args, detail: mail(), fromEmail: OWN }, { asSheet: args.mode !== 'draft' });
    if (c.toList.length === 0) c.toList.push('x@hz.test');
    await c.saveDraft();
    const sent = h.saved[0]!;
    expect({ email_id: sent.email_id, reply_to_email_id: sent.reply_to_email_id }).toEqual({
      email_id: undefined,
      reply_to_email_id: undefined,
      ...ids,
    });
    expect(h.closed).toEqual(['saved']);
  });

  it('a save names the draft it created on the next save', async () => {
    const h = harness({ save: { code: '200', data: { email_id: 77 } } });
    const c = open(h, { mode: 'reply', detail: mail(), fromEmail: OWN }, { asSheet: true });
    await c.saveDraft();
    expect(c.mode).toBe('draft');
    await c.saveDraft();
    expect(h.saved.map((body) => body.email_id)).toEqual([undefined, 77]);
    expect(h.saved[1]!.reply_to_email_id).toBeUndefined();
  });

  it.each([
    [{ code: 200, data: { email_id: 0, id: 35 } }, null],
    [{ code: 200, data: { email_id: null, id: '35' } }, 35],
    [{ code: 200, id: '35' }, 35],
    [{ code: 200, data: { id: 'x' }, email_id: 12 }, 12],
    [{ code: 200, data: [] }, null],
    ['text', null],
  ])('the saved id of %j is %s', (reply, id) => {
    expect(open(harness(), {})._extractSavedEmailId(reply)).toBe(id);
  });

  it.each([
    ['no recipient', [], '请添加收件人'],
    ['an upload running', ['a@hz.test'], '附件上传中，请稍候'],
  ])('a draft save with %s is refused', async (_label, to, text) => {
    const h = harness();
    const c = open(h, { mode: 'new', selectedEmails: to });
    c.uploading = true;
    await c.saveDraft();
    expect(h.saved).toEqual([]);
    expect(h.toasts).toEqual([to.length === 0 ? '保存请至少填写一个收件人' : text]);
  });

  it.each([
    ['a refusal', { code: 400, msg: '邮箱未绑定' }, '邮箱未绑定'],
    ['a refusal without a message', { code: 400 }, '保存失败'],
    // The request layer has shown its own message.
    ['a transport failure', 'fail' as const, undefined],
  ])('%s keeps the page open', async (_label, save, text) => {
    const h = harness({ save });
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    await c.saveDraft();
    expect(h.toasts).toEqual(text ? [text] : []);
    expect(h.closed).toEqual([]);
    expect(c.mode).toBe('new');
  });
});

describe('sending', () => {
  it.each([
    ['no recipient', { mode: 'new' }, '', '请添加收件人'],
    ['a blank subject', { mode: 'new', selectedEmails: ['a@hz.test'] }, '  ', '请填写主题'],
    [
      'a reply without any reply target',
      { mode: 'reply', detail: mail({ addresser: '' }) },
      's',
      '无法确定回复对象，请检查原邮件发件人',
    ],
  ])('%s is refused', async (_label, args, subject, text) => {
    const h = harness();
    const c = open(h, args);
    c.subjectController.value = subject;
    await c.send();
    expect(h.toasts).toEqual([text]);
    expect(h.sent).toEqual([]);
  });

  it('a double tap sends once', async () => {
    const h = harness({ send: 'hold' });
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.subjectController.value = '你好';
    await Promise.all([c.send(), c.send()]);
    expect(h.sent).toHaveLength(1);
    h.answerSend!({ code: 200 });
    expect(h.closed).toEqual(['sent']);
  });

  it('a new mail goes out with its fields and closes with "sent"', async () => {
    const h = harness({ send: { code: 200, msg: '发送成功' } });
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.subjectController.value = ' 周报 ';
    c.bodyController.value = '见附件';
    c.ccList.push('c@hz.test');
    c.attachments = [new EmailComposeAttachment(5, 'a.pdf', '', 1)];
    await c.send();
    expect(h.sent[0]).toEqual({
      subject: '周报',
      to_list: ['a@hz.test'],
      cc_list: ['c@hz.test'],
      body: '见附件',
      html_content: '<div>见附件</div>',
      attachments: [5],
    });
    expect(h.toasts).toEqual(['发送成功']);
    expect(h.closed).toEqual(['sent']);
  });

  it('a refused new mail keeps the page open and can be sent again', async () => {
    const h = harness({ send: { code: 500 } });
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.subjectController.value = '周报';
    await c.send();
    expect(h.toasts).toEqual(['发送失败']);
    expect(c.sending).toBe(false);
    expect(h.closed).toEqual([]);
  });

  it('a sent draft is deleted, then the page closes', async () => {
    const h = harness({ detail: () => 'fail' });
    const c = open(h, { mode: 'draft', detail: mail({ recipients: 'a@hz.test' }), folder: 'Drafts' });
    await c.send();
    expect(h.sent[0]!.email_id).toBe(42);
    expect(h.sent[0]!.reply_to_email_id).toBeUndefined();
    expect(h.statusBodies).toEqual([{ email_id: 42, change_type: 'delete' }]);
    expect(h.closed).toEqual(['sent']);
  });

  it.each([
    ['accepted', { code: 200 } as JsonMap, [['local-1', true]], 1, []],
    ['refused', { code: 400, msg: '对方邮箱不存在' } as JsonMap, [['local-1', false]], 0, ['对方邮箱不存在']],
    // The request layer has said why; the failed bubble shows the rest.
    ['failed', 'fail' as const, [['local-1', false]], 0, []],
  ])(
    'a reply %s closes the sheet at once and settles its bubble',
    async (_label, send, finished, refreshed, toasts) => {
      const h = harness({ send });
      const signature = '许晨';
      const c = open(h, { mode: 'reply', detail: mail(), signature, fromEmail: OWN }, { asSheet: true });
      c.bodyController.value = `  收到  \n\n--\n${signature}`;
      c.attachments = [new EmailComposeAttachment(5, 'a.pdf', '2 KB', 2048)];
      await c.send();
      expect(h.closed).toEqual(['sending']);
      expect(h.bubble.begun).toEqual([[[new EmailAttachment(5, 'a.pdf', null, '', '', '2 KB')], '收到']]);
      expect(h.bubble.finished).toEqual(finished);
      expect(h.bubble.refreshed).toBe(refreshed);
      expect(h.toasts).toEqual(toasts);
      expect(h.sent[0]!.reply_to_email_id).toBe(42);
    },
  );

  it.each([
    ['a new mail', { mode: 'new', selectedEmails: ['a@hz.test'] }, 'send'],
    ['a stored draft', { mode: 'draft', detail: mail({ recipients: 'a@hz.test' }), folder: 'Drafts' }, 'send'],
    ['a draft save', { mode: 'new', selectedEmails: ['a@hz.test'] }, 'save'],
  ] as const)('%s offline gives its button back with the text, and goes out on the next tap', async (_l, args, act) => {
    const h = harness({ send: 'fail', save: 'fail', detail: () => 'fail' });
    const c = open(h, args);
    c.subjectController.value = '周报';
    c.bodyController.value = '本周完成三项';
    const tap = () => (act === 'send' ? c.send() : c.saveDraft());
    await tap();
    expect([c.sending, c.savingDraft, h.closed, c.bodyController.value]).toEqual([false, false, [], '本周完成三项']);
    h.deps.sendEmail = (body, _fail, success) => {
      h.sent.push(body);
      success?.({ code: 200 });
    };
    h.deps.saveEmailDraft = (body, _fail, success) => {
      h.saved.push(body);
      success?.({ code: 200, data: { email_id: 77 } });
    };
    await tap();
    expect([h.sent.length + h.saved.length, h.closed]).toEqual([2, [act === 'send' ? 'sent' : 'saved']]);
  });

  it('a double tap on the draft action saves once', async () => {
    const h = harness({ save: 'hold' });
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    await Promise.all([c.saveDraft(), c.saveDraft()]);
    expect([h.saved.length, c.savingDraft]).toEqual([1, true]);
  });

  it('a reply hands its bubble the request, to send again if it fails', async () => {
    const h = harness({ send: 'fail' });
    const c = open(h, { mode: 'reply', detail: mail(), fromEmail: OWN }, { asSheet: true });
    c.bodyController.value = '收到';
    await c.send();
    expect(h.bubble.resends).toEqual([{ payload: h.sent[0], draftId: null }]);
    expect(h.bubble.finished).toEqual([['local-1', false]]);
  });

  it("a reply to all whose recipients were all removed goes to the mail's reply targets", async () => {
    const h = harness();
    const c = open(h, { mode: 'reply_all', detail: mail(), fromEmail: OWN }, { asSheet: true });
    c.toList.splice(0, c.toList.length);
    await c.send();
    expect(h.sent[0]!.to_list).toEqual(['wangwu@hz.test']);
  });
});

describe('a send after one whose reply never came', () => {
  type Ending = (fail: FailCallback, success: SuccessCallback) => void;
  const timedOut: Ending = (fail) => fail(WRITE_OUTCOME_UNKNOWN_TEXT);
  const offline: Ending = (fail) => fail(OFFLINE_MESSAGE);
  const refused: Ending = (_fail, success) => success({ code: 400, msg: '收件人不存在' });
  const accepted: Ending = (_fail, success) => success({ code: 200 });

  /** A new mail whose sends end as given, one after another (a later send is held). */
  function composeSending(endings: Ending[]) {
    const h = harness();
    const left = [...endings];
    h.deps.sendEmail = (body, fail, success) => {
      h.sent.push(body);
      left.shift()?.(fail!, success!);
    };
    const c = open(h, { mode: 'new', selectedEmails: ['a@hz.test'] });
    c.subjectController.value = '周报';
    return { h, c };
  }

  // Each send before the last ends as given (a question on the way is answered "确定").
  it.each<[string, Ending[], boolean]>([
    ['a timed-out reply asks before the next send', [timedOut], true],
    ['an offline failure does not ask', [offline], false],
    ['a refusal does not ask', [refused], false],
    ['an offline failure after a timed-out reply still asks', [timedOut, offline], true],
    ['a timed-out reply after a refusal asks', [refused, timedOut], true],
    ['an answered send again asks no more', [timedOut, refused], false],
  ])('%s', async (_name, endings, asks) => {
    const { h, c } = composeSending(endings);
    for (const _ending of endings) {
      await c.send();
      h.confirmQuestion?.();
      h.confirmQuestion = undefined;
      await flushPromises();
    }
    h.asked.length = 0;
    await c.send();
    expect(h.asked).toEqual(asks ? [RESEND_CONFIRM_TEXT] : []);
    expect(h.sent).toHaveLength(asks ? endings.length : endings.length + 1);
  });

  it('"取消" sends nothing; "确定" sends the mail once and closes the page', async () => {
    const { h, c } = composeSending([timedOut, accepted]);
    await c.send();
    expect(h.toasts).toEqual([]);
    await c.send();
    expect([h.asked, h.sent.length, c.sending, h.closed]).toEqual([[RESEND_CONFIRM_TEXT], 1, false, []]);

    await c.send();
    h.confirmQuestion!();
    await flushPromises();
    expect(h.sent).toHaveLength(2);
    expect(h.sent[1]).toEqual(h.sent[0]);
    expect(h.closed).toEqual(['sent']);
  });
});

describe('a stored draft', () => {
  const record = (fields: JsonMap) => ({
    code: 200,
    data: { id: 42, subject: '草稿', recipients: 'a@hz.test', ...fields },
  });

  it('a body that never loads is asked for 21 times, then the page offers a retry', () => {
    vi.useFakeTimers();
    const h = harness({ detail: () => record({ content_loaded: false }) });
    const c = open(h, { mode: 'draft', detail: mail({ contentLoaded: false }), folder: 'Drafts' });
    expect(c.draftLoading).toBe(true);
    vi.advanceTimersByTime(8 * 800 + 12 * 2000 - 1);
    expect(h.detailCalls).toBe(20);
    vi.advanceTimersByTime(1);
    expect(h.detailCalls).toBe(21);
    vi.advanceTimersByTime(60_000);
    expect(h.detailCalls).toBe(21);
    expect([c.draftLoading, c.draftLoadFailed]).toEqual([false, true]);
    c.retryDraftContent();
    expect([c.draftLoading, c.draftLoadFailed, h.detailCalls]).toEqual([true, false, 22]);
  });

  it('what the user changes while the body loads is not overwritten by the later replies', () => {
    vi.useFakeTimers();
    const h = harness({
      detail: (call) =>
        call < 2
          ? record({ content_loaded: false, cc: 'c@hz.test' })
          : record({ content_loaded: true, html: '<p>正文</p>', cc: 'c@hz.test', subject: '服务器的主题' }),
    });
    const c = open(h, { mode: 'draft', detail: mail({ contentLoaded: false }), folder: 'Drafts' });
    c.subjectController.value = '我的主题';
    c.touch('subject');
    c.addAddress('to', { value: 'b@hz.test' });
    vi.advanceTimersByTime(800 * 2);
    expect(c.subjectController.value).toBe('我的主题');
    expect([...c.toList]).toEqual(['a@hz.test', 'b@hz.test']);
    expect([...c.ccList]).toEqual(['c@hz.test']);
    expect(c.draftEditorHtml).toBe('<p>正文</p>');
    expect(c.draftLoading).toBe(false);
  });

  it('an HTML body the user has edited is kept when a reply brings the body again', () => {
    const h = harness({ detail: () => record({ content_loaded: true, html: '<p>服务器</p>' }) });
    const c = open(h, { mode: 'draft', detail: mail({ html: '<p>旧</p>' }), folder: 'Drafts' });
    expect(c.draftEditorHtml).toBe('<p>服务器</p>');
    c.attachDraftEditor({ load: () => {}, html: () => '<p>改过</p>', text: () => '改过', edited: true });
    c._applyDraftSource(EmailDetail.fromJson(record({ html: '<p>又一次</p>', content_loaded: true }).data), true);
    expect(c.draftEditorHtml).toBe('<p>服务器</p>');
    expect(c.useHtmlEditor).toBe(true);
  });

  it('a draft without HTML shows its text, or its stripped HTML', () => {
    const c = open(harness(), { mode: 'draft', detail: mail({ html: '', text: '纯文本' }), folder: 'Drafts' });
    expect(c.bodyController.value).toBe('纯文本');
    expect(c.draftEditorHtml).toBeNull();
    expect(c._draftPlainBody(mail({ text: ' ', html: '<p>a</p><p>b</p>' }))).toBe('a\nb');
  });

  it.each([
    ['the edited HTML', '<p>新的 &amp; 内容</p>', { body: '新的 & 内容', html_content: '<p>新的 &amp; 内容</p>' }],
    ['an emptied editor falls back to the plain field', '  ', { body: '', html_content: '<div></div>' }],
  ])('sending from the HTML editor takes %s', async (_label, editorHtml, expected) => {
    const h = harness();
    const c = open(h, { mode: 'draft', detail: mail({ recipients: 'a@hz.test' }), folder: 'Drafts' });
    c.attachDraftEditor({ load: () => {}, html: () => editorHtml, text: () => '', edited: true });
    const payload = await c._buildSendPayload();
    expect({ body: payload.body, html_content: payload.html_content }).toEqual(expected);
    expect(payload.email_id).toBe(42);
  });

  it('an editor that cannot be read gives the last known HTML', async () => {
    const c = open(harness(), { mode: 'draft', detail: mail(), folder: 'Drafts' });
    c.attachDraftEditor({
      load: () => {},
      html: () => {
        throw new Error('gone');
      },
      text: () => '',
      edited: false,
    });
    expect(await c._readDraftEditorHtml()).toBe('<p>原文</p>');
  });

  describe('deleted on another device before its body came', () => {
    const pending = record({ content_loaded: false });
    const gone = { code: 404, msg: '草稿不存在', data: null };
    const typeSubject = (c: EmailComposeController) => {
      c.subjectController.value = '我的主题';
      c.touch('subject');
    };
    const addRecipient = (c: EmailComposeController) => c.addAddress('to', { value: 'b@hz.test' });

    /** The label, the replies by call, what the user does while the body loads. */
    type Load = [string, (call: number) => JsonMap | 'fail', ((c: EmailComposeController) => void) | null];
    /** The requests made, the toasts, the close results, and whether 重试 is offered. */
    type Outcome = [number, string[], unknown[], boolean];
    const thenGone = (n: number) => (n === 0 ? pending : gone);

    it.each<[...Load, ...Outcome]>([
      ['404 in the server words', () => gone, null, 1, ['草稿不存在'], [DRAFT_GONE], false],
      ['404 as text, no words', () => ({ code: '404' }), null, 1, ['邮件不存在'], [DRAFT_GONE], false],
      ['404 while the body is polled', thenGone, null, 2, ['草稿不存在'], [DRAFT_GONE], false],
      ['404 after the subject was typed', thenGone, typeSubject, 2, ['草稿不存在'], [], false],
      ['404 after a recipient was added', thenGone, addRecipient, 2, ['草稿不存在'], [], false],
      ['5xx', () => ({ code: 502, msg: '服务器繁忙' }), null, 21, [], [], true],
      ['offline', () => 'fail', null, 21, [], [], true],
    ])('%s', (_label, detail, typing, requests, toasts, closed, retry) => {
      vi.useFakeTimers();
      const h = harness({ detail });
      const c = open(h, { mode: 'draft', detail: mail({ contentLoaded: false }), folder: 'Drafts' });
      typing?.(c);
      vi.advanceTimersByTime(60_000);
      expect([h.detailCalls, h.toasts, h.closed, c.draftLoading, c.draftLoadFailed]).toEqual([
        requests,
        toasts,
        closed,
        false,
        retry,
      ]);
    });

    it('what was typed before the 404 is kept, and 保存 stores it as a new draft', async () => {
      vi.useFakeTimers();
      const h = harness({ detail: thenGone });
      const answers: JsonMap[] = [gone, { code: 200, data: { email_id: 88 } }];
      h.deps.saveEmailDraft = (body, _fail, success) => {
        h.saved.push(body);
        success?.(answers.shift()!);
      };
      const c = open(h, { mode: 'draft', detail: mail({ contentLoaded: false }), folder: 'Drafts' });
      typeSubject(c);
      vi.advanceTimersByTime(60_000);
      c.bodyController.value = '重新写的正文';
      await c.saveDraft();
      expect(h.saved.map((body) => [body.email_id, body.subject, body.body])).toEqual([
        [42, '我的主题', '重新写的正文'],
        [undefined, '我的主题', '重新写的正文'],
      ]);
      expect([h.toasts, h.closed, c.draftEmailId]).toEqual([
        ['草稿不存在', DRAFT_SAVED_AS_NEW_TEXT],
        [DRAFT_SAVED_AS_NEW],
        88,
      ]);
    });
  });

  describe('deleted on another device while it is edited', () => {
    const GONE = { code: 404, msg: '草稿不存在', data: null };

    /** A draft page whose saves get `answers` in turn, with the HTML edited in its editor. */
    function editedDraft(answers: JsonMap[]) {
      const h = harness({ sheetAnswer: 'save', detail: () => record({ content_loaded: true, html: '<p>原文</p>' }) });
      h.deps.saveEmailDraft = (body, _fail, success) => {
        h.saved.push(body);
        success?.(answers.shift() ?? { code: 200, data: { email_id: 99 } });
      };
      const c = open(h, { mode: 'draft', detail: mail({ recipients: 'a@hz.test' }), folder: 'Drafts' });
      c.attachDraftEditor({ load: () => {}, html: () => '<p>新写的内容</p>', text: () => '新写的内容', edited: true });
      return { h, c };
    }

    it.each<[string, (c: EmailComposeController) => Promise<void>]>([
      ['保存', (c) => c.saveDraft()],
      ['保存草稿 on the leave sheet', (c) => c.leave()],
    ])('%s saves what was written as one new draft, says so, and edits that draft', async (_label, act) => {
      const { h, c } = editedDraft([GONE, { code: 200, msg: '已保存', data: { email_id: 88 } }]);
      await act(c);
      expect(h.saved.map((body) => [body.email_id, body.html_content])).toEqual([
        [42, '<p>新写的内容</p>'],
        [undefined, '<p>新写的内容</p>'],
      ]);
      expect([h.toasts, h.closed, c.draftEmailId, c.mode]).toEqual([
        [DRAFT_SAVED_AS_NEW_TEXT],
        [DRAFT_SAVED_AS_NEW],
        88,
        'draft',
      ]);
    });

    it.each<[string, JsonMap[], number, string[]]>([
      [
        'a new draft refused as well keeps the page and the text',
        [GONE, { code: 403, msg: '附件无权使用' }],
        2,
        ['附件无权使用'],
      ],
      ['a refusal of another kind is only said', [{ code: 400, msg: '主题过长' }], 1, ['主题过长']],
    ])('%s', async (_label, answers, saves, toasts) => {
      const { h, c } = editedDraft(answers);
      await c.saveDraft();
      expect([h.saved.length, h.toasts, h.closed, c.savingDraft]).toEqual([saves, toasts, [], false]);
      expect(c.draftEmailId).toBe(42);
    });

    it('a mail that names no stored draft is not saved again on a 404', async () => {
      const h = harness({ save: { code: 404, msg: '邮件不存在' } });
      const c = open(h, { mode: 'reply', detail: mail(), fromEmail: OWN }, { asSheet: true });
      await c.saveDraft();
      expect([h.saved.length, h.toasts, h.closed]).toEqual([1, ['邮件不存在'], []]);
    });
  });

  it('replies after the page closed change nothing', () => {
    vi.useFakeTimers();
    const h = harness({ detail: () => record({ content_loaded: false }) });
    const c = open(h, { mode: 'draft', detail: mail({ contentLoaded: false }), folder: 'Drafts' });
    c._close();
    vi.advanceTimersByTime(60_000);
    expect(h.detailCalls).toBe(1);
  });
});

describe('the compose page and sheet', () => {
  function mountView(h: Harness, args: JsonMap, { asSheet = false } = {}) {
    Get.delete(EmailComposeController);
    const controller = Get.put(
      EmailComposeController,
      new EmailComposeController({
        ...(asSheet ? { initArgs: args } : { routeArgs: args }),
        close: (result) => h.closed.push(result),
        deps: h.deps,
      }),
    );
    return { controller, wrapper: mount(EmailComposeView, { props: { asSheet } }) };
  }

  beforeEach(async () => {
    Storage.reset();
    await Storage.init(new FakePreferences());
  });

  afterEach(() => {
    Get.delete(EmailComposeController);
  });

  it('a reply shows its recipients as fixed chips, with no address field and no Cc or Bcc', () => {
    const { wrapper } = mountView(harness(), { mode: 'reply', detail: mail(), fromEmail: OWN }, { asSheet: true });
    expect(wrapper.get('[data-testid="email-compose-reply-to"]').text()).toBe('收件人wangwu');
    expect(wrapper.find('input[placeholder="邮箱，回车添加"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('抄送/密送');
    expect(wrapper.text()).not.toContain('抄送');
  });

  it('a reply without any reply target says it goes to the original sender', () => {
    const { wrapper } = mountView(
      harness(),
      { mode: 'reply', detail: mail({ addresser: '' }), fromEmail: OWN },
      { asSheet: true },
    );
    expect(wrapper.get('[data-testid="email-compose-reply-to"]').text()).toContain('将回复原发件人');
  });

  it('a reply to all with Cc shows the Cc and Bcc lines at once; the toggle hides them', async () => {
    const detail = mail({ cc: 'qian@hz.test' });
    const { wrapper } = mountView(harness(), { mode: 'reply_all', detail, fromEmail: OWN }, { asSheet: true });
    expect(wrapper.findAll('input[placeholder="邮箱，回车添加"]')).toHaveLength(3);
    const toggle = wrapper.get('button.toggle');
    expect(toggle.text()).toBe('收起');
    await toggle.trigger('click');
    expect(wrapper.findAll('input[placeholder="邮箱，回车添加"]')).toHaveLength(1);
    expect(wrapper.get('button.toggle').text()).toBe('抄送/密送');
  });

  it('an address typed and confirmed becomes a chip, and its delete mark removes it', async () => {
    const { controller, wrapper } = mountView(harness(), { mode: 'new', fromEmail: OWN });
    const field = wrapper.get('input[placeholder="邮箱，回车添加"]');
    await field.setValue('lisi@hz.test');
    await field.trigger('keydown', { key: 'Enter' });
    expect([...controller.toList]).toEqual(['lisi@hz.test']);
    expect((field.element as HTMLInputElement).value).toBe('');
    const chips = wrapper.get('[data-testid="email-compose-chips-收件人"]');
    expect(chips.text()).toContain('lisi');
    await chips.get('button').trigger('click');
    expect([...controller.toList]).toEqual([]);
  });

  it('an attachment tile shows its name without the controls that would turn it round', async () => {
    const { controller, wrapper } = mountView(harness(), { mode: 'new', fromEmail: OWN });
    controller.attachments = [new EmailComposeAttachment(1, 'photo\u202Egpj.exe', '1', 1)];
    await nextTick();
    expect(wrapper.get('.tile-name').text()).toBe('photogpj.exe');
    expect(wrapper.get('.tile-remove').attributes('aria-label')).toBe('移除 photogpj.exe');
  });

  it('a recipient that gives no name shows its own text on the chip, as text', () => {
    const odd = '<img src=x onerror=alert(10)>@x.com';
    const { wrapper } = mountView(harness(), { mode: 'new', fromEmail: OWN, selectedEmails: [odd] });
    const chips = wrapper.get('[data-testid="email-compose-chips-收件人"]');
    expect(chips.get('.chip-text').text()).toBe(odd);
    expect(chips.find('img').exists()).toBe(false);
  });

  it.each([
    ['a page', false],
    ['a sheet', true],
  ])('the draft button of %s saves the mail', async (_label, asSheet) => {
    const h = harness();
    const { wrapper } = mountView(h, { mode: 'new', selectedEmails: ['a@hz.test'] }, { asSheet });
    const button = wrapper.findAll('button').find((b) => b.text() === '草稿')!;
    await button.trigger('click');
    await flushPromises();
    expect(h.saved).toHaveLength(1);
    expect(h.closed).toEqual(['saved']);
  });

  it('while files upload, the attachment and send buttons are disabled and "继续添加" is gone', async () => {
    const { controller, wrapper } = mountView(harness(), { mode: 'new', fromEmail: OWN });
    controller.attachments = attached(3);
    controller.uploading = true;
    await nextTick();
    expect(wrapper.get('button.tool').attributes('disabled')).toBeDefined();
    expect(wrapper.get('button[aria-label="发送"]').attributes('disabled')).toBeDefined();
    expect(wrapper.text()).not.toContain('继续添加');
    controller.uploading = false;
    await nextTick();
    expect(wrapper.get('button.tool').text()).toBe('附件 3');
    expect(wrapper.text()).toContain('继续添加');
  });

  it.each([
    ['loading', { draftLoading: true }, '正文加载中…'],
    ['failed', { draftLoadFailed: true }, '正文加载失败重试'],
  ])('a draft body that is %s covers the read-only body', async (_label, state, text) => {
    const { controller, wrapper } = mountView(harness(), { mode: 'new', fromEmail: '' });
    Object.assign(controller, state);
    await nextTick();
    expect(wrapper.get('.cover').text()).toBe(text);
    expect(wrapper.get('textarea').attributes('readonly')).toBeDefined();
    expect(wrapper.text()).toContain('未绑定企业邮箱');
  });
});
