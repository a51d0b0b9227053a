// `AppEasyRefresh`: the list wrapper, with `createController` for the page's controller.
import AppEasyRefreshView from './app_easy_refresh_view.vue';
import { AppRefreshController } from './app_refresh_controller';

export { AppRefreshController, footerText, type IndicatorResult } from './app_refresh_controller';
export { default as AppEasyRefreshFillViewport } from './app_easy_refresh_fill_viewport.vue';

export const AppEasyRefresh = Object.assign(AppEasyRefreshView, {
  /** A controller through which the page ends each refresh and each load. */
  createController: (): AppRefreshController => new AppRefreshController(),
});
