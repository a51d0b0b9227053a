// The focus of one text field, held by whoever wants to move it: the field
// attaches its input element, the owner asks for or takes away the focus.
import { ref } from 'vue';

export class FocusNode {
  readonly hasFocus = ref(false);
  private element: HTMLElement | null = null;

  attach(element: HTMLElement): void {
    this.element = element;
    this.hasFocus.value = typeof document !== 'undefined' && document.activeElement === element;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.unfocus();
    this.element = null;
    this.hasFocus.value = false;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.element && document.activeElement === this.element) this.element.blur();
  }
}
