// Pages and views whose code loads with their first use. While the code is on
// its way a page shows its app bar (at once, or after a short wait for the
// pages that draw no such bar), and a spinner once the wait is over; when it cannot be had (the
// network is gone before the page was ever opened) it shows the bar, the
// reason and "重试", and a retry once online draws the page in place. Every
// copy of the page shares one load: the module arrives once.
import { defineComponent, h, onBeforeUnmount, ref, shallowRef, type Component } from 'vue';
import { PAGE_CODE_PREFETCH, type PageRoute } from '@/app/core/page_stack';
import { loadOnce } from '@/app/core/load_once';
import LoadFailedView from '@/app/component/common_widgets/load_failed_view.vue';
import LazyPageFrame from './lazy_page_frame.vue';

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';
/** A load this quick draws the page without the spinner flashing first. */
export const SPINNER_DELAY_MS = 200;

type Loaded = Component | { default: Component };

function unwrap(loaded: Loaded): Component {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
}

/** One load of a component's code, kept once it has come; a failed load is tried again by the next call. */
export function cachedLoad(load: () => Promise<Loaded>) {
  const code = loadOnce(async () => unwrap(await load()));
  return {
    get component() {
      return code.loaded;
    },
    fetch: code.fetch,
  };
}

interface LazyOptions {
  /** The app bar's title while the page is not drawn. */
  title?: string | ((route: PageRoute | undefined) => string);
  /**
   * Draws the bar as soon as the page is pushed (the default), rather than an empty page until the
   * spinner's wait is over, so a slow phone shows the title and the back arrow while the code
   * compiles. False for the pages whose first view is no such bar (the shell, the login, the call
   * screen), which would flash it.
   */
  barAtOnce?: boolean | ((route: PageRoute | undefined) => boolean);
}

type ComponentCode = ReturnType<typeof cachedLoad>;

function lazy(
  load: (() => Promise<Loaded>) | ComponentCode,
  frame: (state: FrameState) => ReturnType<typeof h>,
  name: string,
): Component {
  const code = typeof load === 'function' ? cachedLoad(load) : load;
  const component = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const view = shallowRef<Component | undefined>(code.component);
      const failed = ref(false);
      const spinner = ref(false);
      let shown = true;
      let spinnerTimer: ReturnType<typeof setTimeout> | undefined;
      onBeforeUnmount(() => {
        shown = false;
        clearTimeout(spinnerTimer);
      });

      function attempt(): void {
        failed.value = false;
        spinner.value = false;
        clearTimeout(spinnerTimer);
        spinnerTimer = setTimeout(() => (spinner.value = true), SPINNER_DELAY_MS);
        code.fetch().then(
          (component) => {
            clearTimeout(spinnerTimer);
            if (shown) view.value = component;
          },
          (error: unknown) => {
            clearTimeout(spinnerTimer);
            console.warn('[page] its code could not be loaded', error);
            if (shown) failed.value = true;
          },
        );
      }
      if (!view.value) attempt();

      return () => {
        if (view.value) return h(view.value, attrs, slots);
        return frame({ attrs, failed: failed.value, spinner: spinner.value, retry: attempt });
      };
    },
  });
  return Object.assign(component, { [PAGE_CODE_PREFETCH]: () => code.fetch() });
}

interface FrameState {
  attrs: Record<string, unknown>;
  failed: boolean;
  spinner: boolean;
  retry: () => void;
}

/** A page pushed on the stack: its bar, a spinner and, on failure, the reason and "重试". */
export function lazyPage<T extends Component>(load: () => Promise<T | { default: T }>, options: LazyOptions = {}): T {
  const titleOf = (route: PageRoute | undefined) =>
    typeof options.title === 'function' ? options.title(route) : (options.title ?? '');
  const barAtOnce = (route: PageRoute | undefined) =>
    typeof options.barAtOnce === 'function' ? options.barAtOnce(route) : (options.barAtOnce ?? true);
  return lazy(
    load,
    ({ attrs, failed, spinner, retry }) => {
      const route = attrs.route as PageRoute | undefined;
      return failed || spinner || barAtOnce(route)
        ? h(LazyPageFrame, { title: titleOf(route), failed, spinner, message: PAGE_LOAD_FAILED, onRetry: retry })
        : h('div', { class: 'lazy-page-pending', style: 'height:100%' });
    },
    'LazyPage',
  ) as T;
}

/**
 * A view inside a page or a sheet: nothing while it loads, the reason and "重试" when it cannot. Given
 * a load shared with others (`cachedLoad`), a view whose code has already come draws in its first render.
 */
export function lazyView<T extends Component>(load: (() => Promise<T | { default: T }>) | ComponentCode): T {
  return lazy(
    load,
    ({ failed, retry }) => (failed ? h(LoadFailedView, { message: PAGE_LOAD_FAILED, onRetry: retry }) : h('div')),
    'LazyView',
  ) as T;
}
