// The controller of "/mine-about-account" (账号与安全): the page title and the account cancellation
// with the account password.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';

/** The message of a refused cancellation: the last field message of `data`, else `msg`. */
export function refusalMessage(reply: JsonMap): string {
  const { data } = reply;
  if (isMap(data)) {
    const values = Object.values(data);
    if (values.length > 0) return textForm(values[values.length - 1]);
  }
  return refusalMsg(reply);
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
