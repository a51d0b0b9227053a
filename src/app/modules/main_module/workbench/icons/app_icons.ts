// The app icons of the workbench: an icon name ("i-ep-office-building", "Office_Building") becomes
// a key of the table ("office_building"); a name the table lacks draws the default icon. Each icon
// is a few stroked paths on a 24 × 24 grid, drawn in the current colour.
export const DEFAULT_ICON_KEY = 'menu';

const ICONS: Readonly<Record<string, readonly string[]>> = {
  menu: ['M4 4h6.5v6.5H4z', 'M13.5 4H20v6.5h-6.5z', 'M4 13.5h6.5V20H4z', 'M13.5 13.5H20V20h-6.5z'],
  calendar: ['M4 6.5h16V20H4z', 'M4 10.5h16', 'M8.5 4v5', 'M15.5 4v5', 'M8 14h2', 'M14 14h2', 'M8 17h2'],
  wallet: ['M4 7h15a1 1 0 0 1 1 1v11H4z', 'M4 7l11-3v3', 'M15 12.5h5v3h-5z'],
  office_building: ['M5 20V4h10v16', 'M15 9h4v11', 'M3 20h18', 'M8 8h1', 'M11 8h1', 'M8 12h1', 'M11 12h1', 'M8 16h4'],
  stamp: ['M9.5 4h5l-1 7h-3z', 'M5 14h14v3H5z', 'M4 20h16', 'M10.5 11v3', 'M13.5 11v3'],
  box: ['M4 8l8-4 8 4v9l-8 4-8-4z', 'M4 8l8 4 8-4', 'M12 12v9'],
  location: [
    'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z',
    'M12 7.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  ],
  tickets: ['M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z', 'M14 7v10'],
  document: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6', 'M9 16h6'],
  user: ['M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8z', 'M4.5 20a7.5 7.5 0 0 1 15 0'],
  suitcase: ['M4 8h16v11H4z', 'M9 8V5h6v3', 'M4 13h16'],
  histogram: ['M5 20V10', 'M10 20V4', 'M15 20v-7', 'M20 20V8', 'M3 20h18'],
  search: ['M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14z', 'M16 16l4.5 4.5'],
};

/** The table key of an icon name: "i-ep-" dropped, "-" as "_", lower case. */
export function iconKeyOf(name: string | null | undefined): string {
  return String(name ?? '')
    .replaceAll('i-ep-', '')
    .replaceAll('-', '_')
    .toLowerCase();
}

/** The paths of an icon name, the default icon's for a name the table lacks. */
export function iconPaths(name: string | null | undefined): readonly string[] {
  const key = iconKeyOf(name);
  return Object.hasOwn(ICONS, key) ? ICONS[key] : ICONS[DEFAULT_ICON_KEY];
}
