// A popup a field draws in its own template (a wheel picker, a menu of options) takes the page's back
// while it is open, as the toolkit's sheets do: the browser's or the system's back closes the popup,
// not the form under it; a page pushed over the form, or the form closing, closes it too.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { openPageOverlay, type PageOverlay } from '@/app/component/common/sheets/page_overlay';

/** Holds the back of the page on top while `open` is true; a back sets it false. */
export function usePopupBack(open: Ref<boolean>): void {
  let hold: PageOverlay | undefined;
  const release = () => {
    hold?.remove();
    hold = undefined;
  };
  watch(
    open,
    (isOpen) => {
      if (!isOpen) return release();
      hold ??= openPageOverlay({ onLeave: () => (open.value = false) });
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}
