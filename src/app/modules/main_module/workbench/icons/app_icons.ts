// The app icons of the workbench: an icon name ("i-ep-office-building", "Office-Building") becomes a
// key of the icon table ("office_building"), the Element Plus set that the record grid's operation menu
// uses too; a name the table lacks draws the table's "menu" icon. The set is large, so it is loaded when
// an icon is drawn that no earlier start remembered (`loadAppIcons`); until then that icon is the
// stroked stand-in of "menu". The shapes of the icons drawn are remembered (`rememberGlyph`), so that a
// start draws the icons it drew before at once, as they were, without the table.
import { shallowRef, type Component } from 'vue';
import { isMap } from '@/app/http/json_map';
import { Prefs } from '@/app/store/storage';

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

// ---- the glyphs remembered from earlier starts ---------------------------------------------------

/** The icon set's version: the shapes of another version are not drawn. */
export const ICON_SET_VERSION = '2.3.2';
/** The most icons remembered; the least recently drawn go first. */
export const REMEMBERED_GLYPH_LIMIT = 96;
const SAVE_DELAY_MS = 1000;

/** An icon as the table drew it: the key drawn (the default for a name the table lacks) and its paths. */
export interface RememberedGlyph {
  key: string;
  paths: readonly string[];
}

let remembered: Map<string, RememberedGlyph> | undefined;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function readRemembered(): Map<string, RememberedGlyph> {
  const glyphs = new Map<string, RememberedGlyph>();
  try {
    const stored = Prefs.get('app_icon_glyphs');
    if (!isMap(stored) || stored.set !== ICON_SET_VERSION || !isMap(stored.glyphs)) return glyphs;
    for (const [name, entry] of Object.entries(stored.glyphs)) {
      if (!Array.isArray(entry) || entry.length < 2 || !entry.every((part) => typeof part === 'string')) continue;
      const [key, ...paths] = entry as string[];
      glyphs.set(name, { key, paths });
    }
  } catch (error) {
    // Only the quicker icons are lost: the table draws them as ever.
    console.warn('[workbench] reading the remembered icons failed', error);
  }
  return glyphs;
}

const rememberedGlyphs = () => (remembered ??= readRemembered());

/** The shape an earlier start drew for an icon name, if it was remembered. */
export function rememberedGlyph(name: string | null | undefined): RememberedGlyph | undefined {
  return rememberedGlyphs().get(iconKeyOf(name));
}

/** Remembers the shape drawn for an icon name; stored a moment later, with the others drawn meanwhile. */
export function rememberGlyph(name: string | null | undefined, key: string, paths: readonly string[]): void {
  if (paths.length === 0) return;
  const glyphs = rememberedGlyphs();
  const at = iconKeyOf(name);
  const known = glyphs.get(at);
  if (known && known.key === key && known.paths.join('\n') === paths.join('\n')) return;
  glyphs.delete(at);
  glyphs.set(at, { key, paths: [...paths] });
  for (const oldest of glyphs.keys()) {
    if (glyphs.size <= REMEMBERED_GLYPH_LIMIT) break;
    glyphs.delete(oldest);
  }
  clearTimeout(saveTimer);
  saveTimer = setTimeout(saveRemembered, SAVE_DELAY_MS);
}

function saveRemembered(): void {
  saveTimer = undefined;
  const glyphs = Object.fromEntries(
    [...rememberedGlyphs()].map(([name, glyph]) => [name, [glyph.key, ...glyph.paths]]),
  );
  try {
    Prefs.save('app_icon_glyphs', { set: ICON_SET_VERSION, glyphs }).catch((error: unknown) =>
      console.warn('[workbench] storing the remembered icons failed', error),
    );
  } catch (error) {
    console.warn('[workbench] storing the remembered icons failed', error);
  }
}

/** Drops what was read and a store not yet made: the next use reads the stored glyphs, as a new start does. */
export function resetRememberedGlyphsForTest(): void {
  clearTimeout(saveTimer);
  saveTimer = undefined;
  remembered = undefined;
}
