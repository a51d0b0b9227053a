import { describe, expect, it, vi } from 'vitest';
import { useLongPress } from './use_long_press';

// Used outside a component here: its unmount hook has nothing to attach to.
vi.mock('vue', async (original) => ({ ...(await original<typeof import('vue')>()), onBeforeUnmount: () => {} }));

function pointer(button: number, target: HTMLElement): PointerEvent {
  return { button, clientX: 0, clientY: 0, currentTarget: target } as unknown as PointerEvent;
}

function contextmenu(target: HTMLElement): MouseEvent {
  return { preventDefault: () => {}, currentTarget: target } as unknown as MouseEvent;
}

describe('the message press', () => {
  const target = { getBoundingClientRect: () => new DOMRect(1, 2, 3, 4) } as HTMLElement;

  it.each([
    ['two right clicks on one bubble', ['right', 'right'], 2],
    ['a held touch whose browser menu follows reports once', ['hold+menu'], 1],
    ['a held touch, then a right click', ['hold+menu', 'right'], 2],
  ])('%s', (_case, steps, reports) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const press = useLongPress(onLongPress);
    for (const step of steps) {
      if (step === 'right') {
        press.onPointerdown(pointer(2, target));
        press.onContextmenu(contextmenu(target));
      } else {
        press.onPointerdown(pointer(0, target));
        vi.advanceTimersByTime(600);
        press.onContextmenu(contextmenu(target));
        press.onPointerup();
      }
    }
    expect(onLongPress).toHaveBeenCalledTimes(reports);
    vi.useRealTimers();
  });
});
