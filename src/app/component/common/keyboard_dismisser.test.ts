/*
 * Checks when a pointer-down takes the focus from a text field and when the field keeps it. Most
 * tests pass a hand-built event and a scheduler that runs its callback at once; one holds the
 * callback back, and the last mounts the component and waits for a real animation frame. The page
 * is rebuilt before each test, and field "a" starts out focused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import AppKeyboardDismiss from './app_keyboard_dismiss.vue';
import { dismissKeyboardOnPointerDown } from './keyboard_dismisser';

beforeEach(() => {
  // The toolbar sits outside the data-route element, while the button sits inside it; the table
  // below expects opposite results for the two.
  document.body.innerHTML = `
    <div data-route="/form">
      <div class="van-field" id="decoration"><span id="label">姓名</span><input id="a" value="张三" /></div>
      <textarea id="b"></textarea>
      <button id="button">提交</button>
    </div>
    <div id="toolbar"><span id="copy">复制</span></div>`;
});
afterEach(() => {
  document.body.innerHTML = '';
});

const byId = (id: string) => document.getElementById(id)!;

/**
 * Target first, then its ancestors up to the html element, where parentElement is null.
 */
function pathOf(element: Element): Element[] {
  const path: Element[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) path.push(node);
  return path;
}

/** A pointer-down on the element at a point away from every (unlaid-out, zero-sized) box. */
function tap(id: string, point = { x: 200, y: 300 }): void {
  const target = byId(id);
  dismissKeyboardOnPointerDown(
    { composedPath: () => pathOf(target), clientX: point.x, clientY: point.y },
    document,
    (run) => run(),
  );
}

describe('closing the keyboard on a touch', () => {
  it.each([
    ['the background of the page (a button)', false, 'button'],
    ['another field', true, 'b'],
    ['the focused field itself', true, 'a'],
    ['editing chrome above the page (the copy action)', true, 'copy'],
  ])('a tap on %s keeps the focus: %s', (_, kept, id) => {
    byId('a').focus();
    tap(id);
    expect(document.activeElement === byId('a')).toBe(kept);
  });

  it('keeps the focus for a tap within the decoration around the focused field', () => {
    byId('a').focus();
    // Without layout the box has to be given by hand: it spans x 0 to 375 and y 100 to 150, so the
    // tap at (40, 120) falls inside.
    byId('decoration').getBoundingClientRect = () => new DOMRect(0, 100, 375, 50);
    tap('label', { x: 40, y: 120 });
    expect(document.activeElement).toBe(byId('a'));
  });

  it('keeps the focus while text is selected in the field', () => {
    const field = byId('a') as HTMLInputElement;
    field.focus();
    // Selects both characters of 张三; with no selection, the same tap on the button takes the focus
    // away.
    field.setSelectionRange(0, 2);
    tap('button');
    expect(document.activeElement).toBe(field);
  });

  it('leaves a field that took the focus before the frame alone', () => {
    byId('a').focus();
    const target = byId('button');
    let later: (() => void) | undefined;
    dismissKeyboardOnPointerDown(
      { composedPath: () => pathOf(target), clientX: 200, clientY: 300 },
      document,
      (run) => {
        later = run;
      },
    );
    // The focus moves between the touch and the held callback, so the callback must not blur
    // whichever field is focused by then.
    byId('b').focus();
    later!();
    expect(document.activeElement).toBe(byId('b'));
  });
});

describe('AppKeyboardDismiss', () => {
  it('closes the keyboard for a touch anywhere in the app and lets the touch through', async () => {
    let clicks = 0;
    const app = mount(AppKeyboardDismiss, { attachTo: document.body, slots: { default: () => h('main') } });
    byId('a').focus();
    const button = byId('button');
    button.addEventListener('click', () => clicks++);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
    button.click();
    // Frame callbacks run in the order requested, so one requested during the pointerdown has
    // finished before this resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).not.toBe(byId('a'));
    expect(clicks).toBe(1);
    app.unmount();
  });
});
