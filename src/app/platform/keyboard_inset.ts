// How much of the bottom of the window the on-screen keyboard covers, in
// logical pixels. Browsers do not report the keyboard; while a text field has
// the focus, it is the part of the layout viewport below the visual viewport.
import { takesText } from './keyboard';

export interface KeyboardInset {
  current(): number;
  /** Calls the listener with each new inset; returns the function that stops it. */
  onChange(listener: (inset: number) => void): () => void;
}

/** The covered height; none while zoomed or while nothing takes text. */
export function coveredHeight(
  layoutHeight: number,
  visual: { height: number; offsetTop: number; scale: number },
  focused: boolean,
): number {
  if (!focused || Math.abs(visual.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - visual.height - visual.offsetTop));
}

export class WebKeyboardInset implements KeyboardInset {
  current(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return coveredHeight(window.innerHeight, viewport, takesText(document.activeElement));
  }

  onChange(listener: (inset: number) => void): () => void {
    let last = this.current();
    const check = () => {
      const now = this.current();
      if (now === last) return;
      last = now;
      listener(now);
    };
    const checkSoon = () => setTimeout(check, 0);
    window.visualViewport?.addEventListener('resize', check);
    window.visualViewport?.addEventListener('scroll', check);
    window.addEventListener('resize', check);
    document.addEventListener('focusin', checkSoon);
    document.addEventListener('focusout', checkSoon);
    return () => {
      window.visualViewport?.removeEventListener('resize', check);
      window.visualViewport?.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
      document.removeEventListener('focusin', checkSoon);
      document.removeEventListener('focusout', checkSoon);
    };
  }
}

/** A keyboard whose height is set by hand (tests). */
export class FakeKeyboardInset implements KeyboardInset {
  private inset = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  current(): number {
    return this.inset;
  }
  onChange(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of [...this.listeners]) listener(inset);
  }
}

let keyboardInsetFacility: KeyboardInset = new WebKeyboardInset();

export function keyboardInset(): KeyboardInset {
  return keyboardInsetFacility;
}

/** Replaces the facility (tests). */
export function setKeyboardInset(next: KeyboardInset): void {
  keyboardInsetFacility = next;
}
