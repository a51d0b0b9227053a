/*
 * Mounts the quote panel in its two forms and checks what it draws and which events it sends.
 * Under a bubble it opens on a tap and asks for the menu on a long press; as the strip above the
 * input it offers a close mark instead. The panel opens nothing itself, so the tests read the
 * outcome from its emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import QuotePanel from './quote_panel.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // One test runs on fake timers; they are put back here so that a failure in it cannot leave them
  // on for the next.
  vi.useRealTimers();
});

const XSS = '<img src=x onerror=alert(1)>';
const mountQuote = (quote: JsonMap, variant: 'input' | 'row' = 'row') =>
  (wrapper = mount(QuotePanel, { global: { plugins: [Vant] }, props: { quote, variant } }));

describe('QuotePanel', () => {
  it('draws the sender and the quoted text as text', () => {
    const w = mountQuote({ msg_type: 'text', msg_content: { text: XSS }, user_name: XSS });
    expect(w.find('[data-testid="quote-text"]').text()).toBe(`${XSS}: ${XSS}`);
    expect(w.find('img[src="x"]').exists()).toBe(false);
  });

  it.each<[string, JsonMap, boolean]>([
    ['text', { msg_type: 'text', msg_content: { text: 'a' } }, true],
    ['voice', { msg_type: 'audio', msg_content: { second: 3 } }, false],
    ['location', { msg_type: 'location', msg_content: {} }, false],
  ])('a quoted %s under a bubble opens on a tap: %s', async (_, quote, opens) => {
    const w = mountQuote({ ...quote, user_name: '张三' });
    await w.trigger('click');
    expect(w.emitted('open')?.length ?? 0).toBe(opens ? 1 : 0);
  });

  it('a long press asks for the menu and opens nothing', async () => {
    // The clock has to be replaced before the press starts, or the press would be timed by the
    // real one and advancing would do nothing.
    vi.useFakeTimers();
    const w = mountQuote({ msg_type: 'text', msg_content: { text: 'a' }, user_name: '张三' });
    await w.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(500);
    await w.trigger('pointerup');
    // A browser sends a click after the pointer is released, so the test does the same; the panel
    // has to ignore it, or the quote would open behind the menu.
    await w.trigger('click');
    expect(w.emitted('longpress')).toHaveLength(1);
    expect(w.emitted('open')).toBeUndefined();
  });

  it('the input strip has a close mark and shows the picture as words', async () => {
    const w = mountQuote({ msg_type: 'image', msg_content: { url: 'http://h/a.png' }, user_name: '张三' }, 'input');
    expect(w.find('.thumb').exists()).toBe(false);
    await w.find('[data-testid="quote-close"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    // The close mark lies inside the panel, so its click must not also count as a tap on the
    // quote.
    expect(w.emitted('open')).toBeUndefined();
  });

  it('under a bubble a quoted picture is drawn over https', () => {
    const w = mountQuote({ msg_type: 'image', msg_content: { url: 'http://h/a.png' }, user_name: '张三' });
    expect(w.find('.thumb').attributes('src')).toBe('https://h/a.png');
  });
});
