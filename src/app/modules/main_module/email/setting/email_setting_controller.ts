// The mailbox binding page: reads or takes over the binding, binds or changes the account, keeps
// the signature and unbinds. The mailbox password lives only in its field while the user types it:
// it goes out with the bind request alone, is never logged, and the field is emptied whenever the
// binding is read, reset or taken, and when the page closes.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { DataUtils, type CallbackOptions } from '@/app/http/data_utils';
import type { Reply, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { EmailPersonalData } from '../models/email_models';

export const EMAIL_BOUND_RESULT = 'bound';
export const EMAIL_UNBOUND_RESULT = 'unbound';

/** The requests, toasts, dialog and navigation the page uses; tests hand in their own. */
export interface EmailSettingApi {
  getEmailPersonalData(success: SuccessCallback, options: Omit<CallbackOptions, 'success'>): void;
  bindEnterpriseEmail(body: JsonMap, ...reply: Reply): void;
  updateEnterpriseEmail(id: number, body: JsonMap, ...reply: Reply): void;
  unbindEnterpriseEmail(...reply: Reply): void;
  changeEmailSignature(body: JsonMap, success?: SuccessCallback, options?: RequestOptions): void;
  toast(text: string): void;
  showLoading(text: string): void;
  dismissToasts(): void;
  confirm(text: string, onConfirm: () => void, options: { title: string; rightText: string }): void;
  /** Closes the page with a result. */
  close(result: string): void;
}

export const defaultEmailSettingApi: EmailSettingApi = {
  getEmailPersonalData: (success, options) => DataUtils.getEmailPersonalData(success, options),
  bindEnterpriseEmail: (body, ...reply) => DataUtils.bindEnterpriseEmail(body, ...reply),
  updateEnterpriseEmail: (id, body, ...reply) => DataUtils.updateEnterpriseEmail(id, body, ...reply),
  unbindEnterpriseEmail: (...reply) => DataUtils.unbindEnterpriseEmail(...reply),
  changeEmailSignature: (body, success, options) => DataUtils.changeEmailSignature(body, success, options),
  toast: (text) => _showText(text),
  showLoading: (text) => _showLoading(text),
  dismissToasts: () => dismissAllToasts(),
  confirm: (text, onConfirm, options) => CommonDialog.show(text, onConfirm, options),
  close: (result) => void Nav.back(result),
};

/** A reply that names a code other than 200 is a refusal; a reply without a code is not. */
function refused(reply: unknown): reply is JsonMap {
  return isMap(reply) && reply.code !== undefined && reply.code !== null && reply.code !== 200 && reply.code !== '200';
}

function msgOf(reply: unknown): string | undefined {
  if (!isMap(reply)) return undefined;
  const msg = reply.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

export class EmailSettingController extends Controller {
  readonly loading = ref(true);
  readonly submitting = ref(false);
  /** The password field hides its text. */
  readonly obscure = ref(true);
  readonly address = ref('');
  readonly password = ref('');
  readonly signature = ref('');
  readonly personalData = shallowRef<EmailPersonalData>(EmailPersonalData.empty);

  constructor(
    private readonly args: unknown = {},
    private readonly api: EmailSettingApi = defaultEmailSettingApi,
  ) {
    super();
  }

  /** Opened by the mailbox because no mailbox is bound yet. */
  get forceBind(): boolean {
    return isMap(this.args) && (this.args as RouteArgs).forceBind === true;
  }

  get isBound(): boolean {
    return this.personalData.value.isBound;
  }

  override onInit(): void {
    const given = isMap(this.args) ? (this.args as RouteArgs).personalData : undefined;
    if (given instanceof EmailPersonalData) {
      this.personalData.value = given;
      this._fillFields();
      this.loading.value = false;
      return;
    }
    this.loadPersonalData();
  }

  override onClose(): void {
    this.address.value = '';
    this.password.value = '';
    this.signature.value = '';
  }

  loadPersonalData(): void {
    this.loading.value = true;
    this.api.getEmailPersonalData(
      (reply) => {
        if (this.closed) return;
        this.loading.value = false;
        if (!isMap(reply)) return;
        // No mailbox bound: the server answers 401 without data, and the form stays empty.
        const ok = reply.code === 200 || reply.code === '200';
        if (!ok && (reply.data === undefined || reply.data === null)) return;
        this.personalData.value = isMap(reply.data) ? EmailPersonalData.fromJson(reply.data) : EmailPersonalData.empty;
        this._fillFields();
      },
      {
        fail: () => {
          if (!this.closed) this.loading.value = false;
        },
      },
    );
  }

  _fillFields(): void {
    this.address.value = this.personalData.value.email;
    this.signature.value = this.personalData.value.signature;
    this.password.value = '';
  }

  toggleObscure(): void {
    this.obscure.value = !this.obscure.value;
  }

  submitBind(): void {
    const email = this.address.value.trim();
    // As typed: a password may begin or end with blanks.
    const password = this.password.value;
    if (email === '' || password === '') return this.api.toast('请填写邮箱和密码');
    if (this.submitting.value) return;
    this.submitting.value = true;
    const body: JsonMap = { email, password };
    const signature = this.signature.value.trim();
    if (signature !== '') body.signature = signature;
    const fail = (): void => {
      if (!this.closed) this.submitting.value = false;
    };
    const success = (reply: JsonMap): void => {
      if (this.closed) return;
      this.submitting.value = false;
      if (refused(reply)) return this.api.toast(msgOf(reply) ?? '绑定失败');
      this.password.value = '';
      this.api.toast('绑定成功');
      this.api.close(EMAIL_BOUND_RESULT);
    };
    const id = this.personalData.value.id;
    if (id < 1) this.api.bindEnterpriseEmail(body, fail, success);
    else this.api.updateEnterpriseEmail(id, body, fail, success);
  }

  saveSignature(): void {
    if (!this.isBound) return this.api.toast('请先绑定企业邮箱');
    const signature = this.signature.value;
    this.api.changeEmailSignature({ signature }, (reply) => {
      if (this.closed) return;
      if (isMap(reply) && (reply.code === 200 || reply.code === '200')) {
        const data = this.personalData.value;
        this.personalData.value = new EmailPersonalData(data.emailId, data.email, signature);
        return this.api.toast('签名已保存');
      }
      this.api.toast(msgOf(reply) ?? '保存失败');
    });
  }

  unbind(): void {
    if (this.closed) return;
    this.api.confirm(
      '确定解绑当前企业邮箱？本地邮件缓存将不可用。',
      () => {
        if (this.closed) return;
        this.api.showLoading('解绑中...');
        this.api.unbindEnterpriseEmail(
          () => this.api.dismissToasts(),
          (reply) => {
            this.api.dismissToasts();
            if (this.closed) return;
            if (refused(reply)) return this.api.toast(msgOf(reply) ?? '解绑失败');
            this.api.toast(msgOf(reply) ?? '解绑成功');
            this.personalData.value = EmailPersonalData.empty;
            this._fillFields();
            this.api.close(EMAIL_UNBOUND_RESULT);
          },
        );
      },
      { title: '解绑邮箱', rightText: '解绑' },
    );
  }
}
