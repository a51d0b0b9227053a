// The route module of the staff profile page: the page and its binding.
import { defineComponent, h } from 'vue';
import type { RouteArgs } from '@/app/core/page_stack';
import PlaceholderPage from '@/app/component/common_page/placeholder_page.vue';

export default defineComponent({
  props: { route: { type: Object, default: undefined } },
  setup: (props) => () => h(PlaceholderPage, { route: props.route as never, title: '员工信息' }),
});

/** Registers the page's controllers. */
export function bind(_args: RouteArgs): void {}
