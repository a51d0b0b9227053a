// Push registration: asks the native side for the device's push token, which
// arrives later as an event of "push_links/events"; a token event is stored
// as `authToken`, and the messaging core reports the push id derived from it.
import { pushChannel } from '@/app/platform/push_channel';
import { privacyConsentStored } from '@/app/platform/device_info';
import { UserServices } from '@/app/store/services/user_services';
import { Prefs } from '@/app/store/storage';
import { isMap } from '@/app/http/json_map';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function log(line: string): void {
  console.log(line);
}

/** A secret as it may appear in a log: its ends only. */
export function maskSecret(value: string): string {
  if (value.length <= 8) return '*'.repeat(value.length);
  return `${value.slice(0, 4)}…${value.slice(-4)} (${value.length})`;
}

function consentAndLogin(): boolean {
  return privacyConsentStored() && UserServices.getUserLoginState();
}

export interface PushMessageStream {
  listen(onEvent: (text: string) => void, onError: (error: unknown) => void): () => void;
}

let stream: PushMessageStream | undefined;

/** The event texts of "push_links/events"; made on first use and kept for the process. */
export function getPushMessageStream(): PushMessageStream {
  if (stream) return stream;
  const listeners = new Set<{ onEvent: (text: string) => void; onError: (error: unknown) => void }>();
  const broadcast = (deliver: (l: { onEvent: (t: string) => void; onError: (e: unknown) => void }) => void) => {
    for (const listener of [...listeners]) deliver(listener);
  };
  pushChannel().listen(
    (event) => {
      if (typeof event === 'string') broadcast((l) => l.onEvent(event));
      else broadcast((l) => l.onError(new TypeError(`push event is not a text: ${typeof event}`)));
    },
    (error) => broadcast((l) => l.onError(error)),
  );
  stream = {
    listen(onEvent, onError) {
      const entry = { onEvent, onError };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
  return stream;
}

export class AndroidPushRegistration {
  private subscription: (() => void) | undefined;

  /** After consent and with a login: listens to the push events (once) and asks for the token. */
  async register(): Promise<void> {
    if (!consentAndLogin()) return;
    this.subscription ??= getPushMessageStream().listen(
      (text) => void this._onEvent(text),
      (error) => log(`[push] event failed: ${errorText(error)}`),
    );
    await pushChannel().invokeMethod('getDevicePushToken');
  }

  async _onEvent(text: string): Promise<void> {
    if (!consentAndLogin()) return;
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch (error) {
      log(`[push] invalid event: ${errorText(error)}`);
      return;
    }
    if (!isMap(event)) return;
    const record = event;
    if (record.type !== 'token' || typeof record.content !== 'string' || record.content === '') return;
    log(`[push] token received: brand=${String(record.brand ?? '')} content=${maskSecret(record.content)}`);
    await Prefs.save('authToken', record);
    // Only with a login, so the socket loads here and not on the login page.
    const { rememberImUser, SocketUtil } =
      await import('@/app/modules/main_module/im_message/message_util/socket_util');
    if (!SocketUtil.connected) return;
    SocketUtil.sendDataWithType('get_user_info', undefined, { callback: (info) => void rememberImUser(info) });
  }

  /** Ends the subscription to the push events. */
  async dispose(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
  }
}

/** The one push registration of the process. */
export const androidPushRegistration = new AndroidPushRegistration();

/** Forgets the subscription and the event stream (tests). */
export function resetPushRegistrationForTest(): void {
  void androidPushRegistration.dispose();
  stream = undefined;
}
