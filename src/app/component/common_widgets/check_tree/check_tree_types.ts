// What a ticked tree's row draws and how its parts are found by tests.

/** The check glyph of a row: a box (off, on, part), a radio (radioOff, radioOn), a blocked disc, or none. */
export type CheckGlyph = 'none' | 'off' | 'on' | 'part' | 'radioOff' | 'radioOn' | 'blocked';

export interface CheckRowTestIds {
  row: string;
  mark: string;
  name?: string;
  /** The chevron button, when the row has one. */
  branch?: string;
}
