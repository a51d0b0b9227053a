// For a moment after a dialog or a page closes under a tap, the next tap goes nowhere: the second
// tap of a double tap that closed it would otherwise land on what lay beneath (a mail row, a list
// entry) and open it. A close that no tap just caused (a reply that arrived, a timer) raises none.

import { ref } from 'vue';

/** How long the shield stands: the second tap of a double tap comes within it. */
export const TAP_SHIELD_MS = 400;
/** A close this soon after a pointer went down counts as caused by that tap. */
export const TAP_CAUSE_MS = 600;

/** Whether the shield stands now (the app's root draws it while it does). */
export const tapShieldUp = ref(false);

let lastPointerDown = Number.NEGATIVE_INFINITY;
let timer: ReturnType<typeof setTimeout> | undefined;
let watching = false;

/** Starts noting when pointers go down; called by the root that draws the shield. */
export function watchTaps(target: Pick<Window, 'addEventListener'> = window): void {
  if (watching) return;
  watching = true;
  target.addEventListener('pointerdown', () => (lastPointerDown = performance.now()), { capture: true, passive: true });
}

/** Raises the shield when a pointer went down just now; a close of the app's own does nothing. */
export function shieldAfterTap(now: number = performance.now()): void {
  if (!watching || now - lastPointerDown > TAP_CAUSE_MS) return;
  tapShieldUp.value = true;
  clearTimeout(timer);
  timer = setTimeout(() => (tapShieldUp.value = false), TAP_SHIELD_MS);
}

/** Forgets the state (tests). */
export function resetTapShieldForTest(): void {
  clearTimeout(timer);
  tapShieldUp.value = false;
  lastPointerDown = Number.NEGATIVE_INFINITY;
  watching = false;
}
