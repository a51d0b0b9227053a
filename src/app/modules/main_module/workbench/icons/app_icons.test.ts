import { describe, expect, it } from 'vitest';
import { appIconOf, drawnIconKey, loadAppIcons } from './app_icons';
import { epIconSvgs } from '../../mine/work_sheets/pluto_table/pluto_operation_icons';

describe('app icons', () => {
  it('draw nothing of the table before it is loaded', () => {
    expect(drawnIconKey('i-ep-notebook')).toBeUndefined();
    expect(appIconOf('i-ep-notebook')).toBeUndefined();
  });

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
