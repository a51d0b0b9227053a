// Opens the in-app web page. It has no named route: openers push it directly
// and get no result back.
import { defineAsyncComponent } from 'vue';
import { Nav } from '@/app/core/page_stack';
import type { WebviewPageArgs } from './webview_page_state';

export const WEBVIEW_PAGE_NAME = '/webview';

// The page and its sheets load with the first opening: the login page reaches this opener, and the
// first screen should not carry them.
const WebviewPage = defineAsyncComponent(() => import('./webview_page.vue'));

export function openWebviewPage(args: WebviewPageArgs): void {
  void Nav.push(WEBVIEW_PAGE_NAME, WebviewPage, { ...args });
}
