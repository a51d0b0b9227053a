// The password change: three fields checked here, then the change on the
// server; a successful change ends the login so that the user signs in anew.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { createPendingAction } from '@/app/component/common/pending_action';
import { _showLoading, _showSuccess, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';

/** The first local check that fails, as its message; undefined when all pass. Texts compare exactly. */
export function passwordChangeProblem(oldPassword: string, newPassword: string, repeated: string): string | undefined {
  if (oldPassword === '') return '输入旧密码';
  if (newPassword === '' || repeated === '') return '输入新密码密码';
  if (newPassword !== repeated) return '两次输入的新密码不一致';
  if (newPassword === oldPassword) return '新密码不能和旧密码一样';
  return undefined;
}

/** A value as text the way the server's messages are shown: lists as "[a, b]", maps as "{k: v}". */
export function messageText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(messageText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${messageText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** What a refusal says: the last value of its `data` map, else its `msg`. */
export function refusalMessage(reply: JsonMap): string {
  const data = reply.data;
  const values = isMap(data) ? Object.values(data) : [];
  if (values.length > 0) return messageText(values[values.length - 1]);
  return refusalMsg(reply);
}

export class UpdatePasswordController extends Controller {
  readonly oldPassword = ref('');
  readonly newPassword = ref('');
  readonly newPasswordAgain = ref('');
  // One change at a time: a second one sent behind a success would go out after the login it
  // needs has ended, and fail as not logged in.
  readonly #sending = createPendingAction();

  /** "确 定": a tap while a change is on its way, or its logout runs, does nothing. */
  updatePassword(): void {
    if (this.#sending.pending.value) return;
    const problem = passwordChangeProblem(this.oldPassword.value, this.newPassword.value, this.newPasswordAgain.value);
    if (problem) {
      _showText(problem);
      return;
    }
    this.#sending.run(() => this._send(this.oldPassword.value, this.newPassword.value));
  }

  /** Sends the change; settles when the request is over, after a success only once the logout has. */
  private _send(password: string, newPassword: string): Promise<void> {
    return new Promise<void>((done) => {
      let loggingOut: Promise<void> | undefined;
      _showLoading('提交中...');
      DataUtils.updatePhoneNum(
        { password, new_pwd: newPassword },
        () => {
          dismissAllToasts();
        },
        (reply) => {
          dismissAllToasts();
          if (reply.code === 200) {
            _showSuccess('修改成功,请重新登录!');
            loggingOut = UserServices.loginOut();
            return;
          }
          _showText(refusalMessage(reply));
        },
        {
          // Whatever ends the request, the overlay must not stay.
          unanswered: () => dismissAllToasts(),
          settle: () => done(loggingOut),
        },
      );
    });
  }
}
