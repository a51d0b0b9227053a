// Opens the PDF viewer page. It has no named route: openers push it directly,
// each time as a fresh page.
import { Nav } from '@/app/core/page_stack';
import PdfViewerPage from './pdf_viewer_page.vue';
import type { PdfViewerArgs } from './pdf_viewer_state';

export const PDF_VIEWER_PAGE_NAME = '/pdf-viewer';
export type { PdfViewerArgs };

export function openPdfViewer(args: PdfViewerArgs): Promise<unknown> {
  return Nav.push(PDF_VIEWER_PAGE_NAME, PdfViewerPage, { ...args });
}
