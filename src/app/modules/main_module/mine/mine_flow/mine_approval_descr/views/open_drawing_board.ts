// Opens the signature board over the page; resolves with the uploaded signature's address, or nothing
// when the board was left without one. Also the small pieces of turning the drawing into an upload.
import { Nav } from '@/app/core/page_stack';

/** The name the board's page carries on the stack (it is not a route of the table). */
export const DRAWING_BOARD_PAGE_NAME = '/drawing-board';

/** The uploaded image's address as the approval keeps it: every "http://" made "https://". */
export function secureAddress(address: string): string {
  return address.replaceAll('http://', 'https://');
}

/** The file name of a signature drawn at `now` (milliseconds since the epoch). */
export function signatureFileName(now: number = Date.now()): string {
  return `sign_${now}.png`;
}

/** The bytes of a base64 data address as a Blob of its media type; null for anything else. */
export function dataUrlToBlob(dataUrl: string): Blob | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  let binary: string;
  try {
    binary = atob(match[2]);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

export async function openDrawingBoard(): Promise<string | undefined> {
  // The drawing library comes with the board.
  const { default: DrawingBoardPage } = await import('./drawing_board_page.vue');
  const result = await Nav.push(DRAWING_BOARD_PAGE_NAME, DrawingBoardPage);
  return typeof result === 'string' && result !== '' ? result : undefined;
}
