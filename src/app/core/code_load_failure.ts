// A tap whose code had to come from the network first (a call, the map, a
// picker) fails when the network is gone: the import is rejected and, left to
// itself, the tap does nothing. Such failures are told to the user once as
// the network message, wherever they happen.
import type { App } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';

/** The browsers' words for a module, or a style sheet it brings, that could not be fetched. */
const LOAD_FAILURE =
  /dynamically imported module|importing a module script failed|unable to preload css|loading (css )?chunk .* failed/i;

export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return LOAD_FAILURE.test(message);
}

/** Tells the user when code could not be loaded; true when `error` was such a failure. */
export function reportCodeLoadFailure(error: unknown): boolean {
  if (!isCodeLoadFailure(error)) return false;
  _showText(OFFLINE_MESSAGE);
  return true;
}

/** Watches the app and the window for failed loads of code. */
export function watchCodeLoadFailures(app: App, target: Window = window): void {
  const previous = app.config.errorHandler;
  app.config.errorHandler = (error, instance, info) => {
    reportCodeLoadFailure(error);
    if (previous) previous(error, instance, info);
    else console.error(error);
  };
  target.addEventListener('unhandledrejection', (event) => {
    reportCodeLoadFailure(event.reason);
  });
}
