// Opens the signature board over the page; resolves with the uploaded signature's address, or nothing
// when the board was left without one.
import { Nav } from '@/app/core/page_stack';

/** The name the board's page carries on the stack (it is not a route of the table). */
export const DRAWING_BOARD_PAGE_NAME = '/drawing-board';

export async function openDrawingBoard(): Promise<string | undefined> {
  // The drawing library comes with the board.
  const { default: DrawingBoardPage } = await import('./drawing_board_page.vue');
  const result = await Nav.push(DRAWING_BOARD_PAGE_NAME, DrawingBoardPage);
  return typeof result === 'string' && result !== '' ? result : undefined;
}
