// Getters of the login state and the stored profile, and logout. Logout sits
// above the HTTP client and below the socket: the HTTP client reads the login
// through `LoginState` and is handed the logout, never importing this file;
// the socket and the download cache hand their part of a logout down here
// (logout_steps.ts), so the login page never ships the messaging code.
import { Prefs } from '@/app/store/storage';
import { DataUtils } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import { onLoginRefused } from '@/app/http/session_end';
import { _showSuccess } from '@/app/component/common/toasts/progress_hud';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { LoginState } from './login_state';
import { runLogoutSteps } from './logout_steps';
import { removeUserData, removeUserFiles } from './user_data';
import { dropPersonalData } from './personal_data_handoff';

export { LOGOUT_REMOVED_KEYS } from './user_data';

export class UserServices {
  static getUserInfo(): JsonMap {
    return LoginState.userInfo();
  }

  static getUserLoginState(): boolean {
    return LoginState.isLoggedIn();
  }

  static getToken(): string {
    return LoginState.token();
  }

  static getUserId(): number {
    return LoginState.userId();
  }
  static getStaffId(): number {
    return Prefs.get('staff_id') ?? 0;
  }
  static getStaffPostID(): number {
    return Prefs.get('staff_post_id') ?? 0;
  }
  static getIMUserId(): number {
    return Prefs.get('im_user_id') ?? 0;
  }
  static getUsername(): string {
    return Prefs.get('staff_name') ?? '';
  }
  static getUserAvatar(): string {
    return Prefs.get('user_avatar') ?? '';
  }
  static getStaffPost(): string {
    return Prefs.get('staff_post') ?? '';
  }
  static getStaffNum(): string {
    return Prefs.get('staff_number') ?? '';
  }
  static getLoginAccount(): string {
    return Prefs.get('loginAccount') ?? '';
  }
  static getCompanyLogo(): string {
    return Prefs.get('companyLogo') ?? '';
  }
  static getCompanyName(): string {
    return Prefs.get('companyName') ?? '衡舟';
  }
  static getAdjustableLeaveDuration(): string {
    return Prefs.get('adjustable_leave_duration') ?? '--';
  }
  static isShowPositionCheck(): boolean {
    return Prefs.get('is_position_check') ?? false;
  }
  static isCheckStaffInfoPermission(): boolean {
    return Prefs.get('is_check_permssion') ?? false;
  }
  static isClickRefused(): boolean {
    return Prefs.get('is_refused') ?? true;
  }
  static isLoginWithIm(): boolean {
    return Prefs.get('im_login') ?? false;
  }
  static checkIsFirstOpen(): boolean {
    return Prefs.get('first_open') ?? true;
  }
  static getIMAuthToken(): JsonMap {
    return LoginState.imAuthToken();
  }

  /** Ends the login: the local part is done when this resolves. */
  static async loginOut(): Promise<void> {
    const userId = UserServices.getUserId();
    if (userId !== 0) {
      DataUtils.logout(
        { platform: 1, user_id: userId },
        () => {},
        () => {},
      );
    }
    _showSuccess('退出成功');
    await UserServices._clearSessionAndGoLogin();
  }

  static async _clearSessionAndGoLogin(): Promise<void> {
    dropPersonalData();
    await removeUserData();
    await removeUserFiles();
    await runLogoutSteps();
    Get.deleteAll({ force: false });
    try {
      // Resolves only when the login page closes: not awaited.
      void Nav.offAllNamed('/login');
    } catch (error) {
      console.error('[auth] cannot open the login page', error);
    }
  }
}

// The token refresh runs below this class: a refused refresh ends the login here.
onLoginRefused(() => UserServices.loginOut());
