// How many of the history search's results are drawn: a first page, and more as the scroller comes
// within a screen of their end. A conversation holds thousands of stored messages; the results
// page draws those in view and a screen ahead, so opening it and each keystroke stay short.
import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';

/** Results drawn before anything is measured; more than a tall window shows. */
export const FIRST_PAGE = 50;

export interface DrawnRows {
  /** How many results, from the first, are drawn. */
  readonly count: ComputedRef<number>;
  /**
   * Draws a first page into `element` and more as it scrolls, starting it at `startOffset` once
   * enough is drawn to reach it.
   */
  follow(element: HTMLElement, startOffset: number): void;
  /** Stops following `element`, when it is the one followed. */
  release(element: HTMLElement | null): void;
}

/** The drawn part of `total` results, in the scroller that `follow` is given. */
export function useDrawnRows(total: Readonly<Ref<number>>): DrawnRows {
  const limit = ref(FIRST_PAGE);
  const count = computed(() => Math.min(total.value, limit.value));
  let element: HTMLElement | null = null;
  let startOffset = 0;
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fill());

  /** Draws more while the content ends less than a screen below what is to be shown. */
  function fill(): void {
    // Not laid out yet: measured again when it gets its size.
    if (!element?.isConnected || element.clientHeight === 0) return;
    const { scrollHeight, clientHeight, scrollTop } = element;
    const wanted = Math.max(scrollTop, startOffset) + 2 * clientHeight;
    if (scrollHeight < wanted && count.value < total.value) {
      // Enough rows of the drawn rows' mean height to reach, so a far start offset takes one more step.
      const perRow = count.value > 0 ? scrollHeight / count.value : 0;
      const more = perRow > 0 ? Math.ceil((wanted - scrollHeight) / perRow) : 0;
      limit.value = count.value + Math.max(FIRST_PAGE, more);
      return;
    }
    if (startOffset > 0) {
      element.scrollTop = startOffset;
      startOffset = 0;
    }
  }

  // Rows drawn or results changed: measured again once the rows are in the page.
  watch([count, total], fill, { flush: 'post' });

  function release(old: HTMLElement | null): void {
    if (!old || old !== element) return;
    element.removeEventListener('scroll', fill);
    resizes?.unobserve(element);
    element = null;
    startOffset = 0;
  }

  function follow(next: HTMLElement, offset: number): void {
    if (next === element) return;
    release(element);
    element = next;
    startOffset = offset;
    limit.value = FIRST_PAGE;
    next.addEventListener('scroll', fill, { passive: true });
    resizes?.observe(next);
    // The element is given while its view is drawn, before that view is in the page.
    void nextTick(fill);
  }

  onBeforeUnmount(() => {
    release(element);
    resizes?.disconnect();
  });

  return { count, follow, release };
}
