// The one way the app asks for a runtime permission: first its own dialog
// saying what the permission is for, then the system prompt; after a refusal
// never the prompt again, but the settings dialog, a visit to the settings
// and a re-check when the user comes back. Every step re-checks that the
// asking page is still on screen and on top; a flow whose page was left ends
// quietly with false.
import { h } from 'vue';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { APP_DISPLAY_NAME } from '@/app/platform/device_info';
import {
  appLifecycle,
  permissionFacility,
  PlatformException,
  type AppLifecycle,
  type AppPermission,
  type LifecycleState,
} from '@/app/platform/permissions';
import { Prefs } from '@/app/store/storage';

export const SETTINGS_RECHECK_LIMIT_MS = 5000;
/**
 * How long the app may stay in front after the settings page was asked to open: a page that opened
 * beside the app, or not at all, brings no return to wait for.
 */
export const SETTINGS_LEAVE_LIMIT_MS = 5000;

/** The page that asks: its route and, when it has its own notion, whether it is still mounted. */
export interface PermissionContext {
  route?: PageRoute;
  mounted?: () => boolean;
}

/** The context of the page on top now. */
export function currentPageContext(): PermissionContext {
  return { route: Nav.top };
}

/** A caller's test: false once the request no longer matters. */
export type StillWanted = () => boolean;

class FlowTest {
  constructor(
    private readonly context: PermissionContext,
    private readonly stillWanted: StillWanted | undefined,
  ) {}

  get active(): boolean {
    if (this.context.mounted && !this.context.mounted()) return false;
    const route = this.context.route;
    if (route && !Nav.stack.includes(route)) return false;
    return this.stillWanted?.() !== false;
  }

  get current(): boolean {
    const route = this.context.route;
    return this.active && (!route || Nav.top === route);
  }
}

function contextMounted(context: PermissionContext): boolean {
  return !context.mounted || context.mounted();
}

// ---- remembered denials ----------------------------------------------------------------------------

const DENIED_PREFIX = 'permission_denied_';

/** The request key of `permissionCheckAndRequest`: "permission_" and the permission's code. */
export function requestKeyOf(permission: AppPermission): string {
  return `permission_${permission}`;
}

export async function rememberPermissionDenied(requestKey: string): Promise<void> {
  await Prefs.save(`${DENIED_PREFIX}${requestKey}`, true);
}

export async function wasPermissionDenied(requestKey: string): Promise<boolean> {
  return Prefs.get(`${DENIED_PREFIX}${requestKey}`) ?? false;
}

// ---- dialogs -----------------------------------------------------------------------------------------

const CONTENT_STYLE = {
  textAlign: 'center',
  fontSize: '15px',
  lineHeight: 1.5,
  padding: '4px 20px 8px',
  color: '#333333',
  whiteSpace: 'pre-line',
  wordBreak: 'break-word',
} as const;

/** Resolves after the frame in which a closed dialog leaves the screen. */
function afterDialogClosed(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** A dialog with a refusing and an accepting button; true only for the accepting one. */
export async function _showPermissionDialog(
  context: PermissionContext,
  refuseText: string,
  acceptText: string,
  content: string,
  title: string,
): Promise<boolean> {
  if (!contextMounted(context)) return false;
  let answer: boolean | undefined;
  const settle = (value: boolean) => {
    if (answer === undefined && contextMounted(context)) answer = value;
  };
  await CommonDialog.showCustomDialog(
    () => h('div', { class: 'permission-dialog-text', style: CONTENT_STYLE }, content),
    () => settle(true),
    title,
    { leftText: refuseText, rightText: acceptText, onCancel: () => settle(false), canPop: true },
  );
  await afterDialogClosed();
  return answer ?? false;
}

export function showPermissionPurposeDialog(
  context: PermissionContext,
  name: string,
  purpose: string,
): Promise<boolean> {
  return _showPermissionDialog(
    context,
    '不同意',
    '同意并继续',
    `“${APP_DISPLAY_NAME}”需要访问您的${name}，${purpose}。\n您可以拒绝本次申请，其他功能仍可使用。`,
    '权限说明',
  );
}

function showSettingsDialog(context: PermissionContext, name: string, purpose: string): Promise<boolean> {
  return _showPermissionDialog(
    context,
    '取消',
    '去设置',
    `在设置-应用-${APP_DISPLAY_NAME}-权限中开启${name}权限，${purpose}。`,
    '权限申请',
  );
}

// ---- the return from the settings page ----------------------------------------------------------------

/** Completes once the app has left the foreground and come back. */
export class _SettingsReturnObserver {
  private hasLeft = false;
  private resolve!: () => void;
  readonly returned = new Promise<void>((r) => (this.resolve = r));
  private done = false;

  onStateChange(state: LifecycleState): void {
    if (state !== 'resumed') {
      this.hasLeft = true;
      return;
    }
    if (this.hasLeft && !this.done) {
      this.done = true;
      this.resolve();
    }
  }

  register(lifecycle: AppLifecycle): () => void {
    return lifecycle.onChange((state) => this.onStateChange(state));
  }

  /** True once the app has come back; false when it has not left within `ms`. */
  returnedUnlessStayed(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        if (!this.hasLeft) resolve(false);
      }, ms);
      void this.returned.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}

function withLimit(work: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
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

async function platformErrorsAsFalse(flow: () => Promise<boolean>): Promise<boolean> {
  try {
    return await flow();
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

/**
 * For a permission the system no longer asks for: the settings dialog, the
 * visit to the settings page and the check on return. Settings that do not
 * open, or that leave the app in front, end the flow with false, so that no
 * caller waits for a return that does not come.
 */
export function permissionCheckInSettings(
  context: PermissionContext,
  check: () => Promise<boolean>,
  name: string,
  purpose: string,
  stillWanted?: StillWanted,
): Promise<boolean> {
  return platformErrorsAsFalse(async () => {
    if (!contextMounted(context) || stillWanted?.() === false) return false;
    const flow = new FlowTest(context, stillWanted);
    if (!flow.current) return false;
    if (await check()) return flow.current;
    if (!flow.current) return false;
    if (!(await showSettingsDialog(context, name, purpose)) || !flow.current) return false;
    const observer = new _SettingsReturnObserver();
    const unregister = observer.register(appLifecycle());
    try {
      if (!(await permissionFacility().openAppSettings()) || !flow.active) return false;
      if (!(await observer.returnedUnlessStayed(SETTINGS_LEAVE_LIMIT_MS)) || !flow.current) return false;
      const granted = await withLimit(check(), SETTINGS_RECHECK_LIMIT_MS);
      return granted && flow.current;
    } finally {
      unregister();
    }
  });
}

/** Asks for a permission with the purpose dialog first; true only when granted and the page still asks. */
export function permissionCheckAndRequest(
  context: PermissionContext,
  permission: AppPermission,
  name: string,
  purpose: string,
  stillWanted?: StillWanted,
): Promise<boolean> {
  return platformErrorsAsFalse(async () => {
    if (!contextMounted(context) || stillWanted?.() === false) return false;
    const flow = new FlowTest(context, stillWanted);
    if (!flow.current) return false;
    const facility = permissionFacility();
    const status = await facility.status(permission);
    if (!flow.current) return false;
    if (status === 'granted') return true;
    const key = requestKeyOf(permission);
    const deniedBefore = status === 'denied' ? await wasPermissionDenied(key) : false;
    if (!flow.current) return false;
    if (status === 'permanentlyDenied' || (status === 'denied' && deniedBefore)) {
      return permissionCheckInSettings(
        context,
        async () => (await facility.status(permission)) === 'granted',
        name,
        purpose,
        stillWanted,
      );
    }
    if (status !== 'denied') return false;
    if (!(await showPermissionPurposeDialog(context, name, purpose)) || !flow.current) return false;
    const answer = await facility.request(permission);
    if (answer === 'denied' || answer === 'permanentlyDenied') await rememberPermissionDenied(key);
    return answer === 'granted' && flow.current;
  });
}
