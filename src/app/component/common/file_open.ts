// How a file is opened wherever the app shows one: a PDF in the PDF viewer,
// a document the server knows by id in the server's preview page, anything
// else through the system opener; forwarding a previewed file into a chat;
// saving a remote image into the album.
import { showImagePreview } from 'vant';
import { withoutBidiControls } from './bidi_controls';
import { Config } from '@/app/config/env';
import { UserServices } from '@/app/store/services/user_services';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { openWebviewPage } from '@/app/component/common_page/webview_opener';
import { PREVIEW_PAGE, stripPreviewToken } from '@/app/component/common_page/webview_address';
import { fileOpener } from '@/app/platform/file_opener';
import { createFileOfPdfUrl, readCachedFile, type CachedFile } from './download/download_cache';
import { downloadCacheExt } from './download/download_names';
import { openPageOverlay, type PageOverlay } from './sheets/page_overlay';

// ---- names and kinds ---------------------------------------------------------------------------------

/** Trimmed, lower-cased, without query and fragment, after the last "/". */
export function _fileNameFromPath(path: string): string {
  let name = path.trim().toLowerCase();
  const query = name.indexOf('?');
  if (query >= 0) name = name.slice(0, query);
  const hash = name.indexOf('#');
  if (hash >= 0) name = name.slice(0, hash);
  return name.slice(name.lastIndexOf('/') + 1);
}

export function isPdfPreviewPath(path: string): boolean {
  const name = _fileNameFromPath(path);
  return name !== '' && name.endsWith('.pdf');
}

const ARCHIVE_EXTS = ['zip', 'rar', '7z', 'apk', 'exe', 'dmg', 'ipa', 'tar', 'gz'];
const IMAGE_EXTS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic'];

export function _isArchiveOrBinaryPath(path: string): boolean {
  const name = _fileNameFromPath(path);
  return ARCHIVE_EXTS.some((ext) => name.endsWith(`.${ext}`));
}

export enum _CachedPreviewKind {
  pdf = 'pdf',
  image = 'image',
}

export function _cachedPreviewKind(name: string): _CachedPreviewKind | undefined {
  const file = _fileNameFromPath(name);
  if (file === '') return undefined;
  if (file.endsWith('.pdf')) return _CachedPreviewKind.pdf;
  if (IMAGE_EXTS.some((ext) => file.endsWith(`.${ext}`))) return _CachedPreviewKind.image;
  return undefined;
}

export type FileId = number | string | null | undefined;

export function _hasValidFileId(id: FileId): boolean {
  if (id === null || id === undefined) return false;
  const text = String(id).trim();
  return text !== '' && text !== 'null' && text !== '0';
}

export function _shouldUseInAppPreview(path: string, fileId: FileId): boolean {
  return _hasValidFileId(fileId) && !_isArchiveOrBinaryPath(path);
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

export function mimeTypeForFilePath(path: string): string | undefined {
  const name = _fileNameFromPath(path);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return Object.hasOwn(MIME_TYPES, ext) ? MIME_TYPES[ext] : undefined;
}

/** An address or path ending in ".1" without those two characters. */
export function dropTrailingDotOne(path: string): string {
  return path.endsWith('.1') ? path.slice(0, -2) : path;
}

const ICONS: [string[], string][] = [
  [['jpg', 'jpeg'], 'imgs/files/jpg.png'],
  [['png'], 'imgs/files/png.png'],
  [['doc', 'docx'], 'imgs/files/doc.png'],
  [['xls', 'xlsx', 'csv', 'xlsm'], 'imgs/files/xls.png'],
  [['ppt', 'pptx'], 'imgs/files/ppt.png'],
  [['pdf'], 'imgs/files/pdf.png'],
  [['txt'], 'imgs/files/txt.png'],
];

/** The icon asset of a file list item, by how its address ends. */
export function fileIconFor(file: string): string {
  const lower = file.toLowerCase();
  return ICONS.find(([ends]) => ends.some((end) => lower.endsWith(end)))?.[1] ?? 'imgs/files/file.png';
}

// ---- the server's preview page -----------------------------------------------------------------------

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Base address + "/preview.html#/" + token + "." + Base64 of the id: the page reads both from the fragment. */
export function filePreviewUrl(fileId: FileId): string {
  return `${Config.severBaseUrl}${PREVIEW_PAGE}${UserServices.getToken()}.${base64Utf8(String(fileId ?? '').trim())}`;
}

// ---- the PDF viewer (loaded on first use) -------------------------------------------------------------

async function showPdf(title: string, file: CachedFile): Promise<void> {
  const { openPdfViewer } = await import('@/app/component/common_page/pdf_viewer');
  await openPdfViewer({ title, file: await readCachedFile(file) });
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

// ---- opening ---------------------------------------------------------------------------------------

export interface OpenFileOptions {
  fileName?: string;
  fileSize?: number;
}

/** The general entry: PDF viewer, server preview, or download and system opener. */
export async function openFilesWithOtherApps(
  path: string,
  fileId?: FileId,
  options: OpenFileOptions = {},
): Promise<void> {
  const address = dropTrailingDotOne(path);
  const name = withoutBidiControls(options.fileName ?? '');
  if (isPdfPreviewPath(address) || isPdfPreviewPath(name)) {
    openPDFFile(address, name);
    return;
  }
  if (_shouldUseInAppPreview(address, fileId)) await openFileWithWebView(address, fileId, name, options.fileSize);
  else await openFileWithSystemApps(address);
}

/** Downloads into the cache (with the progress dialog) and hands the file to the system opener. */
export async function openFileWithSystemApps(path: string): Promise<void> {
  const address = dropTrailingDotOne(path);
  try {
    const file = await createFileOfPdfUrl(address);
    if (file.path === '') return;
    const type = mimeTypeForFilePath(file.path) ?? mimeTypeForFilePath(address);
    const blob = await readCachedFile(file);
    const name = _fileNameFromPath(address) || file.name;
    const result = await fileOpener().open(blob, name, type);
    if (result.type !== 'done') _showText(result.message || '无法打开文件，请安装 WPS 等办公软件后重试');
  } catch (error) {
    _showText(failureText(error));
  }
}

/** The server's preview page in the in-app web page, with open and forward in its "更多" sheet. */
export async function openFileWithWebView(path: string, fileId: FileId, name: string, size?: number): Promise<void> {
  const url = filePreviewUrl(fileId);
  console.debug(`[openFileWithWebView] previewUrl=${stripPreviewToken(url)}`);
  openWebviewPage({
    title: '预览',
    url,
    documentMode: true,
    formMode: false,
    showShare: false,
    onOpenWithOtherApps: () => openFileWithSystemApps(path),
    onForward: () => forwardFileViaIm(fileId, name, size, path),
  });
}

/** Downloads the PDF and shows it in the viewer; runs in the background. */
export function openPDFFile(url: string, title = ''): void {
  void (async () => {
    try {
      const file = await createFileOfPdfUrl(url);
      if (file.path === '') return;
      await showPdf(title.trim(), file);
    } catch (error) {
      _showText(failureText(error) || '打开失败');
    }
  })();
}

/** A copy of the file that bears the display name's extension, in the file's directory. */
export async function _fileWithDisplayExt(file: CachedFile, displayName: string): Promise<CachedFile> {
  const ext = downloadCacheExt(displayName);
  if (ext === '' || ext === downloadCacheExt(file.name)) return file;
  const copyName = file.name + ext;
  const existing = await file.dir.size(copyName);
  if (existing !== file.size) {
    const blob = await readCachedFile(file);
    const writer = await file.dir.writer(copyName, { append: false });
    const reader = blob.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
    } finally {
      await writer.close();
    }
  }
  return { ...file, name: copyName, path: file.path.slice(0, file.path.length - file.name.length) + copyName };
}

/** Opens a file that is in the cache already (e-mail attachments). */
export async function openLocalCachedFile(file: CachedFile, displayName: string, url: string): Promise<void> {
  if (file.path === '') return;
  const name = displayName.trim() || url;
  const kind = _cachedPreviewKind(name) ?? _cachedPreviewKind(file.path) ?? _cachedPreviewKind(url);
  try {
    if (kind === _CachedPreviewKind.pdf) {
      await showPdf(displayName.trim(), file);
      return;
    }
    const copy = await _fileWithDisplayExt(file, name);
    const blob = await readCachedFile(copy);
    if (kind === _CachedPreviewKind.image) {
      const address = URL.createObjectURL(blob);
      // The browser takes the page's back while it is open, as a sheet does: a back closes it, not the page.
      const back: { hold?: PageOverlay } = {};
      const preview = showImagePreview({
        images: [address],
        startPosition: 0,
        closeOnPopstate: false,
        onClose: () => {
          back.hold?.remove();
          URL.revokeObjectURL(address);
        },
      }) as { close?: () => void } | undefined;
      back.hold = openPageOverlay({ onLeave: () => preview?.close?.() });
      return;
    }
    const type = mimeTypeForFilePath(name) ?? mimeTypeForFilePath(copy.path) ?? mimeTypeForFilePath(url);
    const shown = displayName.trim() && downloadCacheExt(displayName) ? displayName.trim() : copy.name;
    const result = await fileOpener().open(blob, shown, type);
    if (result.type !== 'done') _showText(result.message || '无法打开文件，请安装对应应用后重试');
  } catch (error) {
    console.debug(`[openLocalCachedFile] ${failureText(error)}`);
    _showText('无法打开文件，请安装对应应用后重试');
  }
}

// ---- forwarding into a chat -------------------------------------------------------------------------

export interface ForwardedFileMessage {
  message: {
    msg_type: 'file';
    msg_content: { id: FileId; url: string; file_size: number; file_name: string };
  };
  /** Milliseconds. */
  message_time: number;
}

export function forwardedFileMessage(
  fileId: FileId,
  name: string,
  size: number | undefined,
  url: string,
): ForwardedFileMessage {
  return {
    message: { msg_type: 'file', msg_content: { id: fileId, url, file_size: size ?? 0, file_name: name } },
    message_time: Math.floor(Date.now()),
  };
}

/**
 * What forwarding needs of the chat page open underneath (its controller):
 * the chat room registers one while it is open.
 */
export interface ImForwardHost {
  setMessagesToForward(messages: ForwardedFileMessage[]): void;
  getConversationsList(): Promise<void>;
  /** The forward-target picker, one by one, sliding in from the bottom. */
  openForwardPicker(): Promise<void>;
}

let forwardHost: (() => ImForwardHost | undefined) | undefined;

/** The chat room registers the lookup of its controller here. */
export function setImForwardHost(lookup: (() => ImForwardHost | undefined) | undefined): void {
  forwardHost = lookup;
}

export async function forwardFileViaIm(
  fileId: FileId,
  name: string,
  size: number | undefined,
  url: string,
): Promise<void> {
  if (!_hasValidFileId(fileId)) {
    _showText('无法转发：缺少文件信息');
    return;
  }
  const host = forwardHost?.();
  if (!host) {
    _showText('请从聊天消息中打开后再转发');
    return;
  }
  const fileName = name.trim() || _fileNameFromPath(url);
  host.setMessagesToForward([forwardedFileMessage(fileId, fileName, size, url)]);
  await host.getConversationsList();
  await host.openForwardPicker();
}

// ---- the album ---------------------------------------------------------------------------------------

/** Fetches the image without the app's client and hands it to the gallery saver. */
export async function saveToPhoneAblum(url: string): Promise<void> {
  let bytes: Blob;
  try {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) return;
    bytes = await response.blob();
  } catch {
    return;
  }
  const saved = await fileOpener().saveImage(bytes, _fileNameFromPath(url) || 'image');
  _showText(saved ? '成功保存到相册中' : '保存失败');
}

// ---- the read-only file list (notice and profile pages) -------------------------------------------------

/** One item of a file list: display text, address and file id. */
export interface FileListItem {
  name?: string;
  file?: string;
  id?: FileId;
}

/** Opens the full-screen video page (loaded with its first use); tests put a stand-in here. */
let videoPageOpener: ((url: string) => void) | undefined;

function openVideoPage(address: string): void {
  if (videoPageOpener) videoPageOpener(address);
  else void import('@/app/component/common_page/full_screen_video').then((page) => page.openFullScreenVideo(address));
}

export function setVideoPageOpener(open: ((url: string) => void) | undefined): void {
  videoPageOpener = open;
}

/** A tap on a file list item; an image goes to `showImage` (the list's own photo browser). */
export function openFileListItem(item: FileListItem, showImage: (address: string) => void): void {
  const file = item.file ?? '';
  const address = file.replaceAll('http://', 'https://');
  const lower = file.toLowerCase();
  if (['jpg', 'png', 'jpeg'].some((ext) => lower.includes(ext))) showImage(address);
  else if (lower.includes('mp4')) {
    openVideoPage(address);
  } else if (!lower.includes('pdf')) void openFilesWithOtherApps(address, item.id);
  else openPDFFile(address);
}
