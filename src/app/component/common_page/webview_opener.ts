// Opens the in-app web page. It has no named route: openers push it directly
// and get no result back.
import { Nav } from '@/app/core/page_stack';
import WebviewPage from './webview_page.vue';
import type { WebviewPageArgs } from './webview_page_state';

export const WEBVIEW_PAGE_NAME = '/webview';

export function openWebviewPage(args: WebviewPageArgs): void {
  void Nav.push(WEBVIEW_PAGE_NAME, WebviewPage, { ...args });
}
