// Shows toasts from a test, several in one go, as the app's flows do (a password change, then the logout).
import type { E2eHooks } from '@/app/e2e_hooks';
import { ProgressHUD, type ToastKind } from '@/app/component/common/toasts/progress_hud';

const SHOW: Record<ToastKind, (text: string) => void> = {
  text: ProgressHUD.showText,
  info: ProgressHUD.showInfo,
  success: ProgressHUD.showSuccess,
  loading: ProgressHUD.showLoading,
};

export function install(hz: E2eHooks): void {
  hz.toasts = (...toasts: [kind: ToastKind, text: string][]) => {
    for (const [kind, text] of toasts) SHOW[kind](text);
  };
  hz.dismissToasts = () => ProgressHUD.dismissAll();
}
