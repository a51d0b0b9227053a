/*
 * Mounts the collage avatar with a list of picture addresses and checks which pictures it draws,
 * which tiles turn to the default person, and where CSS places them. The helper takes `count` from
 * the list, so the two props agree in each test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MessageHeaderImgView from './message_header_img_view.vue';

const mountCollage = (avatars: string[]) =>
  mount(MessageHeaderImgView, { props: { count: avatars.length, avatars, size: 90, scaled: true } });

describe('MessageHeaderImgView', () => {
  it('shows the first nine of twelve pictures', () => {
    const avatars = Array.from({ length: 12 }, (_, i) => `https://cdn.test/a${i}.png`);
    const tiles = mountCollage(avatars).findAll('img');
    expect(tiles.map((t) => t.attributes('src'))).toEqual(avatars.slice(0, 9));
  });

  it('shows the default person in the tile whose address is empty, and only there', () => {
    const tiles = mountCollage(['https://cdn.test/a.png', '', 'https://cdn.test/c.png']).findAll('img');
    expect(tiles.map((t) => t.attributes('data-tile-fallback') !== undefined)).toEqual([false, true, false]);
  });

  it('falls back to the default person when a picture fails to load', async () => {
    const wrapper = mountCollage(['https://cdn.test/a.png', 'https://cdn.test/b.png']);
    // Awaiting the trigger lets Vue redraw before the tiles are looked up again.
    await wrapper.findAll('img')[1].trigger('error');
    expect(wrapper.findAll('img').map((t) => t.attributes('data-tile-fallback') !== undefined)).toEqual([false, true]);
  });

  // With a 1px gap a tile is (edge - 1) / 2, so half the edge less 0.5px. The second starts one
  // gap further, at half the edge plus 0.5px, and the single row is centred at (edge - tile) / 2.
  it('places two tiles side by side, centred vertically, by shares of the edge', () => {
    const [first, second] = mountCollage(['a', 'b']).findAll('img');
    const style = (el: typeof first) => (el.element as HTMLElement).style;
    expect(style(first).getPropertyValue('--tile-size')).toBe('calc(0.5 * var(--collage-edge) + -0.5px)');
    expect(style(first).getPropertyValue('--tile-top')).toBe('calc(0.25 * var(--collage-edge) + 0.25px)');
    expect(style(second).getPropertyValue('--tile-left')).toBe('calc(0.5 * var(--collage-edge) + 0.5px)');
  });
});
