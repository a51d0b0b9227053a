// The stored login as the layers below the user services read it: the HTTP
// client and the socket need the token and the push registration, while the
// user services above them end the login.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { Prefs } from '@/app/store/storage';

export class LoginState {
  /** The signed-in user's id; 0 when nobody is. */
  static userId(): number {
    return Prefs.get('userId') ?? 0;
  }

  /** The stored reply of the login; an empty map when none. Fails when what is stored is not a map. */
  static userInfo(): JsonMap {
    const value = Prefs.get('userinfo');
    if (value === undefined || value === null) return {};
    if (!isMap(value)) throw new TypeError('stored userinfo is not a map');
    return value;
  }

  /** Logged in: the stored login reply is a non-empty map whose `msg` is "success". */
  static isLoggedIn(): boolean {
    try {
      const info = LoginState.userInfo();
      return Object.keys(info).length > 0 && info.msg === 'success';
    } catch {
      return false;
    }
  }

  /** The bearer token while logged in; the empty text otherwise. */
  static token(): string {
    if (!LoginState.isLoggedIn()) return '';
    return Prefs.get('token') ?? '';
  }

  /** The stored push registration event; an empty map when none. */
  static imAuthToken(): JsonMap {
    const value = Prefs.get('authToken');
    return isMap(value) ? value : {};
  }
}
