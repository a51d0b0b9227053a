/*
 * Checks how an icon name finds its drawing and how drawn shapes are carried over to the next
 * start. Both rest on state inside the module: the icon table, which stays once loaded, and the
 * remembered glyphs, which are read once and saved after a delay. The cases therefore depend on
 * order, on fake timers and on a reset that imitates a new start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import {
  ICON_SET_VERSION,
  REMEMBERED_GLYPH_LIMIT,
  appIconOf,
  drawnIconKey,
  loadAppIcons,
  rememberGlyph,
  rememberedGlyph,
  resetRememberedGlyphsForTest,
} from './app_icons';
import { epIconSvgs } from '../../mine/work_sheets/pluto_table/pluto_operation_icons';

describe('app icons', () => {
  // Must run before the cases that call `loadAppIcons`, as nothing unloads the table again. The
  // direct import of `epIconSvgs` above does not fill it.
  it('draw nothing of the table before it is loaded', () => {
    expect(drawnIconKey('i-ep-notebook')).toBeUndefined();
    expect(appIconOf('i-ep-notebook')).toBeUndefined();
  });

  // "I-EP-OFFICE-BUILDING" is lowered, loses "i-ep-" and has "-" turned into "_", giving
  // "office_building". The text "null" and the empty key are simply keys the table lacks, so they
  // draw "menu".
  it.each<[string, string | null | undefined, string]>([
    ['the visit log', 'i-ep-notebook', 'notebook'],
    ['the bonus reckoning', 'i-ep-money', 'money'],
    ['the establishment', 'i-ep-operation', 'operation'],
    ['a hyphenated name', 'i-ep-office-building', 'office_building'],
    ['the same in capitals', 'I-EP-OFFICE-BUILDING', 'office_building'],
    ['the table key itself', 'office_building', 'office_building'],
    ['a filled variant', 'i-ep-circle-close-filled', 'circle_close_filled'],
    ['a name the table lacks', 'i-ep-no-such-thing', 'menu'],
    ['the set\'s "switch", keyed otherwise', 'i-ep-switch', 'menu'],
    ['a missing icon', 'null', 'menu'],
    ['an empty name', '', 'menu'],
    ['no name', undefined, 'menu'],
  ])('%s (%s) draws the table icon %s', async (_name, icon, key) => {
    await loadAppIcons();
    expect(drawnIconKey(icon)).toBe(key);
    expect(appIconOf(icon)).toBe(epIconSvgs[key]);
  });
});

describe('the glyphs remembered for the next start', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await Storage.init(new FakePreferences());
    resetRememberedGlyphsForTest();
  });
  afterEach(() => {
    // Cancels a save still waiting, while the fake clock that holds it is in place.
    resetRememberedGlyphsForTest();
    vi.useRealTimers();
  });

  /** What a new start reads. */
  const nextStart = () => {
    // The save has to run before the reset, which would cancel it and leave nothing stored.
    vi.runAllTimers();
    resetRememberedGlyphsForTest();
  };

  it('are stored a moment after they are drawn and read by the next start, by the name drawn', () => {
    rememberGlyph('i-ep-notebook', 'notebook', ['M1 1', 'M2 2']);
    rememberGlyph('i-ep-no-such-thing', 'menu', ['M3 3']);
    nextStart();
    expect(rememberedGlyph('I-EP-NOTEBOOK')).toEqual({ key: 'notebook', paths: ['M1 1', 'M2 2'] });
    expect(rememberedGlyph('i-ep-no-such-thing')).toEqual({ key: 'menu', paths: ['M3 3'] });
    expect(rememberedGlyph('i-ep-money')).toBeUndefined();
  });

  it('keep only the most recently drawn', () => {
    // Runs from 0 up to and including the limit of 96, so 97 names are remembered and the last one
    // pushes out "icon-0".
    for (let i = 0; i <= REMEMBERED_GLYPH_LIMIT; i++) rememberGlyph(`icon-${i}`, `icon_${i}`, [`M${i} 0`]);
    rememberGlyph('icon-1', 'icon_1', ['M1 0']);
    nextStart();
    expect(rememberedGlyph('icon-0')).toBeUndefined();
    expect(rememberedGlyph('icon-1')?.key).toBe('icon_1');
    expect(rememberedGlyph(`icon-${REMEMBERED_GLYPH_LIMIT}`)?.key).toBe(`icon_${REMEMBERED_GLYPH_LIMIT}`);
  });

  // Each row breaks one condition of the reader: the set's version, the map of glyphs, a key
  // followed by at least one path, text only, and a map at the top.
  it.each<[string, unknown]>([
    ['another version of the set', { set: '0.0.1', glyphs: { notebook: ['notebook', 'M1 1'] } }],
    ['glyphs that are not a map', { set: ICON_SET_VERSION, glyphs: [] }],
    ['an entry without paths', { set: ICON_SET_VERSION, glyphs: { notebook: ['notebook'] } }],
    ['an entry with a number', { set: ICON_SET_VERSION, glyphs: { notebook: ['notebook', 7] } }],
    ['no map at all', 'notebook'],
  ])('are not drawn from %s', async (_name, stored) => {
    await Prefs.save('app_icon_glyphs', stored as never);
    resetRememberedGlyphsForTest();
    expect(rememberedGlyph('notebook')).toBeUndefined();
  });

  // The version is a constant in the source, so this fails when the package is upgraded without
  // it. Changing it makes glyphs stored under the old version be ignored.
  it('name the version of the installed icon set', () => {
    const installed = JSON.parse(
      readFileSync(resolve('node_modules/@element-plus/icons-vue/package.json'), 'utf8'),
    ) as { version: string };
    expect(ICON_SET_VERSION).toBe(installed.version);
  });
});
