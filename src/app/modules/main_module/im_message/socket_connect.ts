// The socket's first connection of a session: after a start with a stored login and after a login.
// It is not part of the socket layer (message_util/), only what loads it: the login page and the
// first screen carry this and none of the socket's code. That code loads first, and on a link that
// drops for a moment its load, or the socket client's, can fail. Once the socket is made its own
// reconnection takes over; before that nothing would try again, and the session would go on without
// its messages and calls until the app is started again. A failed attempt is therefore repeated
// when the device is back online, or after a wait that grows, for as long as a login is stored.
import { loadOnce } from '@/app/core/load_once';
import { connectivity } from '@/app/platform/network';
import { LoginState } from '@/app/store/services/login_state';

/** The socket layer's code, loaded once; a failed load is tried again by the next call. */
export const socketUtilCode = loadOnce(async () => (await import('./message_util/socket_util')).SocketUtil);

/** The waits before the attempts after a failed one; the last is repeated. */
export const CONNECT_RETRY_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

interface SocketConnector {
  /** Makes the socket (anew with `renew`); does nothing on purpose without a login or in another tab; raises on a failure. */
  ensureConnected(renew: boolean): Promise<void>;
}

export interface ConnectOptions {
  load?: () => Promise<SocketConnector>;
  loggedIn?: () => boolean;
  delays?: readonly number[];
  log?: (message: string) => void;
}

/** The attempts under way; a later call (a login after a start) takes their place. */
let stopCurrent: (() => void) | undefined;

/**
 * Connects the socket (`renew`: anew, as after a login, with its new token), trying again after a
 * failure until it is made. Stops the attempts of an earlier call; returns a function that stops its own.
 */
export function connectSocket(
  renew: boolean,
  {
    load = () => socketUtilCode.fetch(),
    loggedIn = () => !!LoginState.token(),
    delays = CONNECT_RETRY_MS,
    log = (message) => console.warn(message),
  }: ConnectOptions = {},
): () => void {
  stopCurrent?.();
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: (() => void) | undefined;
  const unschedule = () => {
    clearTimeout(timer);
    timer = undefined;
    stopWatching?.();
    stopWatching = undefined;
  };
  function retry(): void {
    unschedule();
    void attempt();
  }
  async function attempt(): Promise<void> {
    if (stopped || !loggedIn()) return;
    try {
      const connector = await load();
      if (stopped) return;
      await connector.ensureConnected(renew);
      return;
    } catch (error) {
      log(`[socket] the connection could not be made, trying again: ${String(error)}`);
    }
    if (stopped) return;
    timer = setTimeout(retry, delays[Math.min(failures, delays.length - 1)]);
    failures += 1;
    stopWatching = connectivity().onChange((type) => {
      if (type !== 'none') retry();
    });
  }
  const stop = () => {
    stopped = true;
    unschedule();
    if (stopCurrent === stop) stopCurrent = undefined;
  };
  stopCurrent = stop;
  void attempt();
  return stop;
}
