// The route module of the page "NFC": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { NfcController } from './nfc_controller';

export { default } from './nfc_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(NfcController, () => new NfcController());
}
