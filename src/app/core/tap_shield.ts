// For a moment after a dialog or a page opens or closes under a tap, a second tap at the same place
// goes nowhere: the second tap of a double tap would otherwise land on what now lies there (a row of
// the page just opened, the barrier of the dialog just opened, an entry of the list beneath the page
// just closed) and act on it. The shield covers only the place of that tap, so a tap elsewhere goes
// through; a change that no tap just caused (a reply, a timer) raises none.

import { shallowRef } from 'vue';

/** How long the shield stands: the second tap of a double tap comes within it. */
export const TAP_SHIELD_MS = 400;
/** A close this soon after a pointer went down counts as caused by that tap. */
export const TAP_CAUSE_MS = 600;
/** The side of the square the shield covers around the tap: a double tap's second tap lands within it. */
export const TAP_SHIELD_SIZE = 96;

export interface TapShieldPlace {
  x: number;
  y: number;
}

/** Where the shield stands now, or undefined (the app's root draws it while it stands). */
export const tapShield = shallowRef<TapShieldPlace | undefined>(undefined);

let lastPointerDown: (TapShieldPlace & { at: number }) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let watching = false;

/** Starts noting where and when pointers go down; called by the root that draws the shield. */
export function watchTaps(target: Pick<Window, 'addEventListener'> = window): void {
  if (watching) return;
  watching = true;
  target.addEventListener(
    'pointerdown',
    (event) => (lastPointerDown = { x: event.clientX, y: event.clientY, at: performance.now() }),
    { capture: true, passive: true },
  );
}

/** Raises the shield at the place of a tap that went down just now; otherwise does nothing. */
export function shieldAfterTap(now: number = performance.now()): void {
  const tap = lastPointerDown;
  if (!watching || !tap || now - tap.at > TAP_CAUSE_MS) return;
  tapShield.value = { x: tap.x, y: tap.y };
  clearTimeout(timer);
  timer = setTimeout(() => (tapShield.value = undefined), TAP_SHIELD_MS);
}

/** Forgets the state (tests). */
export function resetTapShieldForTest(): void {
  clearTimeout(timer);
  tapShield.value = undefined;
  lastPointerDown = undefined;
  watching = false;
}
