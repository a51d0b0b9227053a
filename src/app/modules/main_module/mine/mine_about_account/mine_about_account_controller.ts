// The controller of "/mine-about-account" (账号与安全): the page title and the account cancellation
// with the account password.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';

/** A value as the server's message shows it: a list as its items between square brackets. */
function messageText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(messageText).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${messageText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The message of a refused cancellation: the last field message of `data`, else `msg`. */
export function refusalMessage(reply: JsonMap): string {
  const { data } = reply;
  if (isMap(data)) {
    const values = Object.values(data);
    if (values.length > 0) return messageText(values[values.length - 1]);
  }
  return replyMsg(reply);
}

export class MineAboutAccountController extends Controller {
  readonly navTitle: string;
  /** The password field of the cancellation dialog; lives as long as the page. */
  readonly passwordController = ref('');

  constructor(readonly args: RouteArgs = {}) {
    super();
    this.navTitle = typeof args.navTitle === 'string' ? args.navTitle : '';
  }

  /**
   * Sends the cancellation and returns at once; accepted, the user is logged out. The typed
   * password is dropped once it is sent, so it does not stay in the page for the next opening.
   */
  cancelAccount(password: string): void {
    DataUtils.cancellationAccount(
      { password },
      () => {},
      (reply) => {
        if (reply.code === 200) {
          _showSuccess('操作成功');
          void UserServices.loginOut();
          return;
        }
        _showText(refusalMessage(reply));
      },
    );
    this.passwordController.value = '';
  }
}
