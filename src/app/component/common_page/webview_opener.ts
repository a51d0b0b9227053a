// Opens the in-app web page. It has no named route: openers push it directly
// and get no result back.
import { lazyPage } from './lazy_page';
import { Nav } from '@/app/core/page_stack';
import type { WebviewPageArgs } from './webview_page_state';

export const WEBVIEW_PAGE_NAME = '/webview';

// The page and its sheets load with the first opening: the login page reaches this opener, and the
// first screen should not carry them.
const WebviewPage = lazyPage(() => import('./webview_page.vue'), {
  title: (route) => String(route?.args.title ?? route?.args.name ?? ''),
});

export function openWebviewPage(args: WebviewPageArgs): void {
  void Nav.push(WEBVIEW_PAGE_NAME, WebviewPage, { ...args });
}
