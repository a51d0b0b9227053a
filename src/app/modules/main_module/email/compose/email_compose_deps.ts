// What the compose page reaches outside itself: the mail and upload requests, the pickers, the
// contact picker page, toasts, and the mailbox hub and detail controllers while they are open.
// Tests hand in fakes.
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { DataUtils, type CallbackOptions } from '@/app/http/data_utils';
import type { FailCallback, Reply, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { pickAlbumImages } from '@/app/component/common/media_pickers';
import { currentPageContext, type PermissionContext } from '@/app/services/permission_check';
import { UserServices } from '@/app/store/services/user_services';
import { EmailHomeController } from '../home/email_home_controller';
import { EmailDetailController } from '../detail/email_detail_controller';

/** A picker refusal; "already_active" when the chooser is open already. */
export class FilePickError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface ActionSheetRequest {
  title: string;
  message: string;
  /** Texts of the actions with the answer each gives. */
  actions: readonly { text: string; answer: string }[];
}

export interface EmailComposeDeps {
  getEmailDetail(id: number, ...reply: Reply): void;
  getEmailPersonalData(success: SuccessCallback, options?: Omit<CallbackOptions, 'success'>): void;
  sendEmail(body: JsonMap, ...reply: Reply): void;
  saveEmailDraft(body: JsonMap, ...reply: Reply): void;
  changeEmailStatus(body: JsonMap, options: CallbackOptions): void;
  /** Uploads one file; a cancel through `signal` runs neither callback, only `settle`. */
  uploadFile(file: File, fail: FailCallback, success: SuccessCallback, options?: UploadOptions): void;
  toast(text: string): void;
  /** Asks with "取消" and "确定"; `onConfirm` runs on "确定" only. */
  confirm(text: string, onConfirm: () => void): void;
  /** The chosen action's answer, or undefined for cancel. */
  actionSheet(request: ActionSheetRequest): Promise<string | undefined>;
  /** The page the pickers belong to, or undefined when there is none to show them over. */
  pageContext(): PermissionContext | undefined;
  pickAlbumImages(context: PermissionContext, purpose: string, maxImages: number): Promise<File[]>;
  /** The files chosen, or undefined when cancelled; throws `FilePickError`. */
  pickFiles(): Promise<File[] | undefined>;
  /** Pushes a page; resolves with its result. */
  open(route: string, args: JsonMap): Promise<unknown>;
  home(): EmailHomeController | undefined;
  detail(): EmailDetailController | undefined;
  username(): string;
}

let choosing = false;

/** The browser's chooser for any number of files of any type. */
function chooseFiles(): Promise<File[] | undefined> {
  if (choosing) return Promise.reject(new FilePickError('already_active'));
  choosing = true;
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.dataset.filePicker = 'true';
    input.style.display = 'none';
    const finish = (files: File[] | undefined) => {
      choosing = false;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function showActionSheet(request: ActionSheetRequest): Promise<string | undefined> {
  const { FlowBottomSheet } = await import('@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet');
  // A sheet gone without a choice (a tap outside, a back) is a cancel.
  return new Promise((resolve) => {
    FlowBottomSheet.showActionSheet(
      (position) => resolve(position > 0 ? request.actions[position - 1]?.answer : undefined),
      request.actions.map((action) => action.text),
      { title: request.title, content: request.message, onGone: () => resolve(undefined) },
    );
  });
}

export const defaultEmailComposeDeps: EmailComposeDeps = {
  getEmailDetail: (id, ...reply) => DataUtils.getEmailDetail(id, ...reply),
  getEmailPersonalData: (success, options) => DataUtils.getEmailPersonalData(success, options),
  sendEmail: (body, ...reply) => DataUtils.sendEmail(body, ...reply),
  saveEmailDraft: (body, ...reply) => DataUtils.saveEmailDraft(body, ...reply),
  changeEmailStatus: (body, options) => DataUtils.changeEmailStatus(body, options),
  uploadFile: (file, fail, success, options) => DataUtils.uploadFiles(file, {}, fail, success, options),
  toast: (text) => _showText(text),
  confirm: (text, onConfirm) => CommonDialog.show(text, onConfirm, { rightText: '确定' }),
  actionSheet: showActionSheet,
  pageContext: () => (Nav.top ? currentPageContext() : undefined),
  pickAlbumImages: (context, purpose, maxImages) => pickAlbumImages(context, purpose, { maxImages }),
  pickFiles: chooseFiles,
  open: (route, args) => Nav.toNamed(route, args),
  home: () => Get.maybeFind(EmailHomeController),
  detail: () => Get.maybeFind(EmailDetailController),
  username: () => UserServices.getUsername(),
};
