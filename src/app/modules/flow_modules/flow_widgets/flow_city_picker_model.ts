// The rules of the region field that do not depend on its screen: the domestic loader bounded by the
// field's level, the rebuild of a stored code into its path, the display texts and the sheet's size.
import { childAreaType, RegionAreaApi, type RegionAddressNode, type RegionLoader } from './region_area_api';

export const CITY_PLACEHOLDER = '请选择';

/** Fetches one domestic level: the area type and the parent's code ("" for the provinces). */
export type DomesticFetcher = (areaType: number, areaCode: string) => Promise<RegionAddressNode[]>;
/** Fetches the international areas under a code, or the top level for none. */
export type InternationalFetcher = (code: string | null) => Promise<RegionAddressNode[]>;

export const defaultDomesticFetcher: DomesticFetcher = (areaType, areaCode) =>
  RegionAreaApi.fetchDomestic(areaType, { areaCode });
export const defaultInternationalFetcher: InternationalFetcher = (code) => RegionAreaApi.fetchInternational(code);

/** The domestic children loader of a field of `level` levels: nothing is asked below that level. */
export function domesticLoader(level: number, fetch: DomesticFetcher): RegionLoader {
  return async (node) => {
    const areaType = childAreaType(node);
    if (areaType === null || areaType > level) return [];
    return fetch(areaType, node ? node.code : '');
  };
}

/** A domestic choice as shown: the names joined with "/" and one more "/" (广东省/深圳市/). */
export function domesticDisplayText(path: readonly RegionAddressNode[]): string {
  return path.length === 0 ? CITY_PLACEHOLDER : `${path.map((node) => node.name).join('/')}/`;
}

/** An international choice as shown: the non-empty names joined with "/", without a final "/". */
export function internationalDisplayText(path: readonly RegionAddressNode[]): string {
  return path
    .map((node) => node.name)
    .filter((name) => name !== '')
    .join('/');
}

/** The code of one level (1-based) of a stored domestic code, or null when the code is too short for it. */
export function levelCodeOf(code: string, level: number): string | null {
  if (level <= 3) return code.length >= 2 * level ? code.slice(0, 2 * level) : null;
  return code.length >= 9 ? code : null;
}

/** The parent code a level is asked with. */
function parentCodeOf(code: string, level: number): string {
  if (level === 1) return '';
  return level <= 3 ? code.slice(0, 2 * (level - 1)) : code.slice(0, 6);
}

/**
 * The domestic path of a stored code: level by level, the node whose code is the level's prefix.
 * The walk stops at the first level the code is too short for or whose list lacks the prefix; a
 * failed request ends it with nothing found.
 */
export async function restoreDomesticPath(
  code: string,
  level: number,
  fetch: DomesticFetcher,
): Promise<RegionAddressNode[]> {
  const path: RegionAddressNode[] = [];
  try {
    for (let i = 1; i <= level; i++) {
      const wanted = levelCodeOf(code, i);
      if (wanted === null) break;
      const found = (await fetch(i, parentCodeOf(code, i))).find((node) => node.code === wanted);
      if (!found) break;
      path.push(found);
    }
  } catch (error) {
    console.warn('[flow] the stored region could not be restored', error);
    return [];
  }
  return path;
}

/** How the field starts from a stored code and the names kept for it. */
export interface StartingRegion {
  /** Shown until the domestic divisions of the code are read, or for good. */
  displayText: string;
  /** The code is walked through the domestic divisions to rebuild its path. */
  restoreDomestic: boolean;
}

/**
 * A stored code starts with the names kept for it. Domestic names end in "/" and their path is
 * rebuilt from the divisions; kept names without that "/" are an international choice, which the
 * domestic divisions do not hold. A code without kept names is taken as domestic.
 */
export function startingRegion(code: string, keptName: string): StartingRegion {
  if (code === '') return { displayText: CITY_PLACEHOLDER, restoreDomestic: false };
  if (!hasSelection(keptName)) return { displayText: CITY_PLACEHOLDER, restoreDomestic: true };
  return { displayText: keptName, restoreDomestic: keptName.trimEnd().endsWith('/') };
}

/** Whether the shown text is a choice rather than the placeholder. */
export function hasSelection(displayText: string): boolean {
  const text = displayText.trim();
  return text !== '' && text !== CITY_PLACEHOLDER;
}

/** The value button's text. */
export function displayCityName(displayText: string): string {
  return displayText.trim() === '' ? CITY_PLACEHOLDER : displayText;
}

/** A choice without any "/" can only be an international one of one level (domestic texts end in "/"). */
export function opensInternationalTab(displayText: string): boolean {
  return hasSelection(displayText) && !displayText.includes('/');
}

/** The sheet's height: 600 in a compact window, else 72 % of the screen height within 420…640. */
export function citySheetHeight(wide: boolean, screenHeight: number): number {
  if (!wide) return 600;
  return Math.min(640, Math.max(420, screenHeight * 0.72));
}

/** What the region field reports for a finished choice. */
export interface CityChoice {
  code: string;
  displayText: string;
}

/** A domestic path as the field reports it; none for an empty path. */
export function domesticChoice(path: readonly RegionAddressNode[]): CityChoice | null {
  const last = path.at(-1);
  return last ? { code: last.code, displayText: domesticDisplayText(path) } : null;
}
