import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { appIconOf, loadAppIcons, rememberGlyph, rememberedGlyph, resetRememberedGlyphsForTest } from './app_icons';
import GridItemWidget from './grid_item_widget.vue';

enableAutoUnmount(afterEach);

beforeEach(async () => {
  await Storage.init(new FakePreferences());
  resetRememberedGlyphsForTest();
});
afterEach(() => resetRememberedGlyphsForTest());

const pathsOf = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('path').map((path) => path.attributes('d'));

// In one file: the icon table, once loaded, stays loaded for the rest of it.
describe('an app icon', () => {
  it('draws the shape an earlier start remembered at once, without the table', async () => {
    rememberGlyph('i-ep-notebook', 'notebook', ['M1 1h2', 'M3 3h4']);
    const wrapper = mount(GridItemWidget, { props: { icon: 'i-ep-notebook' } });
    await flushPromises();
    expect(wrapper.attributes('data-icon')).toBe('notebook');
    expect(wrapper.get('svg').attributes('viewBox')).toBe('0 0 1024 1024');
    expect(pathsOf(wrapper)).toEqual(['M1 1h2', 'M3 3h4']);
    // Nothing asked for the table.
    expect(appIconOf('i-ep-notebook')).toBeUndefined();
  });

  it('draws the stand-in for a name not remembered, then the table glyph, which it remembers', async () => {
    // Only the two timeout functions are faked, so promises and the loading of the table still run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const wrapper = mount(GridItemWidget, { props: { icon: 'i-ep-money' } });
      expect(wrapper.get('svg').attributes('viewBox')).toBe('0 0 24 24');
      await loadAppIcons();
      await flushPromises();
      expect(wrapper.attributes('data-icon')).toBe('money');
      const drawn = pathsOf(wrapper);
      expect(drawn.length).toBeGreaterThan(0);
      vi.runAllTimers();
      // The timers run first so that a delayed save takes place. After the reset, the glyph has to
      // come back from storage rather than from memory.
      resetRememberedGlyphsForTest();
      expect(rememberedGlyph('i-ep-money')).toEqual({ key: 'money', paths: drawn });
    } finally {
      vi.useRealTimers();
    }
  });
});
