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

/** The parent's content size, followed while the component is mounted; zero until measured. */
export function useParentContentSize(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<ContentSize>> {
  const size = shallowRef<ContentSize>({ width: 0, height: 0 });
  let observer: ResizeObserver | undefined;
  const measure = (parent: HTMLElement) => {
    const next = contentSizeOf(parent);
    if (next.width !== size.value.width || next.height !== size.value.height) size.value = next;
  };
  onMounted(() => {
    const parent = target.value?.parentElement;
    if (!parent) return;
    measure(parent);
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => measure(parent));
    observer.observe(parent);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return size;
}

/** The element's own client size, followed while the component is mounted; zero until measured. */
export function useElementSize(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<ContentSize>> {
  const size = shallowRef<ContentSize>({ width: 0, height: 0 });
  let observer: ResizeObserver | undefined;
  const measure = (element: HTMLElement) => {
    const next = { width: element.clientWidth, height: element.clientHeight };
    if (next.width !== size.value.width || next.height !== size.value.height) size.value = next;
  };
  onMounted(() => {
    const element = target.value;
    if (!element) return;
    measure(element);
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => measure(element));
    observer.observe(element);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return size;
}
