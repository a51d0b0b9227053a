// A page that a controller pushes but must not import: its view finds that controller in the
// container, so the import would close a circle. The controller's module holds the slot and pushes
// its page; the page whose taps push it, which knows both, fills the slot with the view's loader
// as it loads, so the pushed view's code still comes with its first push.
import type { Component } from 'vue';
import type { PageRoute } from '@/app/core/page_stack';
import { lazyPage } from './lazy_page';

type Load = () => Promise<Component | { default: Component }>;

export interface PageSlot {
  /** The page to push; it draws the view once the slot is filled and its code has come. */
  readonly page: Component;
  fill(load: Load): void;
}

/** A slot for a page titled `title` (or by its route) in its bar while its code is not there. */
export function pageSlot(title: string | ((route: PageRoute | undefined) => string)): PageSlot {
  let loader: Load | undefined;
  return {
    page: lazyPage(() => (loader ? loader() : Promise.reject(new Error('no view fills this page'))), { title }),
    fill(load) {
      loader = load;
    },
  };
}
