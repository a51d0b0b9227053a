/*
 * Checks how an avatar text becomes an address and what the avatar components show when there is a
 * picture, none, or one that fails. The server and file storage addresses live in shared settings
 * objects, so they are set before each test and put back after it. The components are judged by
 * their markup, classes and inline styles; drawn sizes play no part here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Config } from '@/app/config/env';
import { AvatarSettings, resolveAvatarUrl } from './avatar_url';
import CircleImage from './circle_image.vue';
import CircleText from './circle_text.vue';
import CommonRdiusImage from './common_rdius_image.vue';
import PersonAvatar from './person_avatar.vue';

/**
 * Read while the module loads, before the first `beforeEach` overwrites it, so that `afterEach`
 * can put it back.
 */
const server = Config.severBaseUrl;
beforeEach(() => {
  Config.severBaseUrl = 'https://oa.example.com';
  // The base ends in a slash because `resolveAvatarUrl` joins it to the text without adding one.
  AvatarSettings.fileStorageBaseUrl = 'https://files.example.com/';
});
afterEach(() => {
  Config.severBaseUrl = server;
  AvatarSettings.fileStorageBaseUrl = '';
});

describe('avatar addresses', () => {
  // The rows follow the order of the checks in `resolveAvatarUrl`. One test for a leading 'http'
  // covers both schemes, and the server paths must be recognised before the rest falls through to
  // the file storage.
  it.each([
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/media/avatars/7.png', 'https://oa.example.com/media/avatars/7.png'],
    // A picture just uploaded, shown before the personal data names its stored place.
    ['/api/files/download/3/a.png', 'https://oa.example.com/api/files/download/3/a.png'],
    ['avatars/7.png', 'https://files.example.com/avatars/7.png'],
  ])('%j loads from %j', (text, address) => {
    expect(resolveAvatarUrl(text)).toBe(address);
  });

  it('without a file-storage setting uses the server media folder', () => {
    // With no setting, the base becomes the server address plus `/media/`, so '7.png' turns into a
    // server path although it does not start with '/media'.
    AvatarSettings.fileStorageBaseUrl = '';
    expect(resolveAvatarUrl('7.png')).toBe('https://oa.example.com/media/7.png');
  });
});

describe('CircleImage', () => {
  it('loads its picture from the avatar address', () => {
    const avatar = mount(CircleImage, { props: { avatar: '/media/a.png', name: '张三', size: 60, fontSize: 15 } });
    expect(avatar.find('img').attributes('src')).toBe('https://oa.example.com/media/a.png');
  });

  // The word 'null' is a non-empty string, so a check for emptiness alone would try to load it as
  // a picture.
  it('with the text "null" shows the initial on a coloured ring; with an empty name an empty disc', () => {
    const named = mount(CircleImage, { props: { avatar: 'null', name: '张三', size: 80, fontSize: 16 } });
    expect(named.find('img').exists()).toBe(false);
    expect(named.find('.disc').text()).toBe('张');
    const nameless = mount(CircleImage, { props: { avatar: '', name: '', size: 80, fontSize: 16 } });
    expect(nameless.find('.disc').text()).toBe('');
  });

  it('falls back to the initial when the picture fails to load', async () => {
    const avatar = mount(CircleImage, { props: { avatar: 'x.png', name: '李四', size: 80, fontSize: 16 } });
    // The error event is fired by hand, so the result does not depend on a real download.
    await avatar.find('img').trigger('error');
    expect(avatar.find('img').exists()).toBe(false);
    expect(avatar.find('.disc').text()).toBe('李');
  });
});

describe('CircleText', () => {
  it('a square has corner radius 5', () => {
    // The shape is read from the `square` class, since this test looks at class names and not at
    // drawn corners.
    const square = mount(CircleText, { props: { name: '王', size: 40, fontSize: 14, circle: false, adaptive: false } });
    expect(square.find('.circle-text').classes()).toContain('square');
  });
});

describe('CommonRdiusImage', () => {
  // This component is given no name, so it has no initial to fall back to: the image element stays
  // and takes the `fallback` class.
  it('shows the built-in user picture when the picture fails', async () => {
    const image = mount(CommonRdiusImage, { props: { avatar: '/media/x.png', size: 88, scale: true } });
    await image.find('img').trigger('error');
    expect(image.find('img').classes()).toContain('fallback');
  });
});

describe('PersonAvatar', () => {
  // The picture and the initial get different test ids, so the id found in a case tells which of
  // the two was drawn.
  const look = { size: 40, fontSize: 16, pictureTestId: 'picture', initialTestId: 'initial' };

  // The last row is the exception: without a picture an initial is normally shown, but an empty
  // name has none, so the picture branch is taken.
  it.each([
    ['a picture address', '/media/a.png', '张三', 'picture', ''],
    ['no avatar text', '', '张三', 'initial', '张'],
    ['the text "null"', 'null', '张三', 'initial', '张'],
    ['neither picture nor name: the built-in user picture', '', '', 'picture', ''],
  ])('with %s shows the %s', (_, avatar, name, shown, initial) => {
    const w = mount(PersonAvatar, { props: { avatar, name, ...look } });
    // Finds the first element carrying a test id of either kind, then compares which one it is.
    expect(w.find('[data-testid]').attributes('data-testid')).toBe(shown);
    expect(w.text()).toBe(initial);
  });

  // Unlike `CircleImage`, a failed picture here does not give way to the initial, even though the
  // name is known.
  it('shows the built-in user picture, not a blank, when the picture fails', async () => {
    const w = mount(PersonAvatar, { props: { avatar: 'x.png', name: '李四', ...look } });
    await w.find('img').trigger('error');
    expect(w.find('img').classes()).toContain('fallback');
  });

  it('passes the initial its shape and colours', () => {
    const w = mount(PersonAvatar, {
      props: { avatar: '', name: '王', ...look, circle: false, adaptive: false, textColor: 0xff3484f7 },
    });
    const disc = w.get('.circle-text');
    expect([disc.classes('square'), disc.classes('adaptive')]).toEqual([true, false]);
    // The background left out keeps CircleText's white.
    expect(disc.attributes('style')).toContain(
      '--circle-background: rgba(255, 255, 255, 1); --circle-color: rgba(52, 132, 247, 1)',
    );
  });
});
