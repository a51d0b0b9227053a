// The route module of the page "NFC": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './nfc_view.vue';

/** Registers the page's controller when the route opens. */
export function bind(_args: RouteArgs): void {}
