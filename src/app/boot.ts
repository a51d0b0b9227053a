// Boot steps: each is logged before and after, limited to 5 seconds, and
// neither an error nor the time limit stops the start.
import { AppHttpClientInfo } from '@/app/services/app_http_client_info';
import { UserServices } from '@/app/store/services/user_services';
import { AppPermission, permissionFacility } from '@/app/platform/permissions';
import { initData } from '@/app/services/launch_intents';
import { androidPushRegistration } from '@/app/services/push_registration';
import { startConsole } from '@/app/core/start_console';

export const BOOT_STEP_LIMIT_MS = 5000;

export type BootLog = (line: string) => void;

// The start's console holds the lines until the first frame is drawn.
let log: BootLog = (line) => startConsole.write('log', line);

/** Redirects the boot log (tests). */
export function setBootLog(next: BootLog): void {
  log = next;
}

export function bootLog(line: string): void {
  log(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rejects with a time-out error when the work takes longer than `ms`; the work itself goes on. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Runs one boot step; never fails. */
export async function _bootStep(name: string, step: () => Promise<void> | void): Promise<void> {
  log(`[boot] ${name} ...`);
  try {
    await withTimeLimit(Promise.resolve().then(step), BOOT_STEP_LIMIT_MS, name);
    log(`[boot] ${name} ok`);
  } catch (error) {
    log(`[boot] ${name} failed/timeout: ${errorText(error)}`);
  }
}

/** Warms the location up for check-in, never prompting; comes with the toolkit's location. */
export async function _warmLocationForCheckIn(): Promise<void> {
  try {
    if (UserServices.checkIsFirstOpen() || !UserServices.getToken() || !UserServices.isShowPositionCheck()) return;
    // Read only: the warm-up never prompts.
    const status = await permissionFacility().status(AppPermission.location);
    if (status !== 'granted' && status !== 'limited') {
      log(`[boot] location warmUp skip: permission=${status}`);
      return;
    }
    // The location service and its map conversions load only for a user who checks in.
    const { AmapLocationUtil } = await import('@/app/services/amap_location_util');
    AmapLocationUtil.warmUpForCheckIn();
  } catch (error) {
    log(`[boot] location warmUp skip: ${errorText(error)}`);
  }
}

/**
 * The start-up work that needs the privacy consent. An error or the time limit
 * of the client information reaches the consent gate, which offers a retry.
 */
export async function _initializeAfterPrivacy(isMounted: () => boolean = () => true): Promise<void> {
  await withTimeLimit(AppHttpClientInfo.init(), BOOT_STEP_LIMIT_MS, 'client info');
  if (!isMounted()) return;
  await _bootStep('intents', initData);
  await _bootStep('pushRegistration', () => androidPushRegistration.register());
  void _warmLocationForCheckIn();
}
