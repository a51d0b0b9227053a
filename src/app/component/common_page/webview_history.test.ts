import { describe, expect, it, vi } from 'vitest';
import { WebviewHistory } from './webview_history';

/** A framed document's Navigation API, at a place in the frame's history. */
class FakeNavigation extends EventTarget {
  constructor(public index: number) {
    super();
  }
  get currentEntry() {
    return { index: this.index };
  }
  /** A step within the document: a hash change, pushState or a traversal between them. */
  moveTo(index: number): void {
    this.index = index;
    this.dispatchEvent(new Event('currententrychange'));
  }
}

const frameOf = (navigation: FakeNavigation) => ({ navigation: navigation as unknown as Navigation });
const foreignFrame = {
  get navigation(): Navigation {
    throw new DOMException('Blocked a frame with origin', 'SecurityError');
  },
};

describe('WebviewHistory', () => {
  it('counts the entries the frame added and reports each step back, across documents', () => {
    const start = new FakeNavigation(0);
    let frame: Pick<Window, 'navigation'> = frameOf(start);
    const steppedBack = vi.fn();
    const history = new WebviewHistory(() => frame, steppedBack);
    history.attach(frame);
    start.moveTo(1);
    start.moveTo(2);
    expect([history.entries, steppedBack.mock.calls.length]).toEqual([2, 0]);
    // A script navigation loads a document one entry further on.
    frame = frameOf(new FakeNavigation(3));
    history.attach(frame);
    expect([history.entries, steppedBack.mock.calls.length]).toEqual([3, 0]);
    // The browser's back loads the document before it again.
    start.index = 2;
    frame = frameOf(start);
    history.attach(frame);
    expect([history.entries, steppedBack.mock.calls.length]).toEqual([2, 1]);
    start.moveTo(1);
    expect(steppedBack).toHaveBeenCalledTimes(2);
  });

  it('keeps the last count it could read when the frame went to another origin', () => {
    const navigation = new FakeNavigation(0);
    let frame: Pick<Window, 'navigation'> = frameOf(navigation);
    const history = new WebviewHistory(
      () => frame,
      () => {},
    );
    history.attach(frame);
    navigation.moveTo(2);
    frame = foreignFrame;
    history.attach(frame);
    expect(history.entries).toBe(2);
  });
});
