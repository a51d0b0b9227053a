// Getters of the login state and the stored profile, and logout.
import { Storage } from '@/app/store/storage';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _showSuccess } from '@/app/component/common/toasts/progress_hud';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';

/** Keys that logout removes, in this order. */
export const LOGOUT_REMOVED_KEYS = [
  'token',
  'staff_name',
  'userinfo',
  'userId',
  'staff_id',
  'companyName',
  'companyId',
  'user_avatar',
  'im_user_id',
  'jp_id',
  'isChatting',
  'companyLogo',
  'is_check_permssion',
  'authToken',
  'im_login',
  // These drive masking and the watermark: the next user must not inherit them.
  'staff_number',
  'staff_post',
  'staff_post_id',
] as const;

export class UserServices {
  static getUserInfo(): JsonMap {
    const value = Storage.getData('userinfo');
    if (value === undefined || value === null) return {};
    if (!isMap(value)) throw new TypeError('stored userinfo is not a map');
    return value;
  }

  static getUserLoginState(): boolean {
    try {
      const info = UserServices.getUserInfo();
      return Object.keys(info).length > 0 && info.msg === 'success';
    } catch {
      return false;
    }
  }

  static getToken(): string {
    if (!UserServices.getUserLoginState()) return '';
    return Storage.getString('token') ?? '';
  }

  static getUserId(): number {
    return Storage.getInt('userId') ?? 0;
  }
  static getStaffId(): number {
    return Storage.getInt('staff_id') ?? 0;
  }
  static getStaffPostID(): number {
    return Storage.getInt('staff_post_id') ?? 0;
  }
  static getIMUserId(): number {
    return Storage.getInt('im_user_id') ?? 0;
  }
  static getUsername(): string {
    return Storage.getString('staff_name') ?? '';
  }
  static getUserAvatar(): string {
    return Storage.getString('user_avatar') ?? '';
  }
  static getStaffPost(): string {
    return Storage.getString('staff_post') ?? '';
  }
  static getStaffNum(): string {
    return Storage.getString('staff_number') ?? '';
  }
  static getLoginAccount(): string {
    return Storage.getString('loginAccount') ?? '';
  }
  static getCompanyLogo(): string {
    return Storage.getString('companyLogo') ?? '';
  }
  static getCompanyName(): string {
    return Storage.getString('companyName') ?? '衡舟';
  }
  static getAdjustableLeaveDuration(): string {
    return Storage.getString('adjustable_leave_duration') ?? '--';
  }
  static isShowPositionCheck(): boolean {
    return Storage.getBool('is_position_check') ?? false;
  }
  static isCheckStaffInfoPermission(): boolean {
    return Storage.getBool('is_check_permssion') ?? false;
  }
  static isClickRefused(): boolean {
    return Storage.getBool('is_refused') ?? true;
  }
  static isLoginWithIm(): boolean {
    return Storage.getBool('im_login') ?? false;
  }
  static checkIsFirstOpen(): boolean {
    return Storage.getBool('first_open') ?? true;
  }
  static getIMAuthToken(): JsonMap {
    const value = Storage.getData('authToken');
    return isMap(value) ? value : {};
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
    for (const key of LOGOUT_REMOVED_KEYS) await Storage.removeData(key);
    await Storage.saveBool('is_refused', true);
    await Storage.saveBool('is_position_check', false);
    await Storage.removeData('adjustable_leave_duration');
    await SocketUtil.dispose();
    Get.deleteAll({ force: false });
    try {
      // Resolves only when the login page closes: not awaited.
      void Nav.offAllNamed('/login');
    } catch (error) {
      console.error('[auth] cannot open the login page', error);
    }
  }
}
