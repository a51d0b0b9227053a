// The content box of an element's parent: the room its parent gives it.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

export interface ContentSize {
  width: number;
  height: number;
}

function contentSizeOf(element: HTMLElement): ContentSize {
  const style = getComputedStyle(element);
  const horizontal = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  const vertical = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return {
    width: Math.max(0, element.clientWidth - horizontal),
    height: Math.max(0, element.clientHeight - vertical),
  };
}

/**
 * The size `read` takes of the element `pick` finds, followed while the component is mounted; zero until
 * measured, which is before the first frame that shows the component is painted.
 */
function useObservedSize(
  target: Ref<HTMLElement | null | undefined>,
  pick: (target: HTMLElement) => HTMLElement | null,
  read: (element: HTMLElement) => ContentSize,
): Readonly<Ref<ContentSize>> {
  const size = shallowRef<ContentSize>({ width: 0, height: 0 });
  let observer: ResizeObserver | undefined;
  const measure = (element: HTMLElement) => {
    const next = read(element);
    if (next.width !== size.value.width || next.height !== size.value.height) size.value = next;
  };
  onMounted(() => {
    const element = target.value ? pick(target.value) : null;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      measure(element);
      return;
    }
    // The observer's first report comes in this frame, after its layout and before its paint: a measure
    // here would lay the page out once more, while the rest of it is still being mounted.
    observer = new ResizeObserver(() => measure(element));
    observer.observe(element);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return size;
}

/** The parent's content size, followed while the component is mounted; zero until measured. */
export function useParentContentSize(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<ContentSize>> {
  return useObservedSize(target, (element) => element.parentElement, contentSizeOf);
}

/** The element's own client size, followed while the component is mounted; zero until measured. */
export function useElementSize(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<ContentSize>> {
  return useObservedSize(
    target,
    (element) => element,
    (element) => ({ width: element.clientWidth, height: element.clientHeight }),
  );
}
