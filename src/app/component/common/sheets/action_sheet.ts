// The app's action sheet for short lists of choices, opened from anywhere (views and controllers).
// `FlowBottomSheet` keeps the name it had in the form engine, though it is the whole app's action sheet
// and draws no bottom sheet of the form's own.
import { showSheet } from './show_sheet';
import ActionSheet from './action_sheet.vue';

export interface ActionSheetOptions {
  /** The header; shown only when given. */
  title?: string;
  /** A message line in place of the title; shown only together with a title. */
  content?: string;
  /** The position (from 1) of the option drawn in blue; 0 for none. */
  selectedIndex?: number;
  /** Runs once the sheet has gone, however it went (at once when the same sheet is open already). */
  onGone?: () => void;
}

/** Receives the chosen option's position (from 1) and text, or 0 and "取消" for the cancel button. */
export type ActionSheetSelect = (position: number, text: string) => void;

export const FlowBottomSheet = {
  /**
   * Shows the options in a sheet from the bottom and returns at once. `onSelect` runs once for a
   * choice or the cancel button; a tap outside, a back gesture or leaving the page closes the sheet
   * without a call (`onGone` runs in every case).
   */
  showActionSheet(onSelect: ActionSheetSelect, options: readonly string[], named: ActionSheetOptions = {}): void {
    const gone = showSheet(
      ActionSheet,
      {
        options,
        title: named.title,
        content: named.content,
        selectedIndex: named.selectedIndex ?? 0,
        onSelect,
      },
      { resultEvent: 'select' },
    );
    const done = () => named.onGone?.();
    gone.then(done, done);
  },
};
