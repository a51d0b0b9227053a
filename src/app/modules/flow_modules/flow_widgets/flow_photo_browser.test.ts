/*
 * Checks the rules for addresses, video endings and zoom on their own, then the mounted browser
 * with its video page replaced by a stub. The browser is attached to the document body, and its
 * pictures are looked up through the document. Swipes and long presses are played by emitting the
 * gallery components' events, after which the promises are flushed so that the new item is drawn
 * before the test looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { isVideoItem, photoItemAddress, pictureMaxZoom } from './flow_photo_browser_items';
import FlowPhotoBrowser from './flow_photo_browser.vue';

describe('items', () => {
  // Endings are compared in lower case, so '.MP4' is a video, but the address must end in them:
  // 'm.webm?x' is not one. Local paths pass unchanged.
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

  // For 1000 by 500 on a 400 by 800 screen the ratios are 0.4 and 1.6: the picture fits at 0.4 and
  // fills at 1.6, so the limit is 2 * 1.6 / 0.4 = 8. With the screen's own shape both ratios are
  // 1, which leaves 2. A size of 0 returns early, before any division by it.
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
  // The tests search the whole document, so anything left in the body would be counted by the next
  // one.
  document.body.innerHTML = '';
});

// The video page fetches and plays for real; here only what the browser hands it counts.
const FullVideoStub = defineComponent({
  name: 'FullScreenVideoPage',
  props: { url: { type: String, default: '' }, autoPlay: Boolean, inline: Boolean },
  emits: ['close'],
  // Draws a plain element in place of the player; the tests read the stub's props and emit its
  // `close` themselves.
  setup: (props) => () => h('div', { 'data-testid': 'video-stub', 'data-url': props.url }),
});

/**
 * `items` is declared further down; that works because this function first runs inside a test,
 * after the module has been evaluated. A case may pass its own `items`, as `props` is spread last.
 */
function mountBrowser(props: Record<string, unknown>) {
  wrapper = mount(FlowPhotoBrowser, {
    attachTo: document.body,
    props: { items, ...props },
    global: { stubs: { FullScreenVideoPage: FullVideoStub } },
  });
  return wrapper;
}

/**
 * Videos sit at 1 and 4, and 2 is a local path, so its address has nothing to rewrite.
 */
const items = ['http://h/0.jpg', 'http://h/1.mp4', '/local/2.png', 'http://h/3.jpg', 'http://h/4.MP4'];

describe('FlowPhotoBrowser', () => {
  it('shows pictures over https and the video page only for the video on screen', async () => {
    mountBrowser({ initialIndex: 1, autoPlay: true });
    await flushPromises();
    const pictures = [...document.querySelectorAll('[data-testid="flow-photo-browser-picture"]')];
    // The gallery draws the items next to the one on screen.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['https://h/0.jpg', '/local/2.png']);
    const video = wrapper!.findComponent(FullVideoStub);
    expect(video.props()).toEqual({ url: 'https://h/1.mp4', autoPlay: true, inline: true });
    expect(wrapper!.findAllComponents(FullVideoStub)).toHaveLength(1);

    // Moves on to item 2, a picture, so the player of item 1 has to go.
    wrapper!.findComponent({ name: 'van-image-preview' }).vm.$emit('change', 2);
    await flushPromises();
    expect(wrapper!.findAllComponents(FullVideoStub)).toHaveLength(0);
  });

  it("the video page's close closes the browser", async () => {
    mountBrowser({ initialIndex: 4 });
    await flushPromises();
    wrapper!.findComponent(FullVideoStub).vm.$emit('close');
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });

  // `shown` is the position on screen at the long press, and a null `given` means that no call is
  // expected. The browser opens at 0 in all three cases, so the third fails if the opening
  // position is used instead of the current one.
  it.each<[string, number, number | null]>([
    ['a long press on the first picture gives that picture', 0, 0],
    ['a long press on a video does nothing', 1, null],
    ['after swiping from the first picture, the long press gives the picture on screen', 3, 3],
  ])('%s', async (_, shown, given) => {
    const onLongPress = vi.fn();
    mountBrowser({ initialIndex: 0, onLongPress });
    await flushPromises();
    const preview = wrapper!.findComponent({ name: 'van-image-preview' });
    if (shown !== 0) preview.vm.$emit('change', shown);
    await flushPromises();
    preview.vm.$emit('longPress');
    expect(onLongPress.mock.calls).toEqual(given === null ? [] : [[items[given], given]]);
  });
});

describe('a swipe in the gallery', () => {
  // A video at either end, so that swiping from the picture reaches one at the first position and
  // one at the last.
  const mixed = ['/v/0.mp4', '/p/1.jpg', '/v/2.mp4'];

  // Driven through the gallery's own swipe, so the preview's idea of the current item counts too.
  it.each<[string, number, number, string | null]>([
    ['back onto the first item, a video, shows its player', 1, 0, '/v/0.mp4'],
    ['on to the last item, a video, shows its player', 1, 2, '/v/2.mp4'],
    ['from a video onto a picture leaves no player', 0, 1, null],
  ])('%s', async (_, from, to, playing) => {
    mountBrowser({ items: mixed, initialIndex: from });
    await flushPromises();
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', to);
    await flushPromises();
    const players = wrapper!.findAllComponents(FullVideoStub);
    // Comparing the list of addresses checks the number of players too: one for a video on screen,
    // none for a picture.
    expect(players.map((player) => player.props('url'))).toEqual(playing === null ? [] : [playing]);
  });
});
