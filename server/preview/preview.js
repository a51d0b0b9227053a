// The file preview page. Its address ends in "#/<token>.<Base64 of the file id>": the page asks
// the server for that file's record with the token, then shows a PDF (pdf.js, one canvas per
// page, drawn as it nears the screen), an image or a text file. The token stays in the fragment
// and an Authorization header, so no address the server sees or logs carries it.

const PDFJS = new URL('pdfjs/', import.meta.url).href;
const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};
const TEXT_EXTS = ['txt', 'csv', 'log', 'md', 'json', 'xml'];

const MSG_UNSUPPORTED = '暂不支持预览该格式文件';
const MSG_NETWORK = '网络异常，请检查你的网络！';
const MSG_BAD_ADDRESS = '预览地址无效';
const MSG_BY_STATUS = { 401: '登录已失效，请重新登录', 403: '无权查看此文件', 404: '文件不存在' };

const root = document.getElementById('preview');

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function show(state, ...nodes) {
  root.dataset.state = state;
  root.replaceChildren(...nodes);
}

/** A page that says why nothing is shown; `status` is the server's answer, when there was one. */
function showMessage(text, status) {
  if (status) root.dataset.status = String(status);
  const box = element('div', 'message');
  box.append(element('h1', '', '无法预览'), element('p', '', text));
  show(status ? 'refused' : 'failed', box);
}

/** The token and the file id of the address, or null when it is not a preview address. */
function readAddress(hash) {
  const fragment = hash.replace(/^#\/?/, '');
  const dot = fragment.lastIndexOf('.');
  if (dot <= 0) return null;
  try {
    const bytes = Uint8Array.from(atob(fragment.slice(dot + 1)), (c) => c.charCodeAt(0));
    const id = new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim();
    return /^[1-9]\d{0,14}$/.test(id) ? { token: fragment.slice(0, dot), id } : null;
  } catch {
    return null;
  }
}

function extensionOf(name) {
  return /\.([a-z0-9]+)$/.exec(String(name).toLowerCase())?.[1] ?? '';
}

/** How a file is shown, from its stored type and then its name; null when it cannot be. */
function kindOf(record) {
  const type = String(record.content_type ?? '').toLowerCase();
  const ext = extensionOf(record.name ?? '');
  if (type === 'application/pdf' || ext === 'pdf') return { kind: 'pdf' };
  const imageType = Object.values(IMAGE_TYPES).includes(type) ? type : IMAGE_TYPES[ext];
  if (imageType) return { kind: 'image', type: imageType };
  if (type.startsWith('text/') || TEXT_EXTS.includes(ext)) return { kind: 'text' };
  return null;
}

/** UTF-8 when the bytes are UTF-8, else the Chinese national encoding that older tools write. */
function decodeText(bytes) {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function showText(bytes) {
  show('shown', element('pre', 'text', decodeText(bytes).replace(/^\uFEFF/, '')));
}

function showImage(bytes, type, name) {
  const image = element('img', 'image');
  image.alt = name;
  image.addEventListener('error', () => showMessage(MSG_UNSUPPORTED));
  image.src = URL.createObjectURL(new Blob([bytes], { type }));
  show('shown', image);
}

async function showPdf(bytes) {
  const pdfjs = await import('./pdfjs/build/pdf.min.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = `${PDFJS}build/pdf.worker.min.mjs`;
  let doc;
  try {
    doc = await pdfjs.getDocument({
      data: bytes,
      isEvalSupported: false,
      standardFontDataUrl: `${PDFJS}standard_fonts/`,
      cMapUrl: `${PDFJS}cmaps/`,
      cMapPacked: true,
      wasmUrl: `${PDFJS}wasm/`,
    }).promise;
  } catch {
    showMessage(MSG_UNSUPPORTED);
    return;
  }
  const pages = element('div', 'pages');
  show('shown', pages);

  const draw = async (canvas) => {
    const page = await doc.getPage(Number(canvas.dataset.pageNumber));
    const base = page.getViewport({ scale: 1 });
    const scale = ((canvas.clientWidth || base.width) / base.width) * (window.devicePixelRatio || 1);
    const viewport = page.getViewport({ scale });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    canvas.dataset.rendered = 'true';
  };
  // A page is drawn when it comes within a screen of view, so a long document costs little.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        draw(entry.target).catch(() => entry.target.classList.add('broken'));
      }
    },
    { rootMargin: '100% 0px' },
  );
  for (let number = 1; number <= doc.numPages; number++) {
    const { width, height } = (await doc.getPage(number)).getViewport({ scale: 1 });
    const canvas = element('canvas', 'page');
    canvas.dataset.pageNumber = String(number);
    canvas.style.aspectRatio = `${width} / ${height}`;
    pages.append(canvas);
    observer.observe(canvas);
  }
}

async function start() {
  const address = readAddress(location.hash);
  if (!address) return showMessage(MSG_BAD_ADDRESS);
  try {
    const answer = await fetch(`api/files/django_file/${address.id}/`, {
      headers: { Authorization: `Bearer ${address.token}` },
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = await answer.json().catch(() => null);
    if (!answer.ok || body?.code !== 200) {
      return showMessage(MSG_BY_STATUS[answer.status] ?? body?.msg ?? MSG_NETWORK, answer.status);
    }
    const record = body.data;
    const how = kindOf(record);
    if (!how) return showMessage(MSG_UNSUPPORTED);
    const file = await fetch(new URL(record.file, location.href), { credentials: 'omit' });
    if (!file.ok) return showMessage(MSG_BY_STATUS[404], file.status);
    const bytes = new Uint8Array(await file.arrayBuffer());
    document.title = record.name;
    if (how.kind === 'pdf') await showPdf(bytes);
    else if (how.kind === 'image') showImage(bytes, how.type, record.name);
    else showText(bytes);
  } catch {
    showMessage(MSG_NETWORK);
  }
}

void start();
