// The login page: the account and password typed, the agreement box, the
// login sequence that stores the login and the profile, and the hidden
// environment switcher behind the logo.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav } from '@/app/core/page_stack';
import { Config, Env, envLabel } from '@/app/config/env';
import { BuildSettings } from '@/app/config/build_settings';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { DioUtils } from '@/app/http/dio_utils';
import { Storage } from '@/app/store/storage';
import { UserServices } from '@/app/store/services/user_services';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { registerPushAfterLogin } from '@/app/services/push_after_login';
import { FocusNode } from './focus_node';
import { RoundedLoadingButtonController } from './loading_button_controller';
import { decodeJwtPayload } from './jwt_payload';
import { readPackageInfo, type PackageInfo } from './package_info';
import { EnvSwitcherDialogs } from './env_switcher_dialogs';

export const LoginSubmitFail = {
  emptyAccount: 'emptyAccount',
  emptyPassword: 'emptyPassword',
  protocolRequired: 'protocolRequired',
} as const;
export type LoginSubmitFail = (typeof LoginSubmitFail)[keyof typeof LoginSubmitFail];

export const LOGIN_SUBMIT_FAIL_TOASTS: Readonly<Record<LoginSubmitFail, string>> = {
  emptyAccount: '账号不能为空!',
  emptyPassword: '请输入密码!',
  protocolRequired: '请勾选同意<<服务协议>>,<<隐私政策>>',
};

/** What stops a login before it is sent, in the order checked; undefined when nothing does. */
export function validateLoginSubmit(
  password: string,
  account: string,
  agreed: boolean,
  storedAccount: string,
): LoginSubmitFail | undefined {
  const effectiveAccount = account === '' && storedAccount !== '' ? storedAccount : account;
  if (effectiveAccount === '') return LoginSubmitFail.emptyAccount;
  if (password === '') return LoginSubmitFail.emptyPassword;
  if (!agreed) return LoginSubmitFail.protocolRequired;
  return undefined;
}

/** The entries of a list field; throws when the field is not a list or is empty. */
function entriesOf(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new TypeError(`personal data: ${field} is empty`);
  return value;
}

function mapOf(value: unknown, field: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`personal data: ${field} is not a map`);
  return value;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Stores the personal data keys in their order, each write awaited; a missing piece ends it there. */
export async function storePersonalData(d: JsonMap): Promise<void> {
  const company = mapOf(entriesOf(d.top_org_list, 'top_org_list')[0], 'top_org_list');
  const companyName = company.spell as string;
  await Storage.saveString('companyName', companyName);
  const logos = entriesOf(d.logo_list, 'logo_list');
  await Storage.saveString('companyLogo', String(logos[logos.length - 1]));
  await Storage.saveInt('companyId', company.id as number);
  await Storage.saveString('staff_name', d.staff_name as string);
  await Storage.saveString('staff_number', d.staff_number as string);
  const post = mapOf(entriesOf(d.post_list, 'post_list')[0], 'post_list');
  await Storage.saveString('staff_post', post.name as string);
  await Storage.saveInt('staff_post_id', post.id as number);
  await Storage.saveString('user_avatar', textOrEmpty(d.user_avatar));
  await Storage.saveBool('is_top_org', companyName.includes('澜石'));
  await Storage.saveBool('is_position_check', d.is_position_check as boolean);
  await Storage.saveString('adjustable_leave_duration', String(d.adjustable_leave_duration ?? null));
  await Storage.saveInt('staff_id', d.staff_id as number);
}

export interface LoginControllerOptions {
  packageInfo?: () => Promise<PackageInfo>;
}

export class LoginController extends Controller {
  readonly username = ref('');
  readonly password = ref('');
  readonly accountFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly agreed = ref(false);
  readonly btnController = new RoundedLoadingButtonController();
  readonly appName = ref('衡舟');
  /** The environment the title block names; follows a switch. */
  readonly envName = ref(Env.envConfig.name);

  private readonly packageInfo: () => Promise<PackageInfo>;

  constructor(options: LoginControllerOptions = {}) {
    super();
    this.packageInfo = options.packageInfo ?? readPackageInfo;
  }

  override onInit(): void {
    this._applyTestEnvLoginDefaults();
    void this._getInfo();
  }

  override onClose(): void {
    this.accountFocus.unfocus();
    this.passwordFocus.unfocus();
  }

  /** Brings what the page shows from outside the controller up to date. */
  update(): void {
    this.envName.value = Env.envConfig.name;
  }

  async _getInfo(): Promise<void> {
    try {
      const info = await this.packageInfo();
      if (info.appName) this.appName.value = info.appName;
    } catch (error) {
      console.warn('[login] package information unavailable', error);
    }
    this.update();
  }

  setPhone(text: string): void {
    this.username.value = text;
  }

  setPassword(text: string): void {
    this.password.value = text;
  }

  changeProtocolState(): void {
    this.agreed.value = !this.agreed.value;
  }

  _applyTestEnvLoginDefaults(): void {
    if (Env.envConfig.name !== 'test') return;
    this.password.value = BuildSettings.testEnvDefaultPassword;
    this.agreed.value = true;
  }

  async submitLogin(button: RoundedLoadingButtonController = this.btnController): Promise<void> {
    const storedAccount = UserServices.getLoginAccount();
    const failure = validateLoginSubmit(this.password.value, this.username.value, this.agreed.value, storedAccount);
    if (storedAccount !== '' && this.username.value === '') this.username.value = storedAccount;
    if (failure === undefined) {
      this.loginEvent(button, storedAccount);
      return;
    }
    button.reset();
    _showText(LOGIN_SUBMIT_FAIL_TOASTS[failure]);
  }

  loginEvent(button: RoundedLoadingButtonController, previousAccount: string): void {
    const username = this.username.value;
    DataUtils.login(
      { username, password: this.password.value },
      () => button.reset(),
      (reply) => {
        if (reply.code !== 200) {
          _showText(textOrEmpty(reply.msg));
          button.reset();
          return;
        }
        void this.storeLogin(reply, button, previousAccount, username).catch((error: unknown) =>
          console.error('[login] storing the login failed', error),
        );
      },
    );
  }

  private async storeLogin(
    reply: JsonMap,
    button: RoundedLoadingButtonController,
    previousAccount: string,
    username: string,
  ): Promise<void> {
    button.success();
    _showSuccess('登录成功');
    if (previousAccount !== username) {
      // Another account: nothing of the previous user's chats or drafts may be offered to this one.
      await HiveUtil.initBox();
      await HiveUtil.clearChatBoxesForNewAccount();
      await HiveUtil.clearUserDrafts();
    }
    await Storage.setData('userinfo', reply);
    const token = mapOf(reply.data, 'data').token as string;
    await Storage.saveString('token', token);
    await Storage.saveInt('userId', decodeJwtPayload(token).user_id as number);
    await Storage.saveString('loginAccount', username);
    this.getPersonInfo(button);
    this.password.value = '';
    this.agreed.value = false;
    void SocketUtil.socketIo();
  }

  getPersonInfo(button: RoundedLoadingButtonController): void {
    DataUtils.getPersonInfoData(
      () => button.reset(),
      (reply) => {
        if (reply.code !== 200) {
          _showText(textOrEmpty(reply.msg));
          return;
        }
        void this.openShell(reply).catch((error: unknown) =>
          console.error('[login] storing the personal data failed', error),
        );
      },
    );
  }

  private async openShell(reply: JsonMap): Promise<void> {
    await storePersonalData(mapOf(reply.data, 'data'));
    void Nav.offAllNamed('/tabs');
    await this.sendDataToNative();
  }

  async sendDataToNative(): Promise<void> {
    await registerPushAfterLogin();
  }

  async showEnvSwitcher(): Promise<void> {
    const accessCode = BuildSettings.envAccessCode;
    const granted = await EnvSwitcherDialogs.askAccessCode((code) => accessCode !== '' && code.trim() === accessCode);
    if (!granted) return;
    const current = Env.envConfig.name;
    const chosen = await EnvSwitcherDialogs.chooseEnvironment(Env.allConfigs, current);
    if (chosen === undefined || chosen === current) return;
    await Env.switchEnv(chosen);
    Config.syncFromEnv();
    DioUtils.updateBaseUrl(Config.severBaseUrl);
    this._applyTestEnvLoginDefaults();
    this.update();
    _showText(`已切换到${envLabel(chosen)}\n${Config.severBaseUrl}`);
  }
}
