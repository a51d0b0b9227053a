// Opens the PDF viewer from a test.
import type { E2eHooks } from '@/app/e2e_hooks';
import { openPdfViewer } from '@/app/component/common_page/pdf_viewer';

export function install(hz: E2eHooks): void {
  hz.openPdf = (url: string, title?: string) => void openPdfViewer({ url, title });
  // The numbers must be bytes: Uint8Array wraps what lies outside 0 to 255, so 256 would become 0.
  hz.openPdfBytes = (bytes: number[], title?: string) =>
    void openPdfViewer({ file: new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), title });
}
