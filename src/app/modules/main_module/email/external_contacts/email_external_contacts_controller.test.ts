/*
 * Runs the external contacts controller against a fake server whose requests stay open until a
 * case answers, fails or cancels them. A case gets its controller from opened(), which already
 * sends the first list request, then picks held requests by kind and ends them in the order it
 * needs. Between those steps it checks the controller's refs, the toasts and the requests sent so
 * far. Replies may pass through promises, so flush() or an await has to come before checking what
 * follows from them. The page, file record, refusal text and entry helpers are tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { FailCallback, Reply, RequestOptions, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { PermissionContext } from '@/app/services/permission_check';
import { EmailExternalContact } from '../models/email_models';
import {
  _apiErrorMessage,
  _asUploadMap,
  _parsePage,
  EmailExternalContactsController,
  type EmailExternalContactsApi,
} from './email_external_contacts_controller';
import { validateExternalContactEntry } from './external_contact_entry';

/**
 * One request the controller has sent and the test has not yet ended. The body is what was sent;
 * for an upload it is only the file's name, and for a file lookup it is empty, with the file id in
 * id.
 */
interface Held {
  kind: 'list' | 'file' | 'create' | 'update' | 'upload';
  id?: number;
  body: JsonMap;
  answer(reply: JsonMap): void;
  failWith(msg?: string): void;
  /** Ends it with neither callback, as a cancelled request ends. */
  cancel(): void;
}

/**
 * Stands in for requests, dialogs and toasts alike. Requests go into held in the order they were
 * sent and stay there after they end, so the length of of(kind) counts every request of that kind
 * so far.
 */
class FakeApi implements EmailExternalContactsApi {
  readonly held: Held[] = [];
  readonly toasts: string[] = [];
  readonly loadingTexts: string[] = [];
  readonly uploadSignals: (AbortSignal | undefined)[] = [];
  confirmAnswer = true;
  /**
   * What the album gives back: a file, undefined for a cancelled pick, or "broken" to make the
   * pick reject.
   */
  picked: File | undefined | 'broken';

  #hold(
    kind: Held['kind'],
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    id?: number,
    options?: RequestOptions,
  ) {
    // As the request layer: every request ends with its settle.
    const end = () => options?.settle?.();
    this.held.push({
      kind,
      id,
      body,
      // The callback runs before the settle, so what the reply changes directly is in place by the
      // time the request counts as ended.
      answer: (reply) => (success?.(reply), end()),
      failWith: (msg = '') => (fail?.(msg), end()),
      cancel: end,
    });
  }
  of(kind: Held['kind']): Held[] {
    return this.held.filter((request) => request.kind === kind);
  }
  getEmailExternalContactList(...[query, fail, success, options]: [JsonMap, ...Reply]): void {
    this.#hold('list', query, fail, success, undefined, options);
  }
  /**
   * The second parameter, the query, is skipped: cases tell file lookups apart by id alone.
   */
  getFiles(...[id, , fail, success, options]: [number, JsonMap, ...Reply]): void {
    this.#hold('file', {}, fail, success, id, options);
  }
  /**
   * Takes no request options, so there is no settle to call. An add or an update ends only through
   * its fail or success callback, and cancel() on one does nothing.
   */
  createEmailExternalContact(body: JsonMap, fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('create', body, fail, success);
  }
  updateEmailExternalContact(id: number, body: JsonMap, fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('update', body, fail, success, id);
  }
  uploadFile(file: File, fail: FailCallback, success: SuccessCallback, options: UploadOptions): void {
    // Keeps the signal object itself, so a case can read later whether it has been aborted.
    this.uploadSignals.push(options.signal);
    this.#hold('upload', { name: file.name }, fail, success, undefined, options);
  }
  confirm(): Promise<boolean> {
    return Promise.resolve(this.confirmAnswer);
  }
  pickImage(): Promise<File | undefined> {
    return this.picked === 'broken' ? Promise.reject(new Error('denied')) : Promise.resolve(this.picked);
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text: string): void {
    this.loadingTexts.push(text);
  }
  dismissToasts(): void {}
}

/**
 * A zero timer fires after the pending promise callbacks have run, so awaiting this lets the
 * controller finish its work on a reply.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const context: PermissionContext = {};
const row = (id: number, extra: JsonMap = {}) => ({ id, email: `c${id}@out.cn`, name: `联系人${id}`, ...extra });

/**
 * The first list request is left unanswered here. Cases that do not care about the list leave it
 * that way, and it still counts as one in of('list').
 */
async function opened() {
  const api = new FakeApi();
  const controller = new EmailExternalContactsController(api);
  controller.onInit();
  return { api, controller };
}

/**
 * Answers the newest list request, so a case must have caused that request before calling this.
 */
async function answerList(api: FakeApi, reply: JsonMap) {
  api.of('list').at(-1)!.answer(reply);
  await flush();
}

describe('listing', () => {
  it('loads 120 contacts in pages of 50, 50 and 20 and stops asking after the last', async () => {
    const { api, controller } = await opened();
    // Ids run from 120 down to 1, as the "-id" ordering would give them: page 1 holds 120 to 71,
    // page 2 holds 70 to 21 and page 3 holds 20 to 1.
    const ids = Array.from({ length: 120 }, (_, i) => 120 - i);
    for (const [page, slice] of [
      [1, ids.slice(0, 50)],
      [2, ids.slice(50, 100)],
      [3, ids.slice(100)],
    ] as const) {
      expect(api.of('list').at(-1)!.body).toEqual({ page, page_size: 50, ordering: '-id' });
      await answerList(api, { code: 200, data: { total: 120, results: slice.map((id) => row(id)) } });
      // Sends the request that the next pass checks. After the third pass all 120 are loaded, so
      // this call must send nothing and the count stays at 3.
      void controller.loadMore();
    }
    expect(api.of('list')).toHaveLength(3);
    expect(controller.contacts.value).toHaveLength(120);
    expect(controller.hasMore).toBe(false);
    expect(controller.shown.value).toHaveLength(120);
  });

  it.each([
    ['a page without a total', { results: [row(1), row(2)] }, 2, false],
    ['a total in text form', { data: { total: '80', results: [row(1)] } }, 80, true],
  ])('%s', async (_, reply, total, more) => {
    const { api, controller } = await opened();
    await answerList(api, reply);
    // Without a total the two rows count as the whole list, so nothing more is asked. The text
    // "80" is read as a number, and with one row loaded there is more to come.
    expect(controller.total.value).toBe(total);
    expect(controller.hasMore).toBe(more);
    expect(controller.loading.value).toBe(false);
  });

  it('does not list removed contacts', () => {
    const page = _parsePage({ results: [row(1), row(2, { forbid_state: true })], total: 2 });
    expect(page.items.map((contact) => contact.id)).toEqual([1]);
  });

  it('a later page lists a repeated contact once, and a page of repeats ends the paging', async () => {
    const { api, controller } = await opened();
    await answerList(api, { total: 4, results: [row(4), row(3)] });
    void controller.loadMore();
    await answerList(api, { total: 4, results: [row(3), row(2)] });
    expect(controller.contacts.value.map((contact) => contact.id)).toEqual([4, 3, 2]);
    // Three different contacts are known out of a total of 4, so one more page is worth asking
    // for.
    expect(controller.hasMore).toBe(true);
    void controller.loadMore();
    await answerList(api, { total: 4, results: [row(3), row(2)] });
    // This page added nothing new. The count is still 3 of 4, so comparing it with the total alone
    // would keep the list asking for pages without end.
    expect(controller.hasMore).toBe(false);
    void controller.loadMore();
    expect(api.of('list')).toHaveLength(3);
  });

  const fifty = { total: 60, results: Array.from({ length: 50 }, (_, i) => row(i + 1)) };
  // A load can fail through the fail callback or through a reply that arrives with an error code.
  // Both have to leave the controller in the same state, so each failure case runs once for each
  // way.
  const failWays: [string, (held: Held) => void][] = [
    ['a transport failure', (held) => held.failWith('网络异常，请检查你的网络！')],
    ['a refusal', (held) => held.answer({ code: 500, msg: '服务异常' })],
  ];

  it.each(failWays)(
    'a failed first page (%s) shows the failure, not the empty state, until retried',
    async (_, failIt) => {
      const { api, controller } = await opened();
      failIt(api.of('list')[0]);
      await flush();
      expect(controller.loading.value).toBe(false);
      expect(controller.loadFailed.value).toBe(true);
      expect(controller.list.isEmpty.value).toBe(false);
      // Reaching the end of the list must not repeat a failed first page; only retry() asks for it
      // again.
      void controller.loadMore();
      expect(api.of('list')).toHaveLength(1);
      void controller.retry();
      expect(api.of('list')[1].body.page).toBe(1);
      await answerList(api, { total: 2, results: [row(2), row(1)] });
      expect(controller.loadFailed.value).toBe(false);
      expect(controller.shown.value.map((contact) => contact.id)).toEqual([2, 1]);
    },
  );

  it.each(failWays)(
    'a failed later page (%s) keeps the list and waits for a tap to ask it again',
    async (_, failIt) => {
      const { api, controller } = await opened();
      await answerList(api, fifty);
      void controller.loadMore();
      expect(controller.loadingMore.value).toBe(true);
      failIt(api.of('list')[1]);
      await flush();
      expect(controller.loadingMore.value).toBe(false);
      expect(controller.moreFailed.value).toBe(true);
      expect(controller.contacts.value).toHaveLength(50);
      // Scrolling to the end again asks nothing by itself.
      void controller.loadMore();
      void controller.loadMore();
      expect(api.of('list')).toHaveLength(2);
      void controller.retry();
      // The failed page was not counted as loaded, so the retry asks for page 2 again and no
      // contacts are skipped.
      expect(api.of('list')[2].body.page).toBe(2);
      await answerList(api, { total: 60, results: Array.from({ length: 10 }, (_, i) => row(i + 51)) });
      expect(controller.contacts.value).toHaveLength(60);
      expect(controller.moreFailed.value).toBe(false);
      expect(controller.hasMore).toBe(false);
    },
  );

  it.each(failWays)('a failed refresh (%s) keeps the contacts and the count shown', async (_, failIt) => {
    const { api, controller } = await opened();
    await answerList(api, fifty);
    // load(true) starts over at page 1, while load(false) asks for the next page.
    const refreshing = controller.load(true);
    expect(controller.loading.value).toBe(true);
    failIt(api.of('list')[1]);
    await refreshing;
    expect(controller.loading.value).toBe(false);
    expect(controller.loadFailed.value).toBe(false);
    // With 50 contacts still on screen the failure shows as moreFailed; loadFailed is for a list
    // that has nothing to show.
    expect(controller.moreFailed.value).toBe(true);
    expect(controller.contacts.value).toHaveLength(50);
    expect(controller.total.value).toBe(60);
    void controller.retry();
    // The retry repeats the request that failed, here the refresh of page 1, and does not go on to
    // page 2.
    expect(api.of('list')[2].body.page).toBe(1);
  });

  it('an empty reply is the empty list', async () => {
    const { api, controller } = await opened();
    await answerList(api, { code: 200, data: { total: 0, results: [] } });
    expect(controller.list.isEmpty.value).toBe(true);
    expect(controller.loadFailed.value).toBe(false);
  });

  it('fills avatars from the file store once per file id, over https', async () => {
    const { api, controller } = await opened();
    // The file id may come as avatar_file_id or as a number in avatar; both lead to a lookup.
    await answerList(api, { total: 3, results: [row(1, { avatar_file_id: 7 }), row(2, { avatar: 9 })] });
    expect(api.of('file').map((request) => request.id)).toEqual([7, 9]);
    api.of('file')[0].answer({ code: 200, data: { id: 7, file: ' http://files.corp.cn/a.png ' } });
    api.of('file')[1].failWith();
    await flush();
    // The address was trimmed and changed from http to https. The failed lookup of file 9 leaves
    // its contact with an empty avatar.
    expect(controller.contacts.value.map((contact) => contact.avatar)).toEqual(['https://files.corp.cn/a.png', '']);

    void controller.load(false);
    expect(api.of('list').at(-1)!.body.page).toBe(2);
    await answerList(api, { total: 3, results: [row(3, { avatar_file_id: 7 })] });
    // File 7 was resolved with the first page, so the new contact takes the known address without
    // a third lookup.
    expect(api.of('file')).toHaveLength(2);
    expect(controller.contacts.value[2].avatar).toBe('https://files.corp.cn/a.png');
  });

  it.each([
    ['@', [1, 2]],
    ['  ', [1, 2, 3]],
    ['王', [2]],
    ['C1@OUT', [1]],
    ['nobody', []],
  ])('searching %j shows %j', async (text, ids) => {
    const { api, controller } = await opened();
    await answerList(api, { results: [row(1), { id: 2, email: 'x@y.cn', name: '王五' }, { id: 3, name: '无邮箱' }] });
    controller.onSearch(text);
    expect(controller.shown.value.map((contact) => contact.id)).toEqual(ids);
    expect(controller.searching.value).toBe(text.trim() !== '');
    controller.clearSearch();
    expect(controller.shown.value).toHaveLength(3);
    expect(controller.searching.value).toBe(false);
  });
});

describe('reply readers', () => {
  it.each([
    ['data map', { data: { id: 4, file: 'a' } }, { id: 4, file: 'a' }],
    ['data list', { data: [{ id: 5 }, { id: 6 }] }, { id: 5 }],
    ['the reply itself', { id: 8, url: 'u' }, { id: 8, url: 'u' }],
    ['an empty list', { data: [] }, undefined],
    ['no map', [1], undefined],
  ])('the file record of %s', (_, reply, record) => {
    // A list gives its first record, and a reply without data is taken as the record itself. An
    // empty list gives undefined instead of falling back to the reply.
    expect(_asUploadMap(reply)).toEqual(record);
  });

  it.each([
    [{ data: { email: ['邮箱已存在', '其它'] } }, '邮箱已存在'],
    [{ data: { name: '昵称过长' }, msg: '失败' }, '昵称过长'],
    [{ data: {}, msg: '' }, '添加失败'],
    [{ data: { email: [] }, msg: '参数错误' }, '参数错误'],
    [{ msg: '无权限' }, '无权限'],
  ])('the refusal text of %j', (reply, text) => {
    // A field error goes before msg, and from a list of errors the first is taken. An empty error
    // list falls back to msg, and an empty msg to the given default.
    expect(_apiErrorMessage(reply, '添加失败')).toBe(text);
  });

  it.each([
    ['', 'a@b.cn', '请填写昵称'],
    ['  ', 'a@b.cn', '请填写昵称'],
    ['阿明', '', '请填写有效邮箱'],
    ['阿明', 'ab.cn', '请填写有效邮箱'],
    ['阿明', ' a@b ', null],
  ])('the entry %j %j is refused with %j', (nickname, email, refusal) => {
    // Null means accepted. " a@b " passes, so blanks around the address are tolerated and the
    // domain needs no dot.
    expect(validateExternalContactEntry(nickname, email)).toBe(refusal);
  });
});

describe('adding and editing', () => {
  const picture = new File(['x'], 'me.png', { type: 'image/png' });

  it('adds without a picture: only the address and the nickname, then a refresh', async () => {
    const { api, controller } = await opened();
    await answerList(api, { results: [] });
    // Not awaited yet: the promise stays open until the add is answered, and the loading text and
    // the body are checked before that.
    const saving = controller.create('new@out.cn', null, '新人');
    expect(api.loadingTexts).toEqual(['添加中...']);
    expect(api.of('create')[0].body).toEqual({ email: 'new@out.cn', name: '新人' });
    api.of('create')[0].answer({ code: 200, msg: '' });
    await saving;
    expect(api.toasts).toEqual(['添加成功']);
    expect(api.of('list')).toHaveLength(2);
    expect(api.of('list')[1].body.page).toBe(1);
  });

  it('edits with a new picture: uploads it first and sends its file id, then says "已保存"', async () => {
    const { api, controller } = await opened();
    const saving = controller.updateContact('c1@out.cn', 1, picture, '改名');
    // The update has to wait, because the file id it sends is known only from the upload's reply.
    expect(api.of('update')).toEqual([]);
    api.of('upload')[0].answer({ code: 200, data: { id: 31, file: 'http://files/31.png' } });
    await flush();
    expect(api.of('update')[0]).toMatchObject({
      id: 1,
      body: { email: 'c1@out.cn', name: '改名', avatar_file_id: 31 },
    });
    api.of('update')[0].answer({ code: 200, msg: '修改成功' });
    await saving;
    // The toast is the page's own text, not the "修改成功" of the reply.
    expect(api.toasts).toEqual(['已保存']);
    expect(controller.avatarCache.get(31)).toBe('https://files/31.png');
  });

  it.each([
    ['a refused upload', { code: 400, msg: '文件过大' }, '文件过大'],
    ['an upload without a file id', { code: 200, data: {} }, '头像上传失败'],
  ])('%s stops before the save request', async (_, reply, toast) => {
    const { api, controller } = await opened();
    const saving = controller.create('a@b.cn', picture, '甲');
    api.of('upload')[0].answer(reply);
    await saving;
    // The contact is not saved without its picture: a refused upload shows the server's reason,
    // and a reply lacking a file id counts as a failure even with code 200.
    expect(api.of('create')).toEqual([]);
    expect(api.toasts).toEqual([toast]);
  });

  it('closing the page cancels the avatar still uploading, and the save ends without a word', async () => {
    const { api, controller } = await opened();
    const saving = controller.create('a@b.cn', picture, '甲');
    controller.onClose();
    expect(api.uploadSignals.map((signal) => signal?.aborted)).toEqual([true]);
    // The fake does not react to the abort, so the request is ended by hand. Only settle runs,
    // with neither callback, and the save has to resolve from that alone or the next line would
    // wait forever.
    api.of('upload')[0].cancel();
    await expect(saving).resolves.toBe(false);
    expect([api.of('create'), api.toasts]).toEqual([[], []]);
  });

  it('a refused add shows the first field error and keeps the list', async () => {
    const { api, controller } = await opened();
    const saving = controller.create('a@b.cn', null, '甲');
    api.of('create')[0].answer({ code: 400, msg: '失败', data: { email: ['该邮箱已添加'] } });
    await expect(saving).resolves.toBe(false);
    expect(api.toasts).toEqual(['该邮箱已添加']);
    // Still only the request from opening: a refused add does not reload the list.
    expect(api.of('list')).toHaveLength(1);
  });

  it('an add that cannot reach the server says why and tells the editor it was not saved', async () => {
    const { api, controller } = await opened();
    const saving = controller.create('a@b.cn', null, '甲');
    api.of('create')[0].failWith('网络连接失败');
    await expect(saving).resolves.toBe(false);
    expect(api.toasts).toEqual(['网络连接失败']);
  });

  it('an entry that slipped past the dialog is refused before any request', async () => {
    const { api, controller } = await opened();
    await controller.create('no-at', picture, '甲');
    expect(api.toasts).toEqual(['请填写有效邮箱']);
    // A picture was given, so an upload would have been the first request. Its absence shows that
    // the entry is checked before the picture is sent.
    expect(api.held.filter((request) => request.kind !== 'list')).toEqual([]);
  });

  it('the editor opens with the contact and its result edits that contact', async () => {
    const { api, controller } = await opened();
    // The name is empty, so the editor falls back to the address as the name to show.
    const contact = new EmailExternalContact(5, 'e@out.cn', '', 'https://a/5.png', 12, false);
    const done = controller.showEditorDialog(context, contact);
    const request = controller.editor.value!;
    expect(request.input).toMatchObject({
      edit: true,
      nickname: '',
      email: 'e@out.cn',
      fallbackName: 'e@out.cn',
      avatar: 'https://a/5.png',
      avatarFileId: 12,
    });
    api.picked = new File(['x'], 'p.png');
    await expect(request.input.pickAvatar({ mounted: () => true })).resolves.toBe(api.picked);
    // The dialog can close while the album is open, so mounted is asked after the pick and a late
    // file is dropped.
    await expect(request.input.pickAvatar({ mounted: () => false })).resolves.toBeUndefined();
    // The save runs while the editor is still open and resolves to whether it worked, so a refused
    // save can leave the entry in place.
    const saved = request.input.save({ nickname: '小易', email: 'e@out.cn', avatar: null });
    expect(api.of('update')[0]).toMatchObject({ id: 5, body: { email: 'e@out.cn', name: '小易' } });
    api.of('update')[0].answer({ code: 200 });
    await expect(saved).resolves.toBe(true);
    request.settle({ nickname: '小易', email: 'e@out.cn', avatar: null });
    await done;
    expect(controller.editor.value).toBeNull();
    // Settling the editor with its result only closes it. The update was already sent by save, and
    // a second one here would save the contact twice.
    expect(api.of('update')).toHaveLength(1);
  });

  it('a cancelled editor saves nothing', async () => {
    const { api, controller } = await opened();
    const done = controller.showEditorDialog(context);
    expect(controller.editor.value!.input).toMatchObject({ edit: false, fallbackName: '?', avatarFileId: 0 });
    // Undefined is the result of a cancelled editor.
    controller.editor.value!.settle(undefined);
    await done;
    expect(api.held.filter((request) => request.kind !== 'list')).toEqual([]);
  });

  it.each([
    ['a picture', picture, picture, []],
    ['a cancelled pick', undefined, undefined, []],
    ['an album that cannot open', 'broken' as const, undefined, ['无法打开相册']],
  ])('picking the avatar: %s', async (_, picked, file, toasts) => {
    const { api, controller } = await opened();
    api.picked = picked;
    // A rejected pick becomes a toast and undefined rather than an error for the caller, while a
    // cancelled pick stays silent.
    await expect(controller._pickAvatarImage(context)).resolves.toBe(file);
    expect(api.toasts).toEqual(toasts);
  });

  it('a pick that ends after the dialog closed gives nothing', async () => {
    const { api, controller } = await opened();
    api.picked = picture;
    await expect(controller._pickAvatarImage({ mounted: () => false })).resolves.toBeUndefined();
  });
});

describe('removing', () => {
  async function withTwo() {
    const opened_ = await opened();
    await answerList(opened_.api, { total: 2, results: [row(1), row(2)] });
    return opened_;
  }

  it('marks the contact removed, drops it and lowers the total without a reload', async () => {
    const { api, controller } = await withTwo();
    // With a search on, the removed contact has to leave the filtered list as well as the full
    // one. Both addresses start with "c", so both are shown before the removal.
    controller.onSearch('c');
    const done = controller.confirmDisable(context, controller.contacts.value[0]);
    // The confirmation answers through a promise, so the update is sent only after this.
    await flush();
    expect(api.of('update')[0]).toMatchObject({ id: 1, body: { forbid_state: true } });
    api.of('update')[0].answer({ code: 200 });
    await done;
    expect(api.toasts).toEqual(['已删除']);
    // Lowered from 2 on the page itself; the list request count below stays at 1.
    expect(controller.total.value).toBe(1);
    expect(controller.shown.value.map((contact) => contact.id)).toEqual([2]);
    expect(api.of('list')).toHaveLength(1);
  });

  it.each([
    ['refused', (held: Held) => held.answer({ code: 403, msg: '' }), '删除失败'],
    ['failed', (held: Held) => held.failWith('网络不可用'), '网络不可用'],
  ])('a %s removal keeps the list', async (_, reply, toast) => {
    const { api, controller } = await withTwo();
    const done = controller.confirmDisable(context, controller.contacts.value[1]);
    await flush();
    reply(api.of('update')[0]);
    await done;
    // An empty msg gives the default "删除失败", while a transport failure shows its own text.
    expect(api.toasts).toEqual([toast]);
    expect(controller.contacts.value).toHaveLength(2);
    expect(controller.total.value).toBe(2);
  });

  it('asks nothing of the server when not confirmed', async () => {
    const { api, controller } = await withTwo();
    api.confirmAnswer = false;
    await controller.confirmDisable(context, controller.contacts.value[0]);
    expect(api.of('update')).toEqual([]);
  });
});
