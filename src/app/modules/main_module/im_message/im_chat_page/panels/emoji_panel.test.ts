/*
 * Checks the emoji catalogue as plain data, then the panel that shows it. The panel tests compare
 * the rendered buttons with the catalogue itself, so the order of the lists counts. Taps are
 * followed through to the `pick` event, and long presses are played on a fake clock that the hook
 * puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { EMOJI_CATEGORIES, SKIN_TONES, takesSkinTone, withSkinTone } from './emoji_catalog';
import EmojiPanel from './emoji_panel.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('emoji catalogue', () => {
  it('opens on the smileys and has no recently-used category', () => {
    expect(EMOJI_CATEGORIES.map((c) => c.key)).toEqual([
      'smileys',
      'animals',
      'foods',
      'activities',
      'travel',
      'objects',
      'symbols',
      'flags',
    ]);
  });

  it('lists each face once within its category', () => {
    // A repeated face would make the set smaller than the list. The rule holds within one category
    // only: "❤️" stands both in the smileys and in the symbols.
    for (const category of EMOJI_CATEGORIES) expect(new Set(category.emojis).size).toBe(category.emojis.length);
  });

  // "✌️" is a base character followed by U+FE0F. The tone takes the place of that selector; "👍"
  // has none, so there the tone is just appended.
  it.each([
    ['👍', '\u{1F3FD}', '👍\u{1F3FD}'],
    // The variation selector gives way to the tone.
    ['✌️', '\u{1F3FB}', '✌\u{1F3FB}'],
    ['🏋️', '\u{1F3FF}', '🏋\u{1F3FF}'],
  ])('%s in tone %s is %s', (emoji, tone, toned) => {
    expect(withSkinTone(emoji, tone)).toBe(toned);
  });

  it.each([
    ['👍', true],
    ['👩', true],
    ['😀', false],
    ['🐶', false],
  ])('%s takes a skin tone: %s', (emoji, toned) => {
    expect(takesSkinTone(emoji)).toBe(toned);
  });
});

describe('EmojiPanel', () => {
  function mountPanel() {
    wrapper = mount(EmojiPanel, { attachTo: document.body, global: { plugins: [Vant] } });
    return wrapper;
  }
  const grid = (w: VueWrapper) => w.findAll('[data-testid="emoji"]').map((b) => b.text());

  it('shows the smileys first and another category when its tab is tapped', async () => {
    const w = mountPanel();
    const tabs = w.findAll('[data-testid="emoji-category"]');
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(EMOJI_CATEGORIES.map((c) => c.label));
    expect(tabs[0]!.attributes('aria-selected')).toBe('true');
    expect(grid(w)).toEqual(EMOJI_CATEGORIES[0]!.emojis);
    await w.find('[data-category="animals"]').trigger('click');
    expect(grid(w)).toContain('🐶');
    expect(grid(w)).not.toContain('😀');
    await w
      .findAll('[data-testid="emoji"]')
      .find((b) => b.text() === '🐶')!
      .trigger('click');
    expect(w.emitted('pick')).toEqual([['🐶']]);
  });

  it('a long press on a hand offers its five tones; the tap that ends the press inserts nothing', async () => {
    vi.useFakeTimers();
    const w = mountPanel();
    const thumb = w.findAll('[data-testid="emoji"]').find((b) => b.text() === '👍')!;
    await thumb.trigger('pointerdown');
    await vi.advanceTimersByTimeAsync(450);
    // A browser sends a click when the finger is lifted after a press. That click must be
    // swallowed, or the plain hand would be inserted while the tones are being offered.
    await thumb.trigger('click');
    expect(w.emitted('pick')).toBeUndefined();
    const tones = w.findAll('[data-testid="emoji-tone"]');
    // The untoned hand leads the row, which shifts the tones by one: button 3 is `SKIN_TONES[2]`.
    expect(tones.map((t) => t.text())).toEqual(['👍', ...SKIN_TONES.map((t) => `👍${t}`)]);
    await tones[3]!.trigger('click');
    expect(w.emitted('pick')).toEqual([[`👍${SKIN_TONES[2]}`]]);
    expect(w.find('[data-testid="emoji-tones"]').exists()).toBe(false);
  });

  it.each([
    ['a quick tap on a hand', '👍'],
    ['a long press on a face without tones', '😀'],
  ])('%s inserts the face itself', async (_, emoji) => {
    vi.useFakeTimers();
    const w = mountPanel();
    const button = w.findAll('[data-testid="emoji"]').find((b) => b.text() === emoji)!;
    await button.trigger('pointerdown');
    // Only the face is held down. The hand is clicked with no time passed, so its press never
    // becomes a long one.
    if (emoji === '😀') await vi.advanceTimersByTimeAsync(450);
    await button.trigger('click');
    expect(w.emitted('pick')).toEqual([[emoji]]);
    expect(w.find('[data-testid="emoji-tones"]').exists()).toBe(false);
  });
});
