// The login page: the account and password typed, the agreement box, the
// login sequence that stores the login and the profile, and the hidden
// environment switcher behind the logo.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav } from '@/app/core/page_stack';
import { Config, Env, envLabel } from '@/app/config/env';
import { BuildSettings } from '@/app/config/build_settings';
import { DataUtils } from '@/app/http/data_utils';
import { FieldReader, type JsonMap, mapOf, refusalMsg, replyData, textOrEmpty } from '@/app/http/json_map';
import { DioUtils, OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { REQUEST_FAILED } from '@/app/http/http_utils';
import { Prefs } from '@/app/store/storage';
import { UserServices } from '@/app/store/services/user_services';
import { _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { registerPushAfterLogin } from '@/app/services/push_after_login';
import { handOffPersonalData } from '@/app/store/services/personal_data_handoff';
import { preloadShell } from '@/app/store/services/shell_preload_hook';
import { connectivity } from '@/app/platform/network';
import { FocusNode } from './focus_node';
import { RoundedLoadingButtonController } from './loading_button_controller';
import { decodeJwtPayload } from './jwt_payload';
import { readPackageInfo, type PackageInfo } from './package_info';
import { EnvSwitcherDialogs } from './env_switcher_dialogs';
import { connectSocket } from '@/app/modules/main_module/im_message/socket_connect';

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

/** What the login page says when the local database or the preferences cannot be written. */
export const LOCAL_STORE_UNAVAILABLE = '本地存储不可用，请关闭无痕模式或释放存储空间后重试';

/** Stores the personal data keys in their order, each write awaited; a missing piece ends it there. */
export async function storePersonalData(data: JsonMap): Promise<void> {
  const d = new FieldReader(data, 'personal data');
  const company = FieldReader.of(d.nonEmptyList('top_org_list')[0], 'top_org_list[0]');
  const companyName = company.str('spell');
  await Prefs.save('companyName', companyName);
  const logos = d.nonEmptyList('logo_list');
  await Prefs.save('companyLogo', String(logos[logos.length - 1]));
  await Prefs.save('companyId', company.int('id'));
  await Prefs.save('staff_name', d.str('staff_name'));
  await Prefs.save('staff_number', d.str('staff_number'));
  const post = FieldReader.of(d.nonEmptyList('post_list')[0], 'post_list[0]');
  await Prefs.save('staff_post', post.str('name'));
  await Prefs.save('staff_post_id', post.int('id'));
  await Prefs.save('user_avatar', textOrEmpty(d.raw('user_avatar')));
  await Prefs.save('is_top_org', companyName.includes('澜石'));
  // Anything but true reads as false, as the server has sent it.
  await Prefs.save('is_position_check', d.raw('is_position_check') === true);
  await Prefs.save('adjustable_leave_duration', String(d.raw('adjustable_leave_duration')));
  await Prefs.save('staff_id', d.int('staff_id'));
  // The right to open staff profiles from a member card; the server enforces it as well.
  await Prefs.save('is_check_permssion', d.raw('is_check_permssion') === true);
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
    this.#accountTyped = true;
    this.username.value = text;
    this.warmUp();
  }

  setPassword(text: string): void {
    this.password.value = text;
    this.warmUp();
  }

  #warm = false;
  /**
   * The account field was typed in. Until then it shows the stored login account, which a login then
   * sends; once typed in, it sends what it shows, so a field the user emptied sends no account.
   */
  #accountTyped = false;

  /**
   * At the first keystroke: the HTTP client, the connection check and the shell's code load while the
   * user types, so that the tap sends the login at once and its reply opens a shell whose code is in.
   */
  private warmUp(): void {
    if (this.#warm) return;
    this.#warm = true;
    void connectivity()
      .current()
      .catch(() => undefined);
    void DioUtils.instance.ready().then(preloadShell, preloadShell);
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
    const shownAccount = this.#accountTyped ? '' : storedAccount;
    const failure = validateLoginSubmit(this.password.value, this.username.value, this.agreed.value, shownAccount);
    if (shownAccount !== '' && this.username.value === '') this.username.value = shownAccount;
    if (failure === undefined) {
      this.loginEvent(button, storedAccount);
      return;
    }
    button.reset();
    _showText(LOGIN_SUBMIT_FAIL_TOASTS[failure]);
  }

  /** The request found no network: the button is free again. */
  private showOffline(button: RoundedLoadingButtonController): void {
    button.reset();
    _showText(OFFLINE_MESSAGE);
  }

  loginEvent(button: RoundedLoadingButtonController, previousAccount: string): void {
    const username = this.username.value;
    DataUtils.login(
      { username, password: this.password.value },
      () => button.reset(),
      (reply: JsonMap) => {
        if (reply.code !== 200) {
          _showText(refusalMsg(reply));
          button.reset();
          return;
        }
        void this.storeLogin(reply, button, previousAccount, username);
      },
      // A request that ended with neither callback: only this can end the busy button.
      { unanswered: () => this.showOffline(button) },
    );
    // The shell's code comes while the login and the profile are asked for: once the HTTP client is
    // in, so that the shell's code running as it arrives does not hold the login's request back.
    void DioUtils.instance.ready().then(preloadShell, preloadShell);
  }

  /** Stores the login; only when everything local is written does the login read as done. */
  private async storeLogin(
    reply: JsonMap,
    button: RoundedLoadingButtonController,
    previousAccount: string,
    username: string,
  ): Promise<void> {
    let token: string;
    let userId: number;
    try {
      token = replyData(reply).str('token');
      userId = new FieldReader(decodeJwtPayload(token), 'token payload').int('user_id');
    } catch (error) {
      console.error('[login] the login reply cannot be read', error);
      button.reset();
      _showText(REQUEST_FAILED);
      return;
    }
    try {
      if (previousAccount !== username) {
        // Another account: nothing of the previous user's chats or drafts may be offered to this one.
        // The local database's code loads only now: the login form has no use for it.
        const { HiveUtil } = await import('@/app/store/hive/hive_util');
        await HiveUtil.initBox();
        await HiveUtil.clearChatBoxesForNewAccount();
        await HiveUtil.clearUserDrafts();
      }
      await Prefs.save('userinfo', reply);
      await Prefs.save('token', token);
      await Prefs.save('userId', userId);
      await Prefs.save('loginAccount', username);
    } catch (error) {
      console.error('[login] storing the login failed', error);
      button.reset();
      _showText(LOCAL_STORE_UNAVAILABLE);
      return;
    }
    button.success();
    _showSuccess('登录成功');
    this.getPersonInfo(button);
    this.password.value = '';
    this.agreed.value = false;
    // The messaging code loads only now: the login page never ships it.
    connectSocket(true);
  }

  getPersonInfo(button: RoundedLoadingButtonController): void {
    DataUtils.getPersonInfoData(
      () => button.reset(),
      (reply: JsonMap) => {
        if (reply.code !== 200) {
          _showText(refusalMsg(reply));
          return;
        }
        void this.openShell(reply).catch((error: unknown) =>
          console.error('[login] storing the personal data failed', error),
        );
      },
      { unanswered: () => this.showOffline(button) },
    );
  }

  private async openShell(reply: JsonMap): Promise<void> {
    await storePersonalData(mapOf(reply.data, 'data'));
    // The shell's profile takes this reply rather than asking again.
    handOffPersonalData(UserServices.getUserId(), reply);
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
