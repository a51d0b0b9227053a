// The app icons of the workbench: an icon name ("i-ep-office-building", "Office-Building") becomes a
// key of the icon table ("office_building"), the Element Plus set that the record grid's operation menu
// uses too; a name the table lacks draws the table's "menu" icon. The set is large, so it is loaded when
// the first icon is drawn (`loadAppIcons`); until then every icon is the stroked stand-in of "menu".
import { shallowRef, type Component } from 'vue';

export const DEFAULT_ICON_KEY = 'menu';

const table = shallowRef<Readonly<Record<string, Component>> | undefined>(undefined);
let loading: Promise<void> | undefined;

/** Starts loading the icon table once; resolves when it is in (or could not be loaded). */
export function loadAppIcons(): Promise<void> {
  loading ??= import('../../mine/work_sheets/pluto_table/pluto_operation_icons').then(
    (module) => {
      table.value = module.epIconSvgs;
    },
    (error: unknown) => {
      loading = undefined;
      console.error('[workbench] cannot load the app icons', error);
    },
  );
  return loading;
}

/** The table key of an icon name: lower case, "i-ep-" dropped, "-" as "_". */
export function iconKeyOf(name: string | null | undefined): string {
  return String(name ?? '')
    .toLowerCase()
    .replaceAll('i-ep-', '')
    .replaceAll('-', '_');
}

/** The key an icon name draws: its own when the table holds it, else the default; undefined before the table is in. */
export function drawnIconKey(name: string | null | undefined): string | undefined {
  const icons = table.value;
  if (icons === undefined) return undefined;
  const key = iconKeyOf(name);
  return Object.hasOwn(icons, key) ? key : DEFAULT_ICON_KEY;
}

/** The table's icon for a name (the default for a name it lacks), or undefined before the table is in. */
export function appIconOf(name: string | null | undefined): Component | undefined {
  const key = drawnIconKey(name);
  return key === undefined ? undefined : table.value?.[key];
}

// Stroked glyphs on a 24 × 24 grid: the stand-in while the table loads, and the history page's bar.
const STROKED: Readonly<Record<string, readonly string[]>> = {
  menu: ['M4 4h6.5v6.5H4z', 'M13.5 4H20v6.5h-6.5z', 'M4 13.5h6.5V20H4z', 'M13.5 13.5H20V20h-6.5z'],
  histogram: ['M5 20V10', 'M10 20V4', 'M15 20v-7', 'M20 20V8', 'M3 20h18'],
  search: ['M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14z', 'M16 16l4.5 4.5'],
};

/** The stroked paths of "menu", "histogram" or "search"; "menu"'s for any other name. */
export function iconPaths(name: string | null | undefined): readonly string[] {
  const key = iconKeyOf(name);
  return Object.hasOwn(STROKED, key) ? STROKED[key] : STROKED[DEFAULT_ICON_KEY];
}
