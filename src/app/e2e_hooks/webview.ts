// Opens the in-app web page from a test, as the links, forms and previews of later modules do.
import type { E2eHooks } from '@/app/e2e_hooks';
import { openWebviewPage } from '@/app/component/common_page/webview_opener';
import type { WebviewPageArgs } from '@/app/component/common_page/webview_page_state';

export function install(hz: E2eHooks): void {
  hz.openWebview = (args: WebviewPageArgs) => openWebviewPage(args);
}
