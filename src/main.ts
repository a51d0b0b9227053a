// The program entry: the boot steps in their fixed order, then the root view.
import { createApp, h, nextTick } from 'vue';
import './styles.css';
import '@/app/theme/app_utilities.css';
// The popup's base rules come first, whichever chunk later brings a popup of its own: the image
// preview and the sheets override them, and a late copy would undo those overrides.
import 'vant/es/popup/style/index.mjs';
import MyApp from '@/app/my_app.vue';
import RootHome from '@/app/root_home.vue';
import InstanceNotice from '@/app/instance_notice.vue';
import { _bootStep, bootLog } from '@/app/boot';
import '@/app/handlers_wiring';
import { AppOrientationPolicy } from '@/app/adaptive/app_orientation_policy';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { Config, Env } from '@/app/config/env';
import { Storage } from '@/app/store/storage';
import { UserServices } from '@/app/store/services/user_services';
import { HttpUtils } from '@/app/http/http_utils';
import { LOCALIZATION_ENTRIES, LocalizationService } from '@/app/services/localization_service';
import { Nav } from '@/app/core/page_stack';
import { PageHistory } from '@/app/core/page_history';
import { registerAppPages } from '@/app/router/app_pages';
import { preloadTabsShellForStoredLogin } from '@/app/modules/tabs/shell_preload';
import { earlyInstanceLock } from '@/app/platform/early_instance_lock';
import { watchCodeLoadFailures } from '@/app/core/code_load_failure';
import { startConsole } from '@/app/core/start_console';
import { shieldAfterTap, watchTaps } from '@/app/core/tap_shield';

// Asked for by the page's first script (index.html), while this code was loading.
const instanceLock = earlyInstanceLock;

/** Stops this tab for good when another tab takes the app over. */
function onInstanceLost(): void {
  document.body.innerHTML = '';
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({ render: () => h(InstanceNotice, { lost: true, onTakeOver: () => location.reload() }) }).mount(host);
}

/** Waits until this tab holds the app, asking the user when another tab does. */
async function holdInstance(): Promise<void> {
  if ((await instanceLock.acquire(onInstanceLost)) === 'active') return;
  const host = document.getElementById('app')!;
  // The app mounts where the notice was: the second tap of a double tap on its button must not land
  // on what the app draws there.
  watchTaps();
  let takingOver = false;
  await new Promise<void>((resolve) => {
    const notice = createApp({
      render: () =>
        h(InstanceNotice, {
          lost: false,
          onTakeOver: async () => {
            // A second request would take the lock from this very tab, and both tabs would stop.
            if (takingOver) return;
            takingOver = true;
            await instanceLock.takeOver(onInstanceLost);
            shieldAfterTap();
            notice.unmount();
            resolve();
          },
        }),
    });
    notice.mount(host);
  });
}

/** Starts a boot step's work at once; the step itself, run later in its turn, waits for it. */
function begun(work: () => Promise<void> | void): () => Promise<void> {
  const running = Promise.resolve().then(work);
  // Its step reports a failure.
  running.catch(() => undefined);
  return () => running;
}

async function main(): Promise<void> {
  await holdInstance();
  bootLog('[boot] start');
  // These three need nothing of one another: their work runs side by side, each step waits for its own.
  const localization = begun(() => LocalizationService.instance.ensureInitialized());
  const orientation = begun(() => AppOrientationPolicy.initializeCompactPortrait());
  const storage = begun(() => Storage.init());
  await _bootStep('localization', localization);
  await _bootStep('orientation', orientation);
  Env._getEnvConfig();
  await _bootStep('storage', storage);
  if (Storage.isReady) Env.applyPersistedOverride();
  Config.syncFromEnv();
  // The local database's record types. Its code loads with what opens the database (the shell after a
  // stored login, the login itself), and its first opening registers them; a stored login fetches
  // that code now, beside the rest of the start.
  await _bootStep('hive', () => {
    if (!Storage.isReady || !UserServices.getUserLoginState()) return;
    import('@/app/store/hive/hive_util')
      .then(({ HiveUtil }) => HiveUtil.registerAdapters())
      // The shell's own load of that code retries and reports; here it was only a head start.
      .catch((error: unknown) => console.warn('[boot] the local database code could not be fetched early', error));
  });
  bootLog(`[boot] env=${Config.severBaseUrl}`);
  startConsole.write('error', `当前环境: ${Config.severBaseUrl}`);

  // The root view's creation.
  LocalizationService.instance.init(LOCALIZATION_ENTRIES);
  HttpUtils.initDio();
  watchWindowMetrics();
  registerAppPages();
  Nav.setRoot(RootHome);
  if (!Storage.isReady) {
    // Without the preferences nothing can be read or stored: say so rather than run half-started.
    document.getElementById('app')!.textContent = '存储不可用，请关闭无痕模式或释放存储空间后重试';
    startConsole.releaseWhenIdle();
    return;
  }
  // A stored login opens on the tab shell: its code loads while the rest of the start runs, and the
  // gate, which shares that load, draws the shell in its first render when the code has come by then.
  preloadTabsShellForStoredLogin();
  new PageHistory(Nav).start();
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    // The end-to-end build's seam; the production build has none.
    const { installE2eHooks } = await import('@/app/e2e_hooks');
    installE2eHooks();
  }
  const app = createApp(MyApp);
  watchCodeLoadFailures(app);
  app.mount('#app');
  bootLog('[boot] runApp');
  await nextTick();
  requestAnimationFrame(() => bootLog('[boot] firstFrame'));
  // The lines the start wrote so far go out once the first frame is drawn.
  startConsole.releaseWhenIdle();
}

void main();
