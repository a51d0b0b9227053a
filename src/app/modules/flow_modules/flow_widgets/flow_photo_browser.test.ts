import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { isVideoItem, photoItemAddress, pictureMaxZoom } from './flow_photo_browser_items';
import FlowPhotoBrowser from './flow_photo_browser.vue';

describe('items', () => {
  it.each<[string, string, boolean]>([
    ['http://h/a.JPG', 'https://h/a.JPG', false],
    ['http://h/v.MP4', 'https://h/v.MP4', true],
    ['/storage/pic.jpg', '/storage/pic.jpg', false],
    ['/storage/clip.mp4', '/storage/clip.mp4', true],
    ['https://h/m.webm?x', 'https://h/m.webm?x', false],
    ['https://h/a.mov', 'https://h/a.mov', true],
  ])('%s loads from %s; video %s', (item, address, video) => {
    expect(photoItemAddress(item)).toBe(address);
    expect(isVideoItem(item)).toBe(video);
  });

  it.each<[string, [number, number, number, number], number]>([
    ['a picture of the screen shape zooms to twice', [390, 844, 390, 844], 2],
    ['a wide picture zooms until twice the height fills', [1000, 500, 400, 800], 8],
    ['an unknown size allows twice the fit', [0, 0, 400, 800], 2],
  ])('%s', (_, [width, height, screenWidth, screenHeight], zoom) => {
    expect(pictureMaxZoom(width, height, screenWidth, screenHeight)).toBeCloseTo(zoom);
  });
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('FlowPhotoBrowser', () => {
  const items = ['http://h/0.jpg', 'http://h/1.mp4', '/local/2.png'];

  it('shows pictures and videos from the initial item, pictures over https', async () => {
    wrapper = mount(FlowPhotoBrowser, { attachTo: document.body, props: { items, initialIndex: 1 } });
    await flushPromises();
    const pictures = [...document.querySelectorAll('[data-testid="flow-photo-browser-picture"]')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['https://h/0.jpg', '/local/2.png']);
    const video = document.querySelector<HTMLVideoElement>('[data-testid="flow-photo-browser-video"]')!;
    expect(video.getAttribute('src')).toBe('https://h/1.mp4');
    expect(video.autoplay).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['a long press on a picture runs the action', 0, true],
    ['a long press on a video does nothing', 1, false],
  ])('%s', async (_, initialIndex, called) => {
    const onLongPress = vi.fn();
    wrapper = mount(FlowPhotoBrowser, { attachTo: document.body, props: { items, initialIndex, onLongPress } });
    await flushPromises();
    wrapper.findComponent({ name: 'van-image-preview' }).vm.$emit('longPress');
    expect(onLongPress).toHaveBeenCalledTimes(called ? 1 : 0);
  });
});
