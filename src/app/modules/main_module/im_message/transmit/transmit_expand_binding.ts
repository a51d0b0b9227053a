// The route module of the merged-forward record page: the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { TransmitExpandController, type TransmitExpandEnvironment } from './transmit_expand_controller';
import TransmitExpandPage from './transmit_expand_page.vue';

export default TransmitExpandPage;

/** Registers the page's state for the route's arguments (`recordBody`, `allowNested`). */
export function bind(args: RouteArgs, environment: TransmitExpandEnvironment = {}): void {
  TransmitExpandController.register(args, environment);
}
