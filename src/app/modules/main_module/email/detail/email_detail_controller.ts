// One open mail: loading it (and polling while the server still fetches its body), marking it
// read, its conversation with the replies the user sent from here shown before the server has
// them, its attachments' downloads, and the reply, draft and delete actions. When the page closes
// it tells the mailbox list what happened to the mail, also when the server no longer has it.
import { reactive, shallowReactive, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import type { RouteArgs } from '@/app/core/page_stack';
import { WRITE_OUTCOME_UNKNOWN_TEXT } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { createPendingAction } from '@/app/component/common/pending_action';
import { DownloadCancelToken, isDownloadPausedCancel } from '@/app/component/common/download/download_errors';
import { downloadCacheUrlCandidates, stableDownloadCacheName } from '@/app/component/common/download/download_names';
import {
  EmailAttachment,
  EmailDetail,
  EmailListItem,
  EmailReplySendStatus,
  EmailThreadMessage,
  RESEND_CONFIRM_TEXT,
  _asInt,
  type EmailContact,
} from '../models/email_models';
import {
  EMAIL_UNKNOWN_SENDER,
  buildEmailSendPayload,
  dedupeConversationEmails,
  emailAbsoluteUrl,
  emailFormatAddressList,
  emailFormatNameAddr,
  emailNormalizeMessageId,
  emailOptimisticCoveredByServer,
  emailVisibleFileName,
  isDraftsFolder,
  parseEmailAddressList,
  unwrapEmailConversation,
} from '../utils/email_utils';
import {
  emailLinkifyHtml,
  emailLooksLikeFileDownloadUrl,
  emailMatchAttachment,
  emailRewriteDownloadAnchors,
} from '../utils/email_links';
import { EmailUnsentReplies } from '../store/email_unsent_replies';
import { DRAFT_GONE, DRAFT_SAVED_AS_NEW } from '../compose/open_email_compose';
import { CleanedMailBody, buildMailDocument, resolveInlineImages } from './email_body_document';
import { defaultEmailDetailDeps, type EmailDetailDeps } from './email_detail_deps';
import {
  _escape,
  _fileNameFromUrl,
  _formatShort,
  _normalizeEmailHtml,
  _stripHtml,
  plainTextAsHtml,
} from './email_mail_text';

export const COMPOSE_ROUTE = '/email-compose-page';

/** Body polls at most, and how many of them come 800 ms apart before the 2 s ones. */
export const MAX_BODY_POLLS = 20;
export const FAST_BODY_POLLS = 8;
export const FAST_POLL_MS = 800;
export const SLOW_POLL_MS = 2000;
export const PENDING_CONTENT_POLL_MS = 3000;

export type EmailBodyState = 'firstLoad' | 'notLoadable' | 'gone' | 'pending' | 'failed' | 'noBody' | 'loaded';

export type EmailComposeMode = 'reply' | 'reply_all' | 'forward';

export const BODY_LOADING_TEXT = '正文加载中，请稍候';
export const BODY_FAILED_TEXT = '正文加载失败，请先重试';
/** What a 404 of the mail says when the server gives no message of its own. */
export const MAIL_GONE_TEXT = '邮件不存在';

/** What the compose sheet hands over with a reply, so that a reply that fails can be sent again. */
export interface EmailReplyResend {
  payload: JsonMap;
  draftId: number | null;
  /** The last send's reply never came: the reply may have gone out, so a repeat asks first. */
  outcomeUnknown?: boolean;
}

const ADDRESS = /[\w.+-]+@[\w.-]+\.\w+/;

function textArg(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A reply counts as done only when the server says 200. */
function accepted(reply: JsonMap): boolean {
  return reply.code === 200 || reply.code === '200';
}

/** The server has no such mail (any more): another device deleted it. The compose page reads drafts so too. */
export function mailMissing(reply: JsonMap): boolean {
  return reply.code === 404 || reply.code === '404';
}

function replyMsgOr(reply: JsonMap, fallback: string): string {
  const msg = reply.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

export class EmailDetailController extends Controller {
  emailId = 0;
  listItem: EmailListItem | undefined;
  folder = 'INBOX';
  signature = '';
  fromEmail = '';
  /** The read request has gone out (it is not sent twice). */
  markedRead = false;
  /** The server took the read request: only then the list is told the mail was seen. */
  readReported = false;
  pollCount = 0;
  /** Attachment address → 0..1, or −1 while the total size is unknown; running or paused. */
  readonly downloadProgress = reactive(new Map<string, number>());
  readonly pausedDownloads = reactive(new Set<string>());
  readonly localReadyNames = reactive(new Set<string>());

  /** The mail shown; its thread is set in place when the conversation comes, which triggers it. */
  readonly #detail = shallowRef<EmailDetail | undefined>();
  /** The bubbles of replies sent from here; a bubble's send state changes in place, which triggers them. */
  readonly #optimisticReplies = shallowRef<EmailThreadMessage[]>([]);
  /** The origin's body as last cleaned for the frame. */
  readonly #cleanedBody = new CleanedMailBody();
  readonly #shown = shallowReactive({
    loading: true,
    contentPending: false,
    contentFailed: false,
    /** The mail shown is the list row it was opened from: the mail itself could not be read yet. */
    fromListRow: false,
    /** The server's words that it has no such mail; '' while it has. */
    goneText: '',
    scrollToBottomTick: 0,
  });

  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _pendingContentTimer: ReturnType<typeof setTimeout> | undefined;
  private _optimisticSeq = 0;
  private _localReadyGeneration = 0;
  private readonly _downloadTokens = new Map<string, DownloadCancelToken>();
  private readonly _draftSend = createPendingAction();
  /** What each failed bubble needs to go out again, by its local id. */
  private readonly _resends = new Map<string, EmailReplyResend>();

  constructor(
    private readonly args: unknown = {},
    private readonly deps: EmailDetailDeps = defaultEmailDetailDeps,
  ) {
    super();
  }

  get detail(): EmailDetail | undefined {
    return this.#detail.value;
  }
  set detail(detail: EmailDetail | undefined) {
    this.#detail.value = detail;
  }

  get optimisticReplies(): EmailThreadMessage[] {
    return this.#optimisticReplies.value;
  }
  set optimisticReplies(replies: EmailThreadMessage[]) {
    this.#optimisticReplies.value = replies;
  }

  get loading(): boolean {
    return this.#shown.loading;
  }
  set loading(loading: boolean) {
    this.#shown.loading = loading;
  }

  get contentPending(): boolean {
    return this.#shown.contentPending;
  }
  set contentPending(pending: boolean) {
    this.#shown.contentPending = pending;
  }

  get contentFailed(): boolean {
    return this.#shown.contentFailed;
  }
  set contentFailed(failed: boolean) {
    this.#shown.contentFailed = failed;
  }

  get fromListRow(): boolean {
    return this.#shown.fromListRow;
  }
  set fromListRow(fromListRow: boolean) {
    this.#shown.fromListRow = fromListRow;
  }

  /** The server said it no longer has the mail, in these words; '' otherwise. */
  get goneText(): string {
    return this.#shown.goneText;
  }
  set goneText(text: string) {
    this.#shown.goneText = text;
  }

  /** Raised when a reply is added: the page scrolls to its bubble. */
  get scrollToBottomTick(): number {
    return this.#shown.scrollToBottomTick;
  }
  set scrollToBottomTick(tick: number) {
    this.#shown.scrollToBottomTick = tick;
  }

  override onInit(): void {
    const args = isMap(this.args) ? (this.args as RouteArgs) : undefined;
    this.emailId = args ? _asInt(args.emailId) : 0;
    if (args) {
      if (args.folder !== undefined && args.folder !== null) this.folder = textArg(args.folder);
      this.signature = textArg(args.signature);
      this.fromEmail = textArg(args.fromEmail !== undefined ? args.fromEmail : args.email);
      if (args.listItem instanceof EmailListItem) this.listItem = args.listItem;
    }
    this._restoreUnsentReplies();
    this.fetchDetail({ initial: true });
    // A mail, or its body, that could not be read offline is read again once the network is back.
    eventBus.on(NetworkStatus, (event) => {
      if (!event.online || this.closed || this.goneText !== '') return;
      if (!this.detail && !this.loading) this.fetchDetail({ initial: true });
      else if (this.contentFailed) this.retryContent();
      else if (this.fromListRow) this.fetchDetail();
    });
  }

  /** A draft is being sent from this page. */
  get sendingDraft(): boolean {
    return this._draftSend.pending.value;
  }

  override onClose(): void {
    for (const timer of [this._pollTimer, this._refreshTimer, this._pendingContentTimer]) clearTimeout(timer);
    for (const token of this._downloadTokens.values()) token.cancel('page closed');
    this._downloadTokens.clear();
    this.downloadProgress.clear();
    this.pausedDownloads.clear();
    this.localReadyNames.clear();
    const result = this.popResult;
    if (result !== undefined) this.deps.home()?.applyDetailPopResult(this.emailId, result);
  }

  get isDraft(): boolean {
    return isDraftsFolder(this.folder);
  }

  /**
   * What the page hands back: {"deleted": true} once the server said it has no such mail, else
   * {"seen": true} once the server took the read request.
   */
  get popResult(): JsonMap | undefined {
    if (this.goneText !== '') return { deleted: true };
    return this.readReported ? { seen: true } : undefined;
  }

  get bodyState(): EmailBodyState {
    if (this.goneText !== '') return 'gone';
    if (!this.detail) return this.loading ? 'firstLoad' : 'notLoadable';
    if (this.contentPending) return 'pending';
    if (this.contentFailed) return 'failed';
    return this.detail.contentLoaded ? 'loaded' : 'noBody';
  }

  // ---- the mail ----------------------------------------------------------------------------------

  fetchDetail({ initial = false }: { initial?: boolean } = {}): void {
    if (this.goneText !== '') return;
    if (this.emailId <= 0) {
      this.loading = false;
      return;
    }
    if (initial) {
      this.loading = true;
      this.contentFailed = false;
    }
    this.deps.getEmailDetail(
      this.emailId,
      () => {
        if (this.closed) return;
        this.loading = false;
        if (this.listItem && !this.detail) return this._listRowFallback();
        // The body was still awaited: the wait ends in "正文加载失败" with "重试", not a spinner.
        if (this.contentPending) {
          clearTimeout(this._pollTimer);
          this._pollTimer = undefined;
          this.contentPending = false;
          this.contentFailed = true;
        }
      },
      (reply) => this._onDetail(reply),
    );
  }

  /** "重试" of a mail that could not be loaded at all. */
  retryLoad(): void {
    this.fetchDetail({ initial: true });
  }

  private _onDetail(reply: JsonMap): void {
    this.loading = false;
    if (mailMissing(reply)) return this._mailGone(reply);
    if (reply.code === 401) {
      if (this.listItem) return this._listRowFallback();
      this.deps.toast(replyMsgOr(reply, '邮件不存在'));
      return;
    }
    const payload = isMap(reply.data) ? reply.data : 'id' in reply ? reply : undefined;
    // A reply without this mail in it (an empty map, a refusal) says nothing of its body: waiting for
    // the body would only ask again and again for what never comes.
    if (!payload || _asInt(payload.id) !== this.emailId) return this._noMailInReply();
    this.detail = EmailDetail.fromJson(payload);
    this.fromListRow = false;
    if (this.detail.contentLoaded) {
      this.contentPending = false;
      this.contentFailed = false;
      clearTimeout(this._pollTimer);
      this._markReadIfNeeded();
    } else {
      this.contentPending = true;
      this._startPoll();
    }
    this._syncAttachmentStore();
    this.fetchConversation();
  }

  /** The list row stands in for the mail; without `poll`, a row without its body shows it failed. */
  private _listRowFallback({ poll = true }: { poll?: boolean } = {}): void {
    this.detail = EmailDetail.fromListItem(this.listItem!);
    this.fromListRow = true;
    this.contentPending = poll && !this.detail.contentLoaded;
    if (!poll && !this.detail.contentLoaded) this.contentFailed = true;
    this._syncAttachmentStore();
    this.fetchConversation();
    if (this.detail.contentLoaded) this._markReadIfNeeded();
    else if (poll) this._startPoll();
  }

  /**
   * A failed load: the mail shown, or else its list row, stays with "正文加载失败" and "重试" where its
   * body was awaited; with neither, the page offers "重试" for the mail.
   */
  private _noMailInReply(): void {
    clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
    if (!this.detail) {
      if (this.listItem) this._listRowFallback({ poll: false });
      return;
    }
    if (this.contentPending) {
      this.contentPending = false;
      this.contentFailed = true;
    }
  }

  /**
   * The server has no such mail: it was deleted on another device. Neither the list row nor a copy
   * shown before stands in for it, and nothing is asked again: the page says so in the server's
   * words and closes as after a delete, so the list drops the row. Under another page or the
   * compose sheet it only shows the words; leaving it drops the row then.
   */
  private _mailGone(reply: JsonMap): void {
    if (this.goneText !== '') return;
    for (const timer of [this._pollTimer, this._refreshTimer, this._pendingContentTimer]) clearTimeout(timer);
    this._pollTimer = this._refreshTimer = this._pendingContentTimer = undefined;
    this.goneText = replyMsgOr(reply, MAIL_GONE_TEXT);
    this.detail = undefined;
    this.loading = false;
    this.fromListRow = false;
    this.contentPending = false;
    this.contentFailed = false;
    this.deps.toast(this.goneText);
    if (this.deps.onTop()) this.deps.close({ deleted: true });
  }

  private _startPoll(): void {
    clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
    if (this.pollCount >= MAX_BODY_POLLS) return this._giveUpPolling();
    const wait = this.pollCount < FAST_BODY_POLLS ? FAST_POLL_MS : SLOW_POLL_MS;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = undefined;
      if (this.closed) return;
      this.pollCount += 1;
      if (this.pollCount > MAX_BODY_POLLS) return this._giveUpPolling();
      this.fetchDetail();
    }, wait);
  }

  private _giveUpPolling(): void {
    this.contentPending = false;
    this.contentFailed = true;
    this.deps.markContentFailed(this.emailId);
  }

  retryContent(): void {
    if (this.goneText !== '') return;
    this.pollCount = 0;
    this.contentFailed = false;
    this.contentPending = true;
    this.fetchDetail();
  }

  private _markReadIfNeeded(): void {
    const detail = this.detail;
    if (this.markedRead || !detail || detail.seen) return;
    this.markedRead = true;
    this.deps.changeEmailStatus(
      { email_id: this.emailId, change_type: 'read' },
      {
        success: (reply) => {
          // A refused read is not a read: the list keeps the mail unread.
          if (!accepted(reply)) return;
          detail.seen = true;
          this.readReported = true;
        },
      },
    );
  }

  // ---- actions -----------------------------------------------------------------------------------

  private _composeArgs(mode: string): JsonMap {
    return { mode, detail: this.detail, signature: this.signature, fromEmail: this.fromEmail, folder: this.folder };
  }

  /**
   * Reply, reply all and forward write in a sheet over this page; its result is not needed. They
   * quote the body and forward the attachments, so they wait until the body is there.
   */
  compose(mode: EmailComposeMode): void {
    const detail = this.detail;
    if (!detail) return;
    if (this.contentPending || this.loading) return this.deps.toast(BODY_LOADING_TEXT);
    if (!detail.contentLoaded) return this.deps.toast(BODY_FAILED_TEXT);
    void this.deps.openComposeSheet(this._composeArgs(mode));
  }

  /** A mailto link of the body: a new mail to that address. */
  composeTo(address: string): void {
    void this.deps.open(COMPOSE_ROUTE, {
      mode: 'new',
      selectedEmails: [address],
      signature: this.signature,
      fromEmail: this.fromEmail,
    });
  }

  /**
   * A draft sent, saved as a new one because this one was gone, or found gone by the compose page
   * (which has said so), leaves the list with the page.
   */
  editDraft(): void {
    if (!this.detail) return;
    void this.deps.open(COMPOSE_ROUTE, this._composeArgs('draft')).then((result) => {
      if (this.closed) return;
      if (result === 'sent' || result === DRAFT_SAVED_AS_NEW || result === DRAFT_GONE)
        this.deps.close({ deleted: true });
      else this.fetchDetail({ initial: true });
    });
  }

  sendDraft(): void {
    const detail = this.detail;
    if (!detail || this.sendingDraft) return;
    if (this.contentPending || !detail.contentLoaded) return this.deps.toast(BODY_LOADING_TEXT);
    const to = parseEmailAddressList(detail.recipients);
    if (to.length === 0) return this.deps.toast('请先编辑添加收件人');
    const subject = detail.subject.trim();
    if (subject === '') return this.deps.toast('请先编辑填写主题');
    let html = (detail.html ?? '').trim();
    let text = (detail.text ?? '').trim();
    if (text === '') text = _stripHtml(html);
    if (html === '') html = `<div>${_escape(text).replaceAll(/\r?\n/g, '<br/>')}</div>`;
    const ids = detail.attachments.map((a) => a.id).filter((id) => id >= 1);
    this._draftSend.run((end) => this._sendDraft(detail, { ids, text, html, subject, to }, end));
  }

  private _sendDraft(
    detail: EmailDetail,
    mail: { ids: number[]; text: string; html: string; subject: string; to: string[] },
    end: () => void,
  ): void {
    const { ids, text, html, subject, to } = mail;
    // Not sent: the button comes back and the draft stays as it is on the server.
    const again = () => {
      end();
    };
    const body = buildEmailSendPayload(
      ids,
      parseEmailAddressList(detail.bcc),
      text,
      parseEmailAddressList(detail.cc),
      html,
      subject,
      to,
    );
    this.deps.sendEmail(
      body,
      // The request layer has said why (no network, no reply).
      () => {
        if (!this.closed) again();
      },
      (reply) => {
        if (this.closed) return;
        if (!accepted(reply)) {
          again();
          this.deps.toast(replyMsgOr(reply, '发送失败'));
          return;
        }
        this.deps.toast(replyMsgOr(reply, '已发送'));
        const done = () => {
          if (!this.closed) this.deps.close({ deleted: true });
        };
        this.deps.changeEmailStatus({ email_id: this.emailId, change_type: 'delete' }, { success: done, fail: done });
      },
    );
  }

  /**
   * Asks, then deletes. The folder the mail was opened from goes along, so that the server does not
   * erase a mail another device has moved to the deleted folder meanwhile.
   */
  deleteEmail(): void {
    this.deps.confirm(
      '确定删除这封邮件？',
      () => {
        this.deps.changeEmailStatus(
          { email_id: this.emailId, change_type: 'delete', folder: this.folder },
          {
            success: (reply) => {
              if (this.closed) return;
              // Deleted on another device meanwhile: gone all the same.
              if (mailMissing(reply)) return this._mailGone(reply);
              // A refused delete keeps the mail and says why.
              if (!accepted(reply)) return this.deps.toast(replyMsgOr(reply, '删除失败'));
              this.deps.toast(replyMsgOr(reply, '删除成功'));
              this.deps.close({ deleted: true });
            },
          },
        );
      },
      { title: '删除邮件', rightText: '删除' },
    );
  }

  // ---- the conversation --------------------------------------------------------------------------

  fetchConversation(): void {
    if (this.emailId <= 0 || this.goneText !== '') return;
    this.deps.getEmailConversation(this.emailId, undefined, (reply) => this._onConversation(reply));
  }

  private _onConversation(reply: JsonMap): void {
    if (this.closed) return;
    const inner = unwrapEmailConversation(reply);
    if (!inner) return;
    const results = Array.isArray(inner.results) ? inner.results : [];
    const mails = results.filter(isMap).map((item) => EmailDetail.fromJson(item));
    const pendingRaw = Array.isArray(inner.pending_content_ids) ? inner.pending_content_ids : [];
    const pending = pendingRaw.map((id) => _asInt(id)).filter((id) => id > 0);
    if (mails.length === 0) return;
    const unique = dedupeConversationEmails(mails);
    if (this.detail) {
      this.detail.thread = unique.map((mail, i) => this._detailToThreadMessage(mail, i === 0));
      triggerRef(this.#detail);
    }
    this._pruneCoveredOptimisticReplies();
    this.refreshAttachmentLocalReady();
    const thread = this.detail?.thread ?? [];
    if (pending.length > 0 || thread.some((m) => this._isBodylessReply(m))) this._schedulePendingContentPoll();
  }

  private _isBodylessReply(message: EmailThreadMessage): boolean {
    return !message.origin && message.isMine && message.text.trim() === '' && message.attachments.length === 0;
  }

  private _schedulePendingContentPoll(): void {
    clearTimeout(this._pendingContentTimer);
    this._pendingContentTimer = setTimeout(() => {
      this._pendingContentTimer = undefined;
      if (!this.closed) this.fetchConversation();
    }, PENDING_CONTENT_POLL_MS);
  }

  /** After the compose sheet's send was accepted: read the conversation again in 2 s and 6 s. */
  scheduleConversationRefresh(): void {
    clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      if (!this.closed) this.fetchConversation();
    }, 2000);
    setTimeout(() => {
      if (!this.closed) this.fetchConversation();
    }, 6000);
  }

  private _originHtml(mail: EmailDetail): string {
    const html = mail.html ?? '';
    const body = html !== '' ? html : plainTextAsHtml(mail.text ?? '');
    return _normalizeEmailHtml(body, emailLinkifyHtml);
  }

  private _detailToThreadMessage(mail: EmailDetail, origin: boolean): EmailThreadMessage {
    const common = { emailId: mail.id, messageId: emailNormalizeMessageId(mail.messageId) };
    const time = _formatShort(mail.date);
    const sender = this._displayName(mail.addresser);
    const mine = this._isSelf(mail.addresser);
    if (origin) {
      return new EmailThreadMessage(mail.attachments, time, mine, sender, {
        ...common,
        html: this._originHtml(mail),
        text: mail.text ?? '',
        origin: true,
        sendStatus: EmailReplySendStatus.none,
      });
    }
    const text = (mail.text ?? '').trim() !== '' ? (mail.text ?? '').trim() : _stripHtml(mail.html ?? '');
    return new EmailThreadMessage(mail.attachments, time, mine, sender, {
      ...common,
      text,
      sendStatus: EmailReplySendStatus.success,
    });
  }

  /** The whole thread as the page shows it, built anew on each read. */
  get threadMessages(): EmailThreadMessage[] {
    const detail = this.detail;
    if (!detail) return [...this.optimisticReplies];
    if (detail.thread.length === 0) {
      const origin = this._detailToThreadMessage(detail, true);
      const bare = new EmailThreadMessage(origin.attachments, origin.time, origin.isMine, origin.sender, {
        emailId: origin.emailId,
        messageId: origin.messageId,
        html: origin.html,
        origin: true,
      });
      return [bare, ...this.optimisticReplies];
    }
    const used = new Set<string>();
    const list: EmailThreadMessage[] = [];
    for (const message of detail.thread) {
      if (!this._isBodylessReply(message)) {
        list.push(message);
        continue;
      }
      // The server has the reply but not its body yet: show the text the user sent.
      const local = this.optimisticReplies.find(
        (reply) =>
          reply.sendStatus !== EmailReplySendStatus.failed &&
          !used.has(reply.localId ?? '') &&
          reply.text.trim() !== '',
      );
      if (!local) continue;
      used.add(local.localId ?? '');
      list.push(
        new EmailThreadMessage(local.attachments, message.time || local.time, true, message.sender || local.sender, {
          localId: local.localId,
          emailId: message.emailId,
          messageId: message.messageId,
          text: local.text,
          sendStatus: EmailReplySendStatus.success,
        }),
      );
    }
    for (const reply of this.optimisticReplies) {
      if (used.has(reply.localId ?? '')) continue;
      if (
        reply.sendStatus === EmailReplySendStatus.success &&
        list.some((m) => this._serverCoversOptimistic(reply, m))
      ) {
        continue;
      }
      list.push(reply);
    }
    return list;
  }

  get replyMessages(): EmailThreadMessage[] {
    return this.threadMessages.filter((message) => !message.origin);
  }

  get originMessage(): EmailThreadMessage | undefined {
    return this.threadMessages.find((message) => message.origin);
  }

  /**
   * Shows a reply at once, before the server has it; gives the bubble's local id. With `resend`,
   * a reply that fails is kept (also when the page is left) and can be sent again from its bubble.
   */
  beginOptimisticReply(attachments: EmailAttachment[], text: string, resend?: EmailReplyResend): string {
    const localId = this._addReplyBubble(
      attachments,
      text.trim(),
      _formatShort(new Date().toISOString()),
      EmailReplySendStatus.sending,
    );
    if (resend) this._resends.set(localId, resend);
    this.scrollToBottomTick += 1;
    return localId;
  }

  private _addReplyBubble(
    attachments: EmailAttachment[],
    text: string,
    time: string,
    sendStatus: EmailReplySendStatus,
  ): string {
    this._optimisticSeq += 1;
    const localId = `opt_${this._optimisticSeq}`;
    const own = this.fromEmail !== '' ? this._displayName(this.fromEmail) : '';
    const sender = own || this.deps.username().trim() || '我';
    const bubble = new EmailThreadMessage(attachments, time, true, sender, { localId, text, sendStatus });
    this.optimisticReplies = [...this.optimisticReplies, bubble];
    return localId;
  }

  /** The bubble's send has ended; `failText` is what the request layer said of a failure. */
  finishOptimisticReply(localId: string | null | undefined, ok: boolean, failText?: string): void {
    if (!localId) return;
    const reply = this.optimisticReplies.find((message) => message.localId === localId);
    if (reply) {
      reply.sendStatus = ok ? EmailReplySendStatus.success : EmailReplySendStatus.failed;
      triggerRef(this.#optimisticReplies);
    }
    const resend = this._resends.get(localId);
    if (reply && resend) {
      // Any reply settles it; only a send whose reply never came leaves the outcome open.
      resend.outcomeUnknown = !ok && failText === WRITE_OUTCOME_UNKNOWN_TEXT;
      if (ok) {
        this._resends.delete(localId);
        EmailUnsentReplies.remove(this.deps.userId(), this.emailId, localId);
      } else {
        EmailUnsentReplies.put(this.deps.userId(), this.emailId, {
          localId,
          text: reply.text,
          attachments: reply.attachments,
          payload: resend.payload,
          draftId: resend.draftId,
          time: reply.time,
          outcomeUnknown: resend.outcomeUnknown,
        });
      }
    }
  }

  /** The failed bubble can be sent again from here. */
  canResendReply(localId: string | null): boolean {
    return localId !== null && this._resends.has(localId);
  }

  /**
   * "重新发送" of a failed bubble: the same request again; the bubble shows its state. After a send
   * whose reply never came the user is asked first: a repeat would send the reply twice.
   */
  resendReply(localId: string): void {
    const resend = this._resends.get(localId);
    if (!resend?.outcomeUnknown) return this._resendNow(localId);
    this.deps.confirm(RESEND_CONFIRM_TEXT, () => this._resendNow(localId), { rightText: '发送' });
  }

  private _resendNow(localId: string): void {
    const resend = this._resends.get(localId);
    const reply = this.optimisticReplies.find((message) => message.localId === localId);
    if (this.closed || !resend || !reply || reply.sendStatus !== EmailReplySendStatus.failed) return;
    reply.sendStatus = EmailReplySendStatus.sending;
    triggerRef(this.#optimisticReplies);
    this.deps.sendEmail(
      resend.payload,
      // The request layer has said why.
      (msg) => this.finishOptimisticReply(localId, false, msg),
      (answer) => {
        const ok = accepted(answer);
        this.finishOptimisticReply(localId, ok);
        if (!ok) return this.deps.toast(replyMsgOr(answer, '发送失败'));
        if (!this.closed) this.scheduleConversationRefresh();
        if (resend.draftId !== null && resend.draftId > 0) {
          this.deps.changeEmailStatus({ email_id: resend.draftId, change_type: 'delete' }, {});
        }
      },
    );
  }

  /** Deletes a failed bubble and what was kept of it, once the user confirms. */
  discardReply(localId: string): void {
    this.deps.confirm(
      '删除后这条回复将无法恢复',
      () => {
        this.optimisticReplies = this.optimisticReplies.filter((message) => message.localId !== localId);
        this._resends.delete(localId);
        EmailUnsentReplies.remove(this.deps.userId(), this.emailId, localId);
      },
      { title: '删除回复', rightText: '删除' },
    );
  }

  /** The replies that did not go out when the mail was open before: failed bubbles again. */
  private _restoreUnsentReplies(): void {
    if (this.emailId <= 0) return;
    const userId = this.deps.userId();
    // All taken first: a new local id may be one another kept reply had.
    for (const kept of EmailUnsentReplies.take(userId, this.emailId)) {
      const localId = this._addReplyBubble(kept.attachments, kept.text, kept.time, EmailReplySendStatus.failed);
      this._resends.set(localId, {
        payload: kept.payload,
        draftId: kept.draftId,
        outcomeUnknown: kept.outcomeUnknown,
      });
      EmailUnsentReplies.put(userId, this.emailId, { ...kept, localId });
    }
  }

  private _pruneCoveredOptimisticReplies(): void {
    const thread = this.detail?.thread ?? [];
    this.optimisticReplies = this.optimisticReplies.filter(
      (reply) =>
        reply.sendStatus !== EmailReplySendStatus.success ||
        !thread.some((message) => this._serverCoversOptimistic(reply, message)),
    );
  }

  private _serverCoversOptimistic(reply: EmailThreadMessage, message: EmailThreadMessage): boolean {
    if (message.origin || !message.isMine || message.localId === reply.localId) return false;
    return emailOptimisticCoveredByServer(reply.text, message.attachments.length > 0, message.text);
  }

  /** The origin's body as a document for the page's frame; empty without an origin. */
  buildHtmlDocument(dark: boolean, baseUrl: string): string {
    const origin = this.originMessage;
    if (!origin) return '';
    return buildMailDocument({
      html: origin.html,
      text: origin.text,
      dark,
      baseUrl,
      cleaned: this.#cleanedBody,
      prepare: (html) =>
        resolveInlineImages(
          emailRewriteDownloadAnchors(emailLinkifyHtml(html), origin.attachments),
          origin.attachments.map((a) => ({ contentId: a.contentId, url: this.attachmentUrl(a) })),
        ),
    });
  }

  // ---- names -------------------------------------------------------------------------------------

  private _isSelf(address: string): boolean {
    const own = this.fromEmail.trim().toLowerCase();
    if (own === '') return false;
    const text = address.trim().toLowerCase();
    if (text === own) return true;
    return ADDRESS.exec(text)?.[0] === own;
  }

  private _displayContacts(): EmailContact[] {
    const home = this.deps.home();
    if (!home) return [];
    // Names follow once the hub's external contacts have come.
    home.loadExternalContacts();
    return home.displayContacts;
  }

  private _displayName(address: string): string {
    const name = emailFormatNameAddr(address, this._displayContacts(), this.fromEmail, this.deps.username());
    return name.startsWith(EMAIL_UNKNOWN_SENDER) ? '' : name;
  }

  /** The display texts of an address header (sender, To and Cc chips). */
  formatPeople(raw: string | null | undefined): string[] {
    return emailFormatAddressList(raw, this._displayContacts(), this.fromEmail, this.deps.username());
  }

  // ---- attachments -------------------------------------------------------------------------------

  attachmentUrl(attachment: EmailAttachment): string {
    return emailAbsoluteUrl(attachment.file);
  }

  isAttachmentLocalReady(attachment: EmailAttachment): boolean {
    const url = this.attachmentUrl(attachment);
    if (url === '') return false;
    return downloadCacheUrlCandidates(url).some((c) => this.localReadyNames.has(stableDownloadCacheName(c)));
  }

  private _markAttachmentLocalReady(url: string): void {
    for (const candidate of downloadCacheUrlCandidates(url))
      this.localReadyNames.add(stableDownloadCacheName(candidate));
  }

  openAttachment(attachment: EmailAttachment): void {
    const url = this.attachmentUrl(attachment);
    if (url === '') return this.deps.toast(attachment.id > 0 ? '附件地址无效' : '假数据附件，无法打开');
    const token = this._downloadTokens.get(url);
    if (token && !token.isCancelled) {
      token.cancel('paused');
      return;
    }
    let name = emailVisibleFileName(attachment.name);
    const isPdf = attachment.type.includes('pdf') || url.toLowerCase().includes('.pdf');
    if (name === '' && attachment.type.includes('pdf')) name = 'file.pdf';
    if (isPdf && !name.toLowerCase().endsWith('.pdf')) name = name === '' ? 'file.pdf' : `${name}.pdf`;
    if (!this.pausedDownloads.has(url)) this._recordOpenedAttachment(attachment.copyWith(url));
    void this._downloadAndOpenAttachment(name, url);
  }

  private async _downloadAndOpenAttachment(name: string, url: string): Promise<void> {
    const cached = await this.deps.findCached(url);
    if (this.closed) return;
    if (cached) {
      this._markAttachmentLocalReady(url);
      this.downloadProgress.delete(url);
      this.pausedDownloads.delete(url);
      await this.deps.openLocal(cached, name, url);
      return;
    }
    const token = new DownloadCancelToken();
    this._downloadTokens.set(url, token);
    this.pausedDownloads.delete(url);
    if (!this.downloadProgress.has(url)) this.downloadProgress.set(url, 0);
    try {
      const file = await this.deps.download(url, {
        cancelToken: token,
        onProgress: (done, whole) => {
          if (this.closed) return;
          this.downloadProgress.set(url, whole < 1 ? -1 : Math.min(1, Math.max(0, done / whole)));
        },
      });
      if (!this.closed && !token.isCancelled) {
        this._markAttachmentLocalReady(url);
        this.downloadProgress.delete(url);
        this.pausedDownloads.delete(url);
        void this.deps.openLocal(file, name, url);
      }
    } catch (error) {
      // A pause answers once its transfer has stopped: a tap that resumed meanwhile owns the state now.
      const current = this._downloadTokens.get(url);
      if (current && current !== token) return;
      if (isDownloadPausedCancel(error)) {
        this.pausedDownloads.add(url);
      } else {
        this.downloadProgress.delete(url);
        this.pausedDownloads.delete(url);
      }
    } finally {
      if (this._downloadTokens.get(url) === token) this._downloadTokens.delete(url);
    }
  }

  async refreshAttachmentLocalReady(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    const generation = ++this._localReadyGeneration;
    const urls = new Set<string>();
    const add = (list: EmailAttachment[]) => {
      for (const attachment of list) {
        const url = this.attachmentUrl(attachment);
        if (url !== '') urls.add(url);
      }
    };
    add(detail.attachments);
    for (const message of detail.thread) add(message.attachments);
    for (const reply of this.optimisticReplies) add(reply.attachments);
    const names = new Set<string>();
    for (const url of urls) {
      if (await this.deps.findCached(url)) {
        for (const candidate of downloadCacheUrlCandidates(url)) names.add(stableDownloadCacheName(candidate));
      }
    }
    if (this.closed || generation !== this._localReadyGeneration) return;
    this.localReadyNames.clear();
    for (const name of names) this.localReadyNames.add(name);
  }

  private _syncAttachmentStore(): void {
    if (!this.detail) return;
    this.deps.syncStore(this.detail, this.folder);
    void this.refreshAttachmentLocalReady();
  }

  private _recordOpenedAttachment(attachment: EmailAttachment): void {
    this.deps.recordOpened(attachment, this.detail?.id || this.emailId, this.folder, this.detail?.subject ?? '');
  }

  /** A body link: opened as one of the mail's attachments, or as a file; false for a web page. */
  openBodyLinkAsAttachment(link: string): boolean {
    const attachments = this.detail?.attachments ?? [];
    const match = emailMatchAttachment(link, attachments);
    if (match) {
      this.openAttachment(match);
      return true;
    }
    if (emailLooksLikeFileDownloadUrl(link)) {
      this.openAttachment(new EmailAttachment(0, _fileNameFromUrl(link), null, '', link, ''));
      return true;
    }
    const lower = link.toLowerCase();
    const only = attachments.length === 1 ? attachments[0]! : undefined;
    if (
      only &&
      this.attachmentUrl(only) !== '' &&
      ['download', 'attachment', 'attach', 'file'].some((w) => lower.includes(w))
    ) {
      this.openAttachment(only);
      return true;
    }
    return false;
  }
}
