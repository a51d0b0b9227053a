// Draws one page of a stack and gives it its route, so that it can install a back handler.
import { defineComponent, h, provide, type PropType } from 'vue';
import type { PageRoute } from './page_stack';
import { PAGE_ROUTE } from './back_handler';

export const PageHost = defineComponent({
  name: 'PageHost',
  props: { route: { type: Object as PropType<PageRoute>, required: true } },
  setup(props) {
    provide(PAGE_ROUTE, props.route);
    return () => h(props.route.component, { route: props.route });
  },
});
