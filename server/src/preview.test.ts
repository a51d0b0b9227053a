// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

/**
 * Checks over injected requests, with no port opened, that the preview page forbids inline code
 * and that only the needed part of pdf.js is served. One server is shared by the tests, which only
 * read from it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the file preview page', () => {
  it('is a static page that runs scripts of this origin only', async () => {
    const response = await get('/preview.html');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.body).toContain('<script type="module" src="preview/preview.js"></script>');
    // The policy has no 'unsafe-inline', so a browser would block an inline script or style; the
    // page must contain none.
    expect(response.body).not.toMatch(/<script>|<style>|style=/);
  });

  it.each([
    ['/preview/preview.js', 'javascript'],
    ['/preview/preview.css', 'text/css'],
    ['/preview/pdfjs/build/pdf.min.mjs', 'javascript'],
    ['/preview/pdfjs/build/pdf.worker.min.mjs', 'javascript'],
    ['/preview/pdfjs/standard_fonts/LiberationSans-Regular.ttf', 'font/ttf'],
    ['/preview/pdfjs/cmaps/UniGB-UCS2-H.bcmap', 'application/octet-stream'],
  ])('serves %s as %s', async (url, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
  });

  // The allowed pattern takes two minified build files and plain names directly inside three data
  // folders. A source map, the viewer and package.json fall outside it, as do paths that climb
  // with "..", plain or encoded.
  it.each([
    '/preview/pdfjs/package.json',
    '/preview/pdfjs/build/pdf.mjs.map',
    '/preview/pdfjs/web/pdf_viewer.mjs',
    '/preview/pdfjs/cmaps/..%2Fpackage.json',
    '/preview/pdfjs/../../package.json',
  ])('serves nothing else of pdf.js: %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
