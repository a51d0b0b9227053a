/*
 * Exercises the app's PDF viewer and image picker in a logged-in browser, with files built in
 * memory. Each test stores the login before loading the page and waits for `window.__hz` before
 * calling it. The valid PDF goes through the server and is opened by the address in its file
 * record, while the invalid one is handed over as bytes. Results are read from the canvas, the
 * visible messages or the hook.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawPng } from '../server/src/png';
import { loggedIn, uploadFile } from './support';

/** A one-page PDF with one line of text and a filled box, its cross-reference table counted by hand. */
function onePagePdf(): Buffer {
  // PDF coordinates start at the bottom left. The box covers 300 × 120 = 36000 square points, so
  // even at half scale it fills about 9000 pixels.
  const content = 'BT /F1 36 Tf 72 700 Td (Hengzhou PDF) Tj ET\n0.2 0.4 0.8 rg 72 500 300 120 re f\n';
  // Position decides the object number (index 0 is object 1), so reordering breaks references such
  // as `4 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte: object 1 starts at 9,
    // right after the header line.
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the zero padding (9 becomes 0000000009) and the
  // space before the newline.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** Non-white pixels of the first rendered page, counted in the page. */
function inkOfFirstPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page-number="1"][data-rendered="true"]');
    // -1 means not rendered yet, distinct from a blank page's 0; both keep the caller polling.
    if (!canvas) return -1;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // Four bytes per pixel, RGBA. One channel below 200 is enough, so the blue box counts by its
    // red and green.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    return ink;
  });
}

test.describe('shared file tools', () => {
  test('an uploaded PDF opens and its first page is drawn', async ({ page, request }) => {
    const record = await uploadFile(request, { name: '测试.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });

    await loggedIn(page, request);
    await page.goto('/');
    await page.waitForFunction(() => window.__hz !== undefined);
    await page.evaluate((url) => window.__hz!.openPdf(url as never, '测试.pdf' as never), record.file);
    const viewer = page.locator('[data-page="pdf-viewer"]');
    await expect(viewer.getByText('测试.pdf')).toBeVisible();
    await expect(viewer.getByText('正在打开预览…')).toBeHidden();
    await expect.poll(() => inkOfFirstPage(page)).toBeGreaterThan(1000);
    await expect(viewer.getByRole('button', { name: '更多' })).toBeVisible();

    // A double tap zooms the page to twice its fitted size.
    const canvas = viewer.locator('canvas[data-page-number="1"]');
    const fitted = (await canvas.boundingBox())!.width;
    await viewer.locator('[data-pdf-view]').dblclick();
    // Rounding accepts ratios from 1.5 to just under 2.5, and polling allows the zoom time to
    // settle.
    await expect.poll(async () => Math.round((await canvas.boundingBox())!.width / fitted)).toBe(2);
  });

  test('a file that is not a PDF shows the unsupported message', async ({ page, request }) => {
    await loggedIn(page, request);
    await page.goto('/');
    await page.waitForFunction(() => window.__hz !== undefined);
    await page.evaluate(() => window.__hz!.openPdfBytes(Array.from(new TextEncoder().encode('not a pdf')) as never));
    await expect(page.getByText('暂不支持预览该格式文件')).toBeVisible();
  });

  test('a picked 3000×2000 image comes back scaled to the limits', async ({ page, request }) => {
    await loggedIn(page, request);
    await page.goto('/');
    await page.waitForFunction(() => window.__hz !== undefined);
    const png = drawPng(3000, 2000, (x, y) => [x % 256, y % 256, 128, 255]);
    // Listening starts before the picker is opened, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => window.__hz!.pickImages(1 as never, 1024 as never, 1024 as never));
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: png });
    // The width sets the scale: 2000 × 1024 / 3000 = 682.67, rounded to 683.
    await expect
      .poll(() => page.evaluate(() => window.__hz!.mediaResult()))
      .toEqual([{ name: 'image.png', type: 'image/png', width: 1024, height: 683 }]);
  });
});
