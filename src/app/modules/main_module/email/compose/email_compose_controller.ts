// The mail being written: a new mail, a reply, a reply to all, a forward, or a stored draft. It
// prefills the form for its mode, keeps the address lists and the uploaded attachments within
// their limits, loads a draft's body (polling while the server still fetches it; a draft the
// server no longer has closes the page), saves drafts, and sends; a reply shows at once as a
// bubble on the mail detail page while its request runs.
import { reactive, ref, shallowReactive, shallowRef, type Ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { useLeaveGuard } from '@/app/component/common/leave_guard';
import { createPendingAction } from '@/app/component/common/pending_action';
import { WRITE_OUTCOME_UNKNOWN_TEXT } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { EmailAttachment, EmailDetail, EmailPersonalData, RESEND_CONFIRM_TEXT, _asInt } from '../models/email_models';
import {
  buildEmailSendPayload,
  emailFormatNameAddr,
  emailIsAddress,
  emailReplyRecipients,
  isDraftsFolder,
  parseEmailAddressList,
} from '../utils/email_utils';
import { _stripHtml } from '../detail/email_mail_text';
import { MAIL_GONE_TEXT, mailMissing, type EmailDetailController } from '../detail/email_detail_controller';
import type { EmailDraftEditorHandle } from './draft_editor/email_draft_editor_handle';
import {
  EMAIL_MAX_ATTACHMENTS,
  EMAIL_MAX_ATTACHMENT_BYTES,
  EmailComposeAttachment,
  _isEmptyFile,
  _localFileBytes,
  _parseSizeBytes,
  attachmentsTotalBytes,
} from './email_compose_attachment';
import { FilePickError, defaultEmailComposeDeps, type EmailComposeDeps } from './email_compose_deps';
import { DRAFT_GONE, DRAFT_SAVED_AS_NEW } from './open_email_compose';
import { UPLOADS_PENDING_TEXT } from '@/app/modules/flow_modules/flow_widgets/pending_uploads';

export const EMAIL_CONTACTS_ROUTE = '/email-contacts-page';

/** Draft body fetches after the first one, and how many of them come 800 ms apart. */
export const MAX_DRAFT_POLLS = 20;
export const FAST_DRAFT_POLLS = 8;
export const FAST_DRAFT_POLL_MS = 800;
export const SLOW_DRAFT_POLL_MS = 2000;

export const GALLERY_PURPOSE = '用于选择图片作为邮件附件发送';
export const OVER_SIZE_TEXT = '发送附件总大小超过50MB, 请缩小附件重试';
export const EMPTY_FILE_TEXT = '不能发送空文件';
const UPLOAD_FAILED_TEXT = '上传失败';
/** Said when the draft edited here was gone on the server and the mail was saved as a new one. */
export const DRAFT_SAVED_AS_NEW_TEXT = '原草稿已被删除，已另存为新草稿';

const NEW_MAIL_TITLE = '写邮件';
const TITLES = new Map([
  ['new', NEW_MAIL_TITLE],
  ['reply', '回复'],
  ['reply_all', '回复全部'],
  ['forward', '转发'],
  ['draft', '编辑草稿'],
]);

const SELF_ADDRESS = /[\w.+-]+@[\w.-]+\.\w+/;

/** A form part the user has changed; a draft's late body reply leaves these alone. */
/** The address lines of the header. */
export type AddressLine = 'to' | 'cc' | 'bcc';
type ComposeField = 'subject' | 'body' | AddressLine | 'attachments';

interface PickedFile {
  file: File;
  name: string;
}

export interface EmailComposeOptions {
  /** The arguments of the sheet that opened the page; absent on the route. */
  initArgs?: JsonMap | null;
  /** The route's arguments, read when there are no `initArgs`. */
  routeArgs?: unknown;
  /** Closes the page or the sheet with a result. */
  close?: (result?: unknown) => void;
  deps?: EmailComposeDeps;
}

const ADDRESS_LINES: readonly AddressLine[] = ['to', 'cc', 'bcc'];
const LEAVE_TITLE = '邮件尚未发送';
const LEAVE_MESSAGE = '离开前是否保存为草稿？';

function textArg(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function replyMsg(reply: unknown): string | undefined {
  if (!isMap(reply)) return undefined;
  const msg = reply.msg;
  if (msg === null || msg === undefined) return undefined;
  const text = String(msg);
  return text.trim() === '' ? undefined : text;
}

export class EmailComposeController extends Controller {
  readonly initArgs: JsonMap | null;
  detail: EmailDetail | null = null;
  signature = '';
  folder = '';
  draftEmailId: number | null = null;
  readonly subjectController = ref('');
  readonly bodyController = ref('');
  readonly toInputController = ref('');
  readonly ccInputController = ref('');
  readonly bccInputController = ref('');
  readonly toList = reactive<string[]>([]);
  readonly ccList = reactive<string[]>([]);
  readonly bccList = reactive<string[]>([]);
  /** Each address line's list and the text typed in its field. */
  readonly lines: Readonly<Record<AddressLine, { list: string[]; input: Ref<string> }>> = {
    to: { list: this.toList, input: this.toInputController },
    cc: { list: this.ccList, input: this.ccInputController },
    bcc: { list: this.bccList, input: this.bccInputController },
  };
  draftHtml = '';
  draftPollTimer: ReturnType<typeof setTimeout> | null = null;
  draftPollCount = 0;
  quotedHtml: string | null = null;

  /** What the form draws beyond the typed fields; each field is replaced, never changed in place. */
  readonly #shown = shallowReactive({
    mode: 'new',
    fromEmail: '',
    attachments: [] as EmailComposeAttachment[],
    showCcBcc: false,
    uploading: false,
    draftLoading: false,
    draftLoadFailed: false,
    draftEditorHtml: null as string | null,
  });
  /** Reactive, as what the user wrote is (the reload guard follows it). */
  readonly #draftEditor = shallowRef<EmailDraftEditorHandle | null>(null);

  /** Reactive, as what the user wrote is (the reload guard follows it). */
  private readonly touched = reactive(new Set<ComposeField>());
  /** Cancels the uploads still on their way when the page closes. */
  private readonly uploadsLeft = new AbortController();
  /** Held while the leave sheet is open: a second back does not open another. */
  private readonly leaving = createPendingAction();
  private readonly routeArgs: unknown;
  private readonly closeWith: (result?: unknown) => void;
  private readonly deps: EmailComposeDeps;
  /** Held from the tap on "发送" (or the draft action) until its request ends: a double tap sends once. */
  private readonly _sendAction = createPendingAction();
  private readonly _saveAction = createPendingAction();
  /**
   * The last send got no reply in time and may have gone out; the server does not tell a repeat from
   * a new mail. Cleared by the next reply, whatever it says.
   */
  private _sendOutcomeUnknown = false;

  constructor({
    initArgs = null,
    routeArgs,
    close = () => {},
    deps = defaultEmailComposeDeps,
  }: EmailComposeOptions = {}) {
    super();
    this.initArgs = initArgs;
    this.routeArgs = routeArgs;
    this.closeWith = close;
    this.deps = deps;
  }

  get mode(): string {
    return this.#shown.mode;
  }
  set mode(mode: string) {
    this.#shown.mode = mode;
  }

  get fromEmail(): string {
    return this.#shown.fromEmail;
  }
  set fromEmail(address: string) {
    this.#shown.fromEmail = address;
  }

  get attachments(): EmailComposeAttachment[] {
    return this.#shown.attachments;
  }
  set attachments(attachments: EmailComposeAttachment[]) {
    this.#shown.attachments = attachments;
  }

  get showCcBcc(): boolean {
    return this.#shown.showCcBcc;
  }
  set showCcBcc(shown: boolean) {
    this.#shown.showCcBcc = shown;
  }

  get uploading(): boolean {
    return this.#shown.uploading;
  }
  set uploading(uploading: boolean) {
    this.#shown.uploading = uploading;
  }

  get draftLoading(): boolean {
    return this.#shown.draftLoading;
  }
  set draftLoading(loading: boolean) {
    this.#shown.draftLoading = loading;
  }

  get draftLoadFailed(): boolean {
    return this.#shown.draftLoadFailed;
  }
  set draftLoadFailed(failed: boolean) {
    this.#shown.draftLoadFailed = failed;
  }

  get draftEditorHtml(): string | null {
    return this.#shown.draftEditorHtml;
  }
  set draftEditorHtml(html: string | null) {
    this.#shown.draftEditorHtml = html;
  }

  /** The HTML draft editor once it is ready. */
  get draftWebController(): EmailDraftEditorHandle | null {
    return this.#draftEditor.value;
  }
  set draftWebController(handle: EmailDraftEditorHandle | null) {
    this.#draftEditor.value = handle;
  }

  // ---- getters -----------------------------------------------------------------------------------

  /** The mail is being sent: the send button shows "发送中" and ignores taps. */
  get sending(): boolean {
    return this._sendAction.pending.value;
  }

  /** A draft save is running; further taps are ignored. */
  get savingDraft(): boolean {
    return this._saveAction.pending.value;
  }

  get title(): string {
    return TITLES.get(this.mode) ?? NEW_MAIL_TITLE;
  }

  get isDraftMode(): boolean {
    return this.mode === 'draft';
  }

  get isReplyMode(): boolean {
    return this.mode === 'reply' || this.mode === 'reply_all';
  }

  get isSimpleReply(): boolean {
    return this.mode === 'reply';
  }

  /** The draft's HTML is edited in the HTML editor, and the editor is ready. */
  get useHtmlEditor(): boolean {
    return this.isDraftMode && this.draftHtml.trim() !== '' && this.draftWebController !== null;
  }

  /** The HTML editor is on the page (it hands out its handle once it is ready). */
  get showsHtmlEditor(): boolean {
    return this.isDraftMode && this.draftEditorHtml !== null;
  }

  // ---- life cycle --------------------------------------------------------------------------------

  override onInit(): void {
    const args = this.initArgs ?? this.routeArgs;
    if (isMap(args)) {
      this.mode = textArg(args.mode) ?? 'new';
      this.signature = textArg(args.signature) ?? '';
      this.folder = textArg(args.folder) ?? '';
      this.fromEmail = textArg(args.fromEmail) ?? textArg(args.email) ?? '';
      if (args.detail instanceof EmailDetail) this.detail = args.detail;
      if (Array.isArray(args.selectedEmails)) {
        for (const item of args.selectedEmails) {
          const address = (textArg(item) ?? '').trim();
          if (address.includes('@') && !this.toList.includes(address)) this.toList.push(address);
        }
      }
    }
    this._prefill();
    if (this.fromEmail === '') this._loadFromEmail();
    // The hub loads its external contacts once; chips then show their names.
    this.deps.home()?.loadExternalContacts();
    // A reload or a close of the tab would take what was written here without the leave question.
    useLeaveGuard(() => this.hasUnsavedInput);
  }

  override onClose(): void {
    this._cancelDraftPoll();
    this.uploadsLeft.abort();
  }

  // ---- prefill -----------------------------------------------------------------------------------

  private _prefill(): void {
    const detail = this.detail;
    if (!detail) {
      if (this.signature !== '') this.bodyController.value = `\n\n--\n${this.signature}`;
      return;
    }
    if (this.mode === 'draft' || isDraftsFolder(this.folder)) {
      this.mode = 'draft';
      this.draftEmailId = detail.id;
      this._applyDraftSource(detail, detail.contentLoaded);
      this._loadDraftDetail(detail.id);
      return;
    }
    if (this.mode === 'forward') {
      const subject = detail.subject;
      this.subjectController.value =
        subject.startsWith('Fw:') || subject.startsWith('Fwd:') ? subject : `Fw: ${subject}`;
      this.quotedHtml = this._quoteOf(detail);
      this.bodyController.value = '';
      this.attachments = detail.attachments.map((a) => EmailComposeAttachment.fromEmailAttachment(a));
      return;
    }
    if (this.isReplyMode) {
      this.subjectController.value = detail.subject;
      this._fillReplyRecipients();
      if (this.mode === 'reply_all') {
        for (const address of parseEmailAddressList(detail.recipients)) {
          if (!this._isSelf(address) && !this.toList.includes(address)) this.toList.push(address);
        }
        for (const address of parseEmailAddressList(detail.cc)) {
          if (!this._isSelf(address) && !this.ccList.includes(address) && !this.toList.includes(address)) {
            this.ccList.push(address);
          }
        }
      }
      if (this.ccList.length > 0) this.showCcBcc = true;
      this.quotedHtml = this._quoteOf(detail);
      this.bodyController.value = '';
    }
  }

  private _quoteOf(detail: EmailDetail): string {
    const html = detail.html ?? '';
    return html !== '' ? html : `<pre>${detail.text ?? ''}</pre>`;
  }

  _fillReplyRecipients(): void {
    if (!this.detail) return;
    const candidates = emailReplyRecipients(this.detail);
    const others = candidates.filter((address) => !this._isSelf(address));
    for (const address of others.length > 0 ? others : candidates) {
      if (address !== '' && !this.toList.includes(address)) this.toList.push(address);
    }
  }

  _isSelf(address: string): boolean {
    const own = this.fromEmail.trim().toLowerCase();
    if (own === '') return false;
    const lowered = address.trim().toLowerCase();
    if (lowered === own) return true;
    return SELF_ADDRESS.exec(lowered)?.[0] === own;
  }

  private _loadFromEmail(): void {
    this.deps.getEmailPersonalData((reply) => {
      if (!isMap(reply.data)) return;
      const personal = EmailPersonalData.fromJson(reply.data);
      if (personal.email === '') return;
      this.fromEmail = personal.email;
      if (this.signature === '') this.signature = personal.signature;
    });
  }

  /** The name shown for an address: a contact's name, the user's own name, or the local part. */
  formatAddr(address: string): string {
    const contacts = this.deps.home()?.displayContacts ?? [];
    // A text that is no address may give no name at all: the chip then shows the text itself.
    return emailFormatNameAddr(address, contacts, this.fromEmail, this.deps.username()) || address;
  }

  // ---- leaving -----------------------------------------------------------------------------------

  /** Whether leaving now would lose what the user wrote here: a field changed, or an address being typed. */
  get hasUnsavedInput(): boolean {
    if (this.touched.size > 0 || (this.draftWebController?.edited ?? false)) return true;
    return ADDRESS_LINES.some((line) => this.lines[line].input.value.trim() !== '');
  }

  /**
   * A back from the page or a close of the sheet: with nothing written it closes at once; otherwise
   * the user saves the draft (which closes it once saved), leaves without it, or stays with the mail
   * as it is.
   */
  leave(): Promise<void> {
    if (!this.hasUnsavedInput) {
      this.closeWith();
      return Promise.resolve();
    }
    let asked = Promise.resolve();
    this.leaving.run(() => (asked = this.askBeforeLeaving()));
    return asked;
  }

  private async askBeforeLeaving(): Promise<void> {
    const answer = await this.deps.actionSheet({
      title: LEAVE_TITLE,
      message: LEAVE_MESSAGE,
      actions: [
        { text: '保存草稿', answer: 'save' },
        { text: '不保存', answer: 'discard' },
      ],
    });
    if (this.closed) return;
    if (answer === 'save') await this.saveDraft();
    else if (answer === 'discard') this.closeWith();
  }

  // ---- editing -----------------------------------------------------------------------------------

  /** The user typed in the subject or the plain body. */
  touch(field: 'subject' | 'body'): void {
    this.touched.add(field);
  }

  /** Adds the address typed in a line's field to its list. */
  addAddress(line: AddressLine, input: { value: string } = this.lines[line].input): void {
    const text = input.value.trim();
    if (text === '') return;
    if (!emailIsAddress(text)) return this.deps.toast('请输入有效邮箱');
    const list = this.lines[line].list;
    if (!list.includes(text)) {
      list.push(text);
      this.touched.add(line);
    }
    input.value = '';
  }

  removeAddress(line: AddressLine, address: string): void {
    const list = this.lines[line].list;
    const index = list.indexOf(address);
    if (index < 0) return;
    list.splice(index, 1);
    this.touched.add(line);
  }

  toggleCcBcc(): void {
    this.showCcBcc = !this.showCcBcc;
  }

  /** Adds the addresses chosen on the mail contacts page to a line. */
  async pickContacts(line: AddressLine): Promise<void> {
    const args: JsonMap = { selectMode: true };
    const home = this.deps.home();
    if (home?.contactsLoaded) {
      args.contacts = [...home.contacts.value];
      args.contactsLoaded = true;
    }
    const result = await this.deps.open(EMAIL_CONTACTS_ROUTE, args);
    if (this.closed || !Array.isArray(result)) return;
    const list = this.lines[line].list;
    for (const item of result) {
      const address = (typeof item === 'string' ? item : String(item)).trim();
      if (!address.includes('@') || list.includes(address)) continue;
      list.push(address);
      this.touched.add(line);
    }
  }

  // ---- drafts ------------------------------------------------------------------------------------

  private _cancelDraftPoll(): void {
    if (this.draftPollTimer !== null) clearTimeout(this.draftPollTimer);
    this.draftPollTimer = null;
  }

  _loadDraftDetail(id: number): void {
    if (id <= 0) return;
    this._cancelDraftPoll();
    this.draftPollCount = 0;
    this.draftLoading = true;
    this.draftLoadFailed = false;
    this._fetchDraftDetail(id);
  }

  _fetchDraftDetail(id: number): void {
    this.deps.getEmailDetail(
      id,
      () => {
        if (!this.closed) this._scheduleDraftPoll(id);
      },
      (reply) => {
        if (this.closed) return;
        if (mailMissing(reply)) return this._draftGone(reply);
        const record = isMap(reply.data) ? reply.data : reply.id !== null && reply.id !== undefined ? reply : null;
        if (record) {
          const detail = EmailDetail.fromJson(record);
          this.detail = detail;
          this._applyDraftSource(detail, detail.contentLoaded);
          if (detail.contentLoaded) {
            this.draftLoading = false;
            this.draftLoadFailed = false;
            this._cancelDraftPoll();
            return;
          }
          this.draftLoading = true;
        }
        this._scheduleDraftPoll(id);
      },
    );
  }

  _scheduleDraftPoll(id: number): void {
    this._cancelDraftPoll();
    if (this.draftPollCount >= MAX_DRAFT_POLLS) return this._giveUpDraft();
    const delay = this.draftPollCount < FAST_DRAFT_POLLS ? FAST_DRAFT_POLL_MS : SLOW_DRAFT_POLL_MS;
    this.draftPollTimer = setTimeout(() => {
      this.draftPollTimer = null;
      this.draftPollCount += 1;
      if (this.closed) return;
      if (this.draftPollCount > MAX_DRAFT_POLLS) return this._giveUpDraft();
      this._fetchDraftDetail(id);
    }, delay);
  }

  /**
   * The server has no such draft: another device deleted it before its body came, and asking again
   * cannot bring it. With nothing written here the page closes as when left untouched; what the
   * user wrote meanwhile stays, and 保存 stores it as a new draft.
   */
  private _draftGone(reply: JsonMap): void {
    this._cancelDraftPoll();
    this.draftLoading = false;
    this.draftLoadFailed = false;
    this.deps.toast(replyMsg(reply) ?? MAIL_GONE_TEXT);
    if (!this.hasUnsavedInput) this.closeWith(DRAFT_GONE);
  }

  private _giveUpDraft(): void {
    this.draftLoading = false;
    this.draftLoadFailed = true;
  }

  retryDraftContent(): void {
    this._loadDraftDetail(this.draftEmailId ?? this.detail?.id ?? 0);
  }

  /**
   * Copies a draft record into the form. The body may arrive in a later poll reply than the
   * rest; what the user has changed by then stays as the user left it.
   */
  _applyDraftSource(detail: EmailDetail, contentLoaded: boolean): void {
    if (!this.touched.has('subject')) this.subjectController.value = detail.subject;
    const stored: Record<AddressLine, string | null> = { to: detail.recipients, cc: detail.cc, bcc: detail.bcc };
    for (const line of ADDRESS_LINES) {
      const list = this.lines[line].list;
      if (!this.touched.has(line)) list.splice(0, list.length, ...parseEmailAddressList(stored[line]));
    }
    const bodyKept = this.touched.has('body') || (this.draftWebController?.edited ?? false);
    if (contentLoaded && !bodyKept) {
      const html = (detail.html ?? '').trim();
      if (html !== '') {
        this.draftHtml = html;
        this.bodyController.value = '';
        this._ensureDraftWebEditor();
      } else {
        this.draftHtml = '';
        this.draftWebController = null;
        this.draftEditorHtml = null;
        this.bodyController.value = this._draftPlainBody(detail);
      }
    }
    if (!this.touched.has('attachments')) {
      this.attachments = detail.attachments.map((a) => EmailComposeAttachment.fromEmailAttachment(a));
    }
    if (this.ccList.length > 0 || this.bccList.length > 0) this.showCcBcc = true;
  }

  _draftPlainBody(detail: EmailDetail): string {
    const text = detail.text ?? '';
    if (text.trim() !== '') return text;
    const html = detail.html ?? '';
    return html.trim() !== '' ? _stripHtml(html) : '';
  }

  _ensureDraftWebEditor(): void {
    const html = this.draftHtml.trim();
    if (html === '') {
      this.draftWebController = null;
      this.draftEditorHtml = null;
      return;
    }
    // The editor cleans what it is given and reloads when this text changes.
    if (this.draftEditorHtml !== html) this.draftEditorHtml = html;
  }

  /** The HTML editor is ready; it shows `draftEditorHtml`. */
  attachDraftEditor(handle: EmailDraftEditorHandle): void {
    if (this.closed) return;
    this.draftWebController = handle;
  }

  async _readDraftEditorHtml(): Promise<string> {
    const editor = this.draftWebController;
    if (!editor) return this.draftHtml;
    try {
      return String(editor.html());
    } catch {
      return this.draftHtml;
    }
  }

  // ---- attachments -------------------------------------------------------------------------------

  _attachmentsTotalBytes(): number {
    return attachmentsTotalBytes(this.attachments);
  }

  removeAttachment(attachment: EmailComposeAttachment): void {
    const index = this.attachments.indexOf(attachment);
    if (index < 0) return;
    this.attachments = this.attachments.filter((_, i) => i !== index);
    this.touched.add('attachments');
  }

  async pickAttachments(): Promise<void> {
    if (this.attachments.length >= EMAIL_MAX_ATTACHMENTS) return this.deps.toast('最多添加 50 个附件');
    if (this.uploading) return;
    const context = this.deps.pageContext();
    if (!context) return;
    const answer = await this.deps.actionSheet({
      title: '添加附件',
      message: '上传附件总大小不超过50MB',
      actions: [
        { text: '从相册选择', answer: 'gallery' },
        { text: '从文件选择', answer: 'files' },
      ],
    });
    if (this.closed) return;
    if (answer === 'gallery') await this._pickFromGallery();
    else if (answer === 'files') await this._pickFromFiles();
  }

  async _pickFromGallery(): Promise<void> {
    const context = this.deps.pageContext();
    if (!context) return;
    // The pictures chosen are read before their upload begins (a large photo takes a while): a send or
    // a save meanwhile is told to wait, as during the upload, rather than go without them.
    this.uploading = true;
    try {
      const free = EMAIL_MAX_ATTACHMENTS - this.attachments.length;
      const files = await this.deps.pickAlbumImages(context, GALLERY_PURPOSE, free);
      if (this.closed || files.length === 0) return;
      await this._uploadPaths(files.slice(0, free).map((file) => ({ file, name: file.name })));
    } catch {
      this.deps.toast('选择图片失败');
    } finally {
      this.uploading = false;
    }
  }

  async _pickFromFiles(): Promise<void> {
    let picked: File[] | undefined;
    try {
      picked = await this.deps.pickFiles();
    } catch (error) {
      const code = error instanceof FilePickError ? error.code : '';
      const busy = code === 'multiple_request' || code === 'already_active';
      return this.deps.toast(busy ? '请先关掉文件选择窗口再试' : '选择文件失败');
    }
    if (this.closed || !picked || picked.length === 0) return;
    const free = Math.max(0, EMAIL_MAX_ATTACHMENTS - this.attachments.length);
    const kept = picked
      .filter((file) => file.name !== '')
      .slice(0, free)
      .map((file) => ({ file, name: file.name }));
    if (kept.length === 0) return this.deps.toast('无法读取所选文件');
    if (free < picked.length) this.deps.toast(`已达上限，仅上传前 ${free} 个`);
    await this._uploadPaths(kept);
  }

  /**
   * Uploads the files one after another, stopping at the first one that would pass 50 MB in all.
   * An empty file is left out: it would reach the recipient as an attachment with nothing in it.
   */
  async _uploadPaths(entries: readonly PickedFile[]): Promise<void> {
    if (entries.length === 0) return;
    let total = this._attachmentsTotalBytes();
    const accepted: PickedFile[] = [];
    const filled = entries.filter((entry) => !_isEmptyFile(entry.file));
    if (filled.length < entries.length) this.deps.toast(EMPTY_FILE_TEXT);
    for (const entry of filled) {
      const size = _localFileBytes(entry.file);
      if (size > 0 && total + size > EMAIL_MAX_ATTACHMENT_BYTES) {
        this.deps.toast(OVER_SIZE_TEXT);
        break;
      }
      accepted.push(entry);
      total += size;
    }
    if (accepted.length === 0) return;
    this.uploading = true;
    let added = 0;
    try {
      for (const entry of accepted) {
        if (this.closed) return;
        const attachment = await this._uploadOne(entry.file, entry.name);
        if (!attachment) continue;
        this.attachments = [...this.attachments, attachment];
        this.touched.add('attachments');
        added += 1;
      }
    } finally {
      this.uploading = false;
    }
    if (added > 0) this.deps.toast(`已添加 ${added} 个附件`);
  }

  _uploadOne(file: File, name: string): Promise<EmailComposeAttachment | null> {
    const localBytes = _localFileBytes(file);
    return new Promise((resolve) => {
      const noFile = (msg?: string) => {
        this.deps.toast(msg ?? UPLOAD_FAILED_TEXT);
        resolve(null);
      };
      this.deps.uploadFile(
        file,
        // The request layer has said why (no network, a refusal, a body it cannot read).
        () => resolve(null),
        (reply) => {
          if (reply.code !== 200) return noFile(replyMsg(reply));
          // An accepted upload without the file's id stored nothing the mail could carry.
          const data = isMap(reply.data) ? reply.data : {};
          const id = _asInt(data.id);
          if (id <= 0) return noFile();
          const size = textArg(data.size) ?? '';
          const shown = [data.name, data.choices_key].map(textArg).find((t) => t !== undefined && t !== '');
          resolve(
            new EmailComposeAttachment(id, shown ?? name, size, localBytes >= 1 ? localBytes : _parseSizeBytes(size)),
          );
        },
        // A page that closed cancels the upload: its end would reach no one.
        { signal: this.uploadsLeft.signal, settle: () => resolve(null) },
      );
    });
  }

  // ---- sending -----------------------------------------------------------------------------------

  _requestOk(reply: unknown): boolean {
    return isMap(reply) && (reply.code === 200 || reply.code === '200');
  }

  /** The user's text as the HTML body: escaped, line breaks kept, the answered mail quoted below. */
  _buildSimpleHtml(text: string): string {
    const escaped = text
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replace(/\r\n|\r|\n/g, '<br/>');
    const quote = (this.quotedHtml ?? '').trim();
    return quote !== '' ? `<div>${escaped}</div><hr/>${quote}` : `<div>${escaped}</div>`;
  }

  private _mailMap(body: string, html: string, replyToEmailId: number | null): JsonMap {
    return buildEmailSendPayload(
      this.attachments.map((a) => a.id),
      [...this.bccList],
      body,
      [...this.ccList],
      html,
      this.subjectController.value,
      [...this.toList],
      // Only a draft is named by "email_id": an answered or forwarded mail is never overwritten.
      { emailId: this.draftEmailId, replyToEmailId },
    );
  }

  _payload(): JsonMap {
    const text = this.bodyController.value;
    const replyTo = this.isReplyMode && this.detail ? this.detail.id : null;
    return this._mailMap(text, this._buildSimpleHtml(text), replyTo);
  }

  async _buildSendPayload(): Promise<JsonMap> {
    if (this.isDraftMode && this.draftWebController) {
      const html = (await this._readDraftEditorHtml()).trim();
      if (html !== '') {
        this.draftHtml = html;
        return this._mailMap(_stripHtml(html), html, null);
      }
    }
    return this._payload();
  }

  _plainBodyForBubble(): string {
    let text = this.bodyController.value;
    const tail = `\n\n--\n${this.signature}`;
    if (this.signature !== '' && text.endsWith(tail)) text = text.slice(0, text.length - tail.length);
    return text.trim();
  }

  /**
   * The tap on "发送". After a send whose outcome is unknown the user is asked first: a repeat would
   * send the mail twice.
   */
  async send(): Promise<void> {
    if (this.isReplyMode && this.toList.length === 0) this._fillReplyRecipients();
    if (this.toList.length === 0) {
      return this.deps.toast(this.isReplyMode ? '无法确定回复对象，请检查原邮件发件人' : '请添加收件人');
    }
    if (this.subjectController.value.trim() === '') return this.deps.toast('请填写主题');
    if (this.uploading) return this.deps.toast(UPLOADS_PENDING_TEXT);
    if (this._attachmentsTotalBytes() > EMAIL_MAX_ATTACHMENT_BYTES) return this.deps.toast(OVER_SIZE_TEXT);
    if (this.sending) return;
    if (this._sendOutcomeUnknown) {
      this.deps.confirm(RESEND_CONFIRM_TEXT, () => {
        if (!this.closed) void this._sendOnce();
      });
      return;
    }
    await this._sendOnce();
  }

  private async _sendOnce(): Promise<void> {
    let sent: Promise<void> = Promise.resolve();
    this._sendAction.run((end) => {
      sent = this._send(end).catch((error: unknown) => {
        end();
        console.error('[email] the send failed before its request', error);
      });
    });
    await sent;
  }

  /** Builds and posts the mail; `end` lets the send button go once the mail has not gone out. */
  private async _send(end: () => void): Promise<void> {
    const draftId = this.draftEmailId;
    const body = await this._buildSendPayload();
    // A reply shows at once as a bubble on the mail's page, which keeps it if it does not go out.
    const detailController = this.isReplyMode ? this.deps.detail() : undefined;
    if (detailController) return this._sendReply(detailController, body, draftId);

    const deleteDraft = (options: { success?: () => void; fail?: () => void } = {}) =>
      this.deps.changeEmailStatus({ email_id: draftId, change_type: 'delete' }, options);
    // Not sent: the button comes back with everything the user wrote.
    const again = () => {
      end();
    };
    this.deps.sendEmail(
      body,
      // The request layer has said why (no network, no reply).
      (msg) => {
        if (msg === WRITE_OUTCOME_UNKNOWN_TEXT) this._sendOutcomeUnknown = true;
        again();
      },
      (answer) => {
        this._sendOutcomeUnknown = false;
        if (!this._requestOk(answer)) {
          again();
          return this.deps.toast(replyMsg(answer) ?? '发送失败');
        }
        this.deps.toast(replyMsg(answer) ?? '已发送');
        if (draftId === null || draftId <= 0) return this.closeWith('sent');
        deleteDraft({ success: () => this.closeWith('sent'), fail: () => this.closeWith('sent') });
      },
    );
  }

  /** The sheet closes at once; the callbacks touch only the mail's page, never this closed sheet. */
  private _sendReply(detailController: EmailDetailController, body: JsonMap, draftId: number | null): void {
    const bubbleAttachments = this.attachments.map((a) => new EmailAttachment(a.id, a.name, null, '', '', a.size));
    const localId = detailController.beginOptimisticReply(bubbleAttachments, this._plainBodyForBubble(), {
      payload: body,
      draftId,
    });
    this.closeWith('sending');
    this.deps.sendEmail(
      body,
      // The request layer has said why; the bubble turns failed and offers "重新发送".
      (msg) => detailController.finishOptimisticReply(localId, false, msg),
      (answer) => {
        if (!this._requestOk(answer)) {
          detailController.finishOptimisticReply(localId, false);
          return this.deps.toast(replyMsg(answer) ?? '发送失败');
        }
        detailController.finishOptimisticReply(localId, true);
        detailController.scheduleConversationRefresh();
        if (draftId !== null && draftId > 0) {
          this.deps.changeEmailStatus({ email_id: draftId, change_type: 'delete' }, {});
        }
      },
    );
  }

  // ---- saving a draft ----------------------------------------------------------------------------

  /** The saved mail's id in a draft save reply, or null. */
  _extractSavedEmailId(reply: unknown): number | null {
    if (!isMap(reply)) return null;
    const idOf = (map: JsonMap) => _asInt(map.email_id === null || map.email_id === undefined ? map.id : map.email_id);
    if (isMap(reply.data)) {
      const id = idOf(reply.data);
      if (id > 0) return id;
    }
    const id = idOf(reply);
    return id > 0 ? id : null;
  }

  async saveDraft(): Promise<void> {
    if (this.toList.length === 0) return this.deps.toast('保存请至少填写一个收件人');
    if (this.uploading) return this.deps.toast(UPLOADS_PENDING_TEXT);
    let saved: Promise<void> = Promise.resolve();
    this._saveAction.run((end) => {
      saved = this._saveDraft(end).catch((error: unknown) => {
        end();
        console.error('[email] the draft save failed before its request', error);
      });
    });
    await saved;
  }

  private async _saveDraft(end: () => void): Promise<void> {
    this._postDraft(await this._buildSendPayload(), end, false);
  }

  /**
   * Posts the draft. A draft deleted on another device meanwhile is refused as missing: what was
   * written here is then saved as a new draft, which the page edits from then on.
   */
  private _postDraft(body: JsonMap, end: () => void, asNew: boolean): void {
    this.deps.saveEmailDraft(
      body,
      // The request layer has said why; the page stays with its content for another try.
      () => {
        end();
      },
      (reply) => {
        if (!asNew && this._draftMissing(body, reply)) {
          const fresh = { ...body };
          delete fresh.email_id;
          return this._postDraft(fresh, end, true);
        }
        end();
        if (!this._requestOk(reply)) return this.deps.toast(replyMsg(reply) ?? '保存失败');
        const saved = this._extractSavedEmailId(reply);
        if (asNew || saved !== null) {
          this.draftEmailId = saved;
          this.mode = 'draft';
        }
        this.deps.toast(asNew ? DRAFT_SAVED_AS_NEW_TEXT : (replyMsg(reply) ?? '已保存'));
        this.closeWith(asNew ? DRAFT_SAVED_AS_NEW : 'saved');
      },
    );
  }

  /** The save named a stored draft and the server has no such draft (any more). */
  private _draftMissing(body: JsonMap, reply: JsonMap): boolean {
    return body.email_id !== undefined && mailMissing(reply);
  }
}
