// Asks once per installation for the notification permission, at a calm
// moment: one frame after a route change of a logged-in user, on an ordinary
// page, with no dialog open and the app in front. After the first decision
// the stored flag stops every later attempt, also across logins.
import { watch } from 'vue';
import { dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { Nav, type PageRoute, type PageStack } from '@/app/core/page_stack';
import { privacyConsentStored } from '@/app/platform/device_info';
import { notificationFacility } from '@/app/platform/notifications';
import { appLifecycle, PlatformException } from '@/app/platform/permissions';
import { UserServices } from '@/app/store/services/user_services';
import { Prefs } from '@/app/store/storage';

/** Where the check runs: mounted while the root view is, and inside a route when it has one. */
export interface PromptContext {
  readonly mounted: boolean;
  readonly route?: PageRoute;
}

export class NotificationPermissionCoordinator {
  private decided = false;
  private inFlight = false;
  /** The routes as seen pushed, popped, removed and replaced, oldest first. */
  readonly routes: PageRoute[] = [];

  constructor(private readonly nav: PageStack = Nav) {}

  didPush(route: PageRoute, _previousRoute?: PageRoute): void {
    this.routes.push(route);
  }
  didPop(route: PageRoute, _previousRoute?: PageRoute): void {
    this.remove(route);
  }
  didRemove(route: PageRoute, _previousRoute?: PageRoute): void {
    this.remove(route);
  }
  didReplace(newRoute: PageRoute | undefined, oldRoute: PageRoute | undefined): void {
    if (!newRoute) return;
    const index = oldRoute ? this.routes.indexOf(oldRoute) : -1;
    if (index >= 0) this.routes[index] = newRoute;
    else this.routes.push(newRoute);
  }

  private remove(route: PageRoute): void {
    const index = this.routes.indexOf(route);
    if (index >= 0) this.routes.splice(index, 1);
  }

  _canPrompt(context: PromptContext): boolean {
    if (!context.mounted) return false;
    const state = appLifecycle().state();
    if (state !== undefined && state !== 'resumed') return false;
    if (!privacyConsentStored()) return false;
    if (!UserServices.getUserLoginState() || !UserServices.getToken()) return false;
    if (dialogEntries.length > 0) return false;
    const current = this.nav.top;
    if (context.route && context.route !== current) return false;
    // Every route of the page stack is an opaque page route.
    if (this.routes.length === 0) return false;
    const name = (current?.name ?? '').toLowerCase();
    return !name.includes('login') && !name.includes('register');
  }

  async requestIfReady(context: PromptContext): Promise<void> {
    if (this.decided || this.inFlight) return;
    if (Prefs.get('notification_permission_notice_handled') === true) return;
    if (!this._canPrompt(context)) return;
    this.inFlight = true;
    try {
      const status = await notificationFacility().permissionStatus();
      // The user may have opened a dialog, left the app or the login meanwhile.
      if (!context.mounted || !this._canPrompt(context)) return;
      this.decided = true;
      if (status === 'denied') {
        try {
          await notificationFacility().requestPermission();
        } finally {
          await Prefs.save('notification_permission_notice_handled', true);
        }
      } else {
        await Prefs.save('notification_permission_notice_handled', true);
      }
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log(`[notification] permission request failed: ${error.message}`);
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * Follows the page stack and, one frame after each change, tries the
   * prompt. Returns the detach.
   */
  attach(nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run())): () => void {
    let mounted = true;
    const context: PromptContext = {
      get mounted() {
        return mounted;
      },
    };
    for (const route of this.nav.stack) this.didPush(route);
    const stop = watch(
      () => [...this.nav.stack],
      (now, before) => {
        this.follow(before, now);
        nextFrame(() => {
          if (mounted) void this.requestIfReady(context).catch((e) => console.error('[notification]', e));
        });
      },
    );
    return () => {
      mounted = false;
      stop();
    };
  }

  /** Tells the observer operations what changed between two states of the stack. */
  private follow(before: readonly PageRoute[], now: readonly PageRoute[]): void {
    let kept = 0;
    while (kept < before.length && kept < now.length && before[kept] === now[kept]) kept++;
    const gone = before.slice(kept);
    const added = now.slice(kept);
    if (gone.length === 1 && added.length === 1) {
      this.didReplace(added[0], gone[0]);
      return;
    }
    for (const route of [...gone].reverse()) {
      if (route === before[before.length - 1]) this.didPop(route, before[before.indexOf(route) - 1]);
      else this.didRemove(route);
    }
    for (const route of added) this.didPush(route);
  }
}

/** Creates the coordinator of the root view and attaches it to the page stack; returns the detach. */
export function installNotificationPermission(): () => void {
  return new NotificationPermissionCoordinator().attach();
}
