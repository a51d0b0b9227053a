// What the file picker of an attachment field may offer: the field's `accept` MIME list turned into file
// extensions. The files the picker and the album hand over are checked against them too (a browser's
// album is a file chooser, whose filter the user may switch off); the camera gives its own photo.

/** The extensions offered when a field names no types, in the picker's order. */
export const DEFAULT_ATTACHMENT_EXTENSIONS: readonly string[] = [
  'png',
  'jpg',
  'jpeg',
  'ppt',
  'pptx',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'pdf',
];

const WORD = ['doc', 'docx'];
const EXCEL = ['xls', 'xlsx'];
const POWERPOINT = ['ppt', 'pptx'];
const IMAGE = ['jpg', 'png', 'webp', 'jpeg'];
const ARCHIVE = ['zip'];

const EXTENSIONS_OF_TYPE: Readonly<Record<string, readonly string[]>> = {
  'application/msword': WORD,
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': WORD,
  'application/vnd.ms-excel': EXCEL,
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': EXCEL,
  'application/vnd.ms-powerpoint': POWERPOINT,
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': POWERPOINT,
  'application/pdf': ['pdf'],
  'image/jpeg': IMAGE,
  'image/jpg': IMAGE,
  'image/png': IMAGE,
  'image/webp': IMAGE,
  'application/zip': ARCHIVE,
  'application/x-7z-compressed': ARCHIVE,
  'application/x-tar': ARCHIVE,
  'application/x-bzip2': ARCHIVE,
  'application/x-zip-compressed': ARCHIVE,
  'application/x-rar-compressed': ARCHIVE,
};

/**
 * The extensions of a comma-separated MIME list, first occurrence kept. Pieces are matched as they
 * stand (a blank before a type makes it unknown); an unknown type adds "file".
 */
export function getAcceptForFileSelect(accept: string): string[] {
  const extensions = accept
    .split(',')
    .flatMap((type) => (Object.hasOwn(EXTENSIONS_OF_TYPE, type) ? EXTENSIONS_OF_TYPE[type] : ['file']));
  return [...new Set(extensions)];
}

/** What the file picker offers for a field's `accept`: its extensions, or the default set when empty. */
export function attachmentExtensions(accept: string): string[] {
  return accept === '' ? [...DEFAULT_ATTACHMENT_EXTENSIONS] : getAcceptForFileSelect(accept);
}

/** The chooser's `accept` attribute for a list of extensions: ".png,.jpg". */
export function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension}`).join(',');
}

/** What the field says of a picked file its extensions refuse, naming the ones it takes. */
export function refusedFileTypeText(extensions: readonly string[]): string {
  return `不支持该文件类型，请选择${extensions.join('、')}文件`;
}

/** What the field says when more files were picked than it has room for. */
export function attachmentLimitText(maxCount: number): string {
  return `最多只能上传${maxCount}个附件`;
}

/** Whether a picked file's name ends in one of the extensions (any case). */
export function hasAcceptedExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot >= 0 && extensions.includes(lower.slice(dot + 1));
}
