// What the mail detail reaches outside itself: the mail requests, the download cache, the
// opened-attachments store, navigation and toasts. Tests hand in fakes.
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { DataUtils, type CallbackOptions } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import {
  createFileOfPdfUrl,
  findCachedDownloadFile,
  type CachedFile,
  type CreateFileOptions,
} from '@/app/component/common/download/download_cache';
import { openLocalCachedFile } from '@/app/component/common/file_open';
import { UserServices } from '@/app/store/services/user_services';
import { EMAIL_DETAIL_ROUTE, EmailHomeController } from '../home/email_home_controller';
import type { EmailAttachment, EmailDetail } from '../models/email_models';
import { EmailAttachmentStore } from '../store/email_attachment_store';
import { emailComposeSheet, openEmailCompose } from '../compose/open_email_compose';

export interface EmailDetailDeps {
  getEmailDetail(id: number, ...reply: Reply): void;
  getEmailConversation(id: number, ...reply: Reply): void;
  changeEmailStatus(body: JsonMap, options: CallbackOptions): void;
  sendEmail(body: JsonMap, ...reply: Reply): void;
  toast(text: string): void;
  confirm(text: string, onConfirm: () => void, options: { title?: string; rightText: string }): void;
  /** Pushes a page; resolves with its result. */
  open(route: string, args: JsonMap): Promise<unknown>;
  /** Opens the compose sheet over the page (reply, reply all, forward). */
  openComposeSheet(args: JsonMap): Promise<unknown>;
  /** Closes the detail page with a result. */
  close(result: unknown): void;
  /** The detail page is the top page and no compose sheet is over it: a close would close it. */
  onTop(): boolean;
  findCached(url: string): Promise<CachedFile | null>;
  download(url: string, options: CreateFileOptions): Promise<CachedFile>;
  openLocal(file: CachedFile, name: string, url: string): Promise<void>;
  syncStore(detail: EmailDetail, folder: string): void;
  recordOpened(attachment: EmailAttachment, emailId: number, folder: string, subject: string): void;
  markContentFailed(emailId: number): void;
  /** The mailbox hub's controller while it is open. */
  home(): EmailHomeController | undefined;
  username(): string;
  /** The signed-in user, whose unsent replies the page keeps. */
  userId(): number;
}

export const defaultEmailDetailDeps: EmailDetailDeps = {
  getEmailDetail: (id, ...reply) => DataUtils.getEmailDetail(id, ...reply),
  getEmailConversation: (id, ...reply) => DataUtils.getEmailConversation(id, ...reply),
  changeEmailStatus: (body, options) => DataUtils.changeEmailStatus(body, options),
  sendEmail: (body, ...reply) => DataUtils.sendEmail(body, ...reply),
  toast: (text) => _showText(text),
  confirm: (text, onConfirm, options) => CommonDialog.show(text, onConfirm, options),
  open: (route, args) => Nav.toNamed(route, args),
  openComposeSheet: (args) => openEmailCompose(args),
  close: (result) => void Nav.back(result),
  onTop: () => Nav.top?.name === EMAIL_DETAIL_ROUTE && emailComposeSheet.value === null,
  findCached: (url) => findCachedDownloadFile(url),
  download: (url, options) => createFileOfPdfUrl(url, options),
  openLocal: (file, name, url) => openLocalCachedFile(file, name, url),
  syncStore: (detail, folder) => void EmailAttachmentStore.syncFromDetail(detail, folder),
  recordOpened: (attachment, emailId, folder, subject) =>
    void EmailAttachmentStore.recordReady(attachment, emailId, folder, subject),
  markContentFailed: (emailId) => void EmailAttachmentStore.markContentFailed(emailId),
  home: () => Get.maybeFind(EmailHomeController),
  username: () => UserServices.getUsername(),
  userId: () => UserServices.getUserId(),
};
