// Visibility of the on-screen keyboard. Browsers do not report the keyboard
// itself; it shows as a visual viewport much shorter than the layout viewport
// while a text field has the focus.

export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Calls the listener with each change of visibility; returns the function that stops it. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** The visual viewport counts as shortened by a keyboard below this share of the layout height. */
const KEYBOARD_SHARE = 0.75;

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the element takes typed text (and so brings up a keyboard). */
export function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) return !element.readOnly && !NON_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Whether a keyboard covers the window: a text field is focused and the visual
 * viewport (scaled back from any zoom) is under three quarters of the layout height.
 */
export function keyboardCovers(layoutHeight: number, visualHeight: number, scale: number, focused: boolean): boolean {
  if (!focused || layoutHeight <= 0) return false;
  return visualHeight * scale < layoutHeight * KEYBOARD_SHARE;
}

export class WebKeyboardVisibility implements KeyboardVisibility {
  isVisible(): boolean {
    const viewport = window.visualViewport;
    if (!viewport) return false;
    return keyboardCovers(window.innerHeight, viewport.height, viewport.scale, takesText(document.activeElement));
  }

  onChange(listener: (visible: boolean) => void): () => void {
    let last = this.isVisible();
    const check = () => {
      const now = this.isVisible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    // Focus moves before the keyboard has finished opening or closing; the
    // viewport's resize follows.
    const checkSoon = () => setTimeout(check, 0);
    window.visualViewport?.addEventListener('resize', check);
    window.addEventListener('resize', check);
    document.addEventListener('focusin', checkSoon);
    document.addEventListener('focusout', checkSoon);
    return () => {
      window.visualViewport?.removeEventListener('resize', check);
      window.removeEventListener('resize', check);
      document.removeEventListener('focusin', checkSoon);
      document.removeEventListener('focusout', checkSoon);
    };
  }
}

/** A keyboard shown and hidden by hand (tests). */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this.visible;
  }
  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let keyboardVisibility: KeyboardVisibility = new WebKeyboardVisibility();

export function keyboard(): KeyboardVisibility {
  return keyboardVisibility;
}

/** Replaces the keyboard facility (tests). */
export function setKeyboard(next: KeyboardVisibility): void {
  keyboardVisibility = next;
}
