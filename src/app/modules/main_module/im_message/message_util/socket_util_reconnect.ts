// The reconnect half of the messaging socket: the transport-up flag, the one
// reconnect timer of the process and the watchers of the network and of the
// app's lifecycle. The socket half (`SocketUtil`) hands in the few operations
// these need when it loads, so this file does not import it.
//
// Recovery is decided here, not by the socket client's own back-off: every
// trigger re-arms the one timer, and when it fires the socket is thrown away
// and made anew with the login token of that moment.
import { eventBus, NetworkStatus, SocketStatus } from '@/app/core/event_bus';
import { decodeJwtPayload } from '@/app/modules/login_register/jwt_payload';
import { appLifecycle, type AppLifecycleState } from '@/app/platform/app_lifecycle';
import { connectivity, type ConnectionType } from '@/app/platform/network';
import { LoginState } from '@/app/store/services/login_state';
import { Prefs } from '@/app/store/storage';

/** How long each trigger waits before the socket is made anew, in milliseconds. */
export const RECONNECT_DELAY_MS = {
  disconnected: 2000,
  connectError: 3000,
  networkBack: 500,
  droppedRequest: 300,
} as const;

/** What the socket half lends to the reconnect half. */
export interface ReconnectHost {
  /** The one way a socket is made; see `SocketUtil.ensureConnected`. */
  ensureConnected(forceRecreate: boolean): Promise<void>;
  /** The socket client's own connected state of the current socket; false without one. */
  socketConnected(): boolean;
  /** Emits without an acknowledgement; false when the request was dropped. */
  send(event: string, payload: unknown): boolean;
  /** Makes sure the messages tab's controller exists and syncs its list. */
  syncConversations(): void;
  /**
   * An authenticated request over HTTP, settled when it is over: the HTTP layer refreshes an
   * expired token on the way (or ends a login the server no longer accepts).
   */
  refreshLogin(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The token's expiry has passed (by its "exp" claim); a token that is no JWT never counts as expired. */
export function tokenExpired(token: string, now = Date.now()): boolean {
  try {
    const exp = decodeJwtPayload(token).exp;
    return typeof exp === 'number' && exp * 1000 <= now;
  } catch {
    return false;
  }
}

export class SocketUtilReconnect {
  /**
   * True from a connect (or an `ensureConnected` that found the socket connected) until the next
   * disconnect, connect error, loss of network or close.
   */
  static transportUp = false;
  /** Set when the server refused the socket's token; the next timed reconnect refreshes it first. */
  static tokenRefused = false;
  /** The expired token last sent to be refreshed: a server out of reach is not asked again for the same one. */
  private static refreshedToken: string | undefined;
  private static host: ReconnectHost | undefined;
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static stopConnectivity: (() => void) | undefined;
  private static stopLifecycle: (() => void) | undefined;

  /** Takes the socket half's operations (once, when it loads). */
  static attach(host: ReconnectHost): void {
    SocketUtilReconnect.host = host;
  }

  /** A reconnect is armed. */
  static get reconnectPending(): boolean {
    return SocketUtilReconnect.timer !== undefined;
  }

  /** (Re)arms the one reconnect timer: the latest trigger decides when the socket is made anew. */
  static scheduleEnsureConnected(delayMs: number): void {
    SocketUtilReconnect.cancelScheduledReconnect();
    SocketUtilReconnect.timer = setTimeout(() => {
      SocketUtilReconnect.timer = undefined;
      void SocketUtilReconnect.reconnectNow().catch((error: unknown) =>
        console.log(`[socket] reconnect failed: ${errorText(error)}`),
      );
    }, delayMs);
  }

  static cancelScheduledReconnect(): void {
    if (SocketUtilReconnect.timer !== undefined) clearTimeout(SocketUtilReconnect.timer);
    SocketUtilReconnect.timer = undefined;
  }

  private static async reconnectNow(): Promise<void> {
    const host = SocketUtilReconnect.host;
    const token = LoginState.token();
    if (!host || !token) return;
    // The server drops a socket when its token expires and refuses a stale one; the socket
    // carries no refresh of its own, so the HTTP layer renews the token before the new socket.
    const expired = tokenExpired(token) && SocketUtilReconnect.refreshedToken !== token;
    if (SocketUtilReconnect.tokenRefused || expired) {
      SocketUtilReconnect.tokenRefused = false;
      SocketUtilReconnect.refreshedToken = token;
      await host.refreshLogin();
      if (!LoginState.token()) return;
    }
    await host.ensureConnected(true);
  }

  /** The transport went down: the flag clears, `SocketStatus` is published and a reconnect armed. */
  static onTransportDown(delayMs: number): void {
    SocketUtilReconnect.transportUp = false;
    eventBus.fire(new SocketStatus());
    SocketUtilReconnect.scheduleEnsureConnected(delayMs);
  }

  /** The transport came up: a pending reconnect is no longer wanted. */
  static onTransportUp(): void {
    SocketUtilReconnect.transportUp = true;
    SocketUtilReconnect.cancelScheduledReconnect();
  }

  /** Follows the device's network from the first connection on, for the rest of the process. */
  static ensureConnectivityWatcher(): void {
    if (SocketUtilReconnect.stopConnectivity) return;
    SocketUtilReconnect.stopConnectivity = connectivity().onChange((type) =>
      SocketUtilReconnect.onConnectivity([type]),
    );
  }

  static onConnectivity(kinds: readonly ConnectionType[]): void {
    if (kinds.some((kind) => kind !== 'none')) {
      eventBus.fire(new NetworkStatus(true));
      // A socket that seemed to survive the change may sit on a dead route: it is made anew.
      SocketUtilReconnect.scheduleEnsureConnected(RECONNECT_DELAY_MS.networkBack);
      return;
    }
    eventBus.fire(new NetworkStatus(false));
    SocketUtilReconnect.transportUp = false;
  }

  /** Follows the app's lifecycle from the first connection on, for the rest of the process. */
  static ensureLifecycleHandler(): void {
    if (SocketUtilReconnect.stopLifecycle) return;
    SocketUtilReconnect.stopLifecycle = appLifecycle().onChange(
      (state) =>
        void SocketUtilReconnect.onLifecycle(state).catch((error: unknown) =>
          console.log(`[socket] ${state} handling failed: ${errorText(error)}`),
        ),
    );
  }

  static async onLifecycle(state: AppLifecycleState): Promise<void> {
    const host = SocketUtilReconnect.host;
    if (!host) return;
    if (state === 'resumed') {
      await Prefs.save('isOnline', true);
      await host.ensureConnected(!host.socketConnected());
      // A socket made anew is not connected yet: its connect handler syncs the list instead.
      if (!host.socketConnected()) return;
      host.send('push_online', 1);
      host.syncConversations();
      return;
    }
    await Prefs.save('isOnline', false);
    host.send('push_online', 0);
  }

  /** Forgets the timer, the flags and the watchers (tests). */
  static resetForTest(): void {
    SocketUtilReconnect.cancelScheduledReconnect();
    SocketUtilReconnect.transportUp = false;
    SocketUtilReconnect.tokenRefused = false;
    SocketUtilReconnect.refreshedToken = undefined;
    SocketUtilReconnect.stopConnectivity?.();
    SocketUtilReconnect.stopLifecycle?.();
    SocketUtilReconnect.stopConnectivity = undefined;
    SocketUtilReconnect.stopLifecycle = undefined;
  }
}
