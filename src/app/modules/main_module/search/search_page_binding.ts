// The route module of the global search page: the page and its binding. By route name the page
// opens with empty values (and so has no scene to search); the search fields of other pages push
// it themselves with theirs.
import { defineComponent, h } from 'vue';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { SearchPageController } from './search_page_controller';
import SearchPageView from './search_page_view.vue';

export default defineComponent({
  props: { route: { type: Object, default: undefined } },
  setup: (props) => () =>
    h(SearchPageView, { route: props.route as never, opening: { hintText: '', currentIndex: 0, url: '' } }),
});

/** Registers the page's controller, made at its first lookup. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(SearchPageController, () => new SearchPageController());
}
