// The file preview page that the client opens in its in-app web page: "/preview.html#/<token>.<id>".
// The page and its script are static; the script reads the token from the fragment and asks the
// file routes with it, so who may see a file is decided there. pdf.js comes from the installed
// package, so previews work offline.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const PREVIEW_PAGE_PATH = '/preview.html';
const PREVIEW_ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '../preview');
/** What the page loads of pdf.js: the library, its worker, and the data it reads for some PDFs. */
const PDFJS_FILES = /^\/(build\/pdf(\.worker)?\.min\.mjs|(standard_fonts|cmaps|wasm)\/\w[\w.-]*)$/;

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>文件预览</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="preview/preview.css">
<script type="module" src="preview/preview.js"></script>
</head>
<body>
<main id="preview" data-state="loading"><div class="loading">正在打开预览…</div></main>
</body>
</html>
`;

// Scripts and styles of this origin only; pdf.js draws fonts and images from memory and runs
// its decoders as WebAssembly. The file itself is fetched, never framed or navigated to.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self' blob: data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url);
  return dirname(dirname(require.resolve('pdfjs-dist')));
}

export async function registerPreviewPage(app: FastifyInstance): Promise<void> {
  const script = readFileSync(join(PREVIEW_ASSETS, 'preview.js'));
  const style = readFileSync(join(PREVIEW_ASSETS, 'preview.css'));

  app.get(PREVIEW_PAGE_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(PAGE),
  );
  app.get('/preview/preview.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
  app.get('/preview/preview.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(style),
  );
  await app.register(fastifyStatic, {
    root: pdfjsRoot(),
    prefix: '/preview/pdfjs/',
    decorateReply: false,
    index: false,
    allowedPath: (path) => PDFJS_FILES.test(path),
    maxAge: 86_400_000,
  });
}
