// What a quote shows: the quoted sender and a compact form of the quoted message, by its type. The
// input bar's strip shows words only ("[图片]" …); the panel under a quoting bubble shows the picture
// or the video thumbnail itself and the file's icon, and opens what it quotes when tapped.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { fileIconFor } from '@/app/component/common/file_open';

/** `input`: the strip above the input field; `row`: the panel under a quoting bubble. */
export type QuoteVariant = 'input' | 'row';

export interface QuotePreview {
  /** The line(s) of text, starting with the sender's name; empty for a type that shows nothing. */
  text: string;
  /** The most lines shown; the rest ends in an ellipsis. */
  lines: number;
  /** Texts and merged records are drawn larger than the one-line forms. */
  size: 'large' | 'small';
  /** A picture or a video thumbnail drawn after the text (row only). */
  media: { kind: 'image' | 'video'; url: string } | null;
  /** The file icon drawn after a quoted file's name (row only). */
  fileIcon: string | null;
  /** Whether a tap opens the quoted content (and a long press asks for the menu). */
  tappable: boolean;
}

/** Every address taken from a quote is fetched over https. */
export function secureAddress(value: unknown): string {
  return typeof value === 'string' ? value.replaceAll('http://', 'https://') : '';
}

function preview(text: string, lines: number, size: QuotePreview['size'], extra: Partial<QuotePreview> = {}) {
  return { text, lines, size, media: null, fileIcon: null, tappable: true, ...extra };
}

/** The file icon by the extension of the quoted address: after its last "/", then its last ".". */
function quotedFileIcon(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return fileIconFor(dot < 0 ? '' : name.slice(dot).toLowerCase());
}

/**
 * The preview of a quoted message: `quote` is the quoting body's "quote_model", the quoted body
 * {"msg_type", "msg_content"} with "user_name" added.
 */
export function quotePreview(quote: JsonMap, variant: QuoteVariant): QuotePreview {
  const name = textOrEmpty(quote.user_name);
  const content: JsonMap = isMap(quote.msg_content) ? quote.msg_content : {};
  const row = variant === 'row';
  switch (textOrEmpty(quote.msg_type)) {
    case 'text':
    case 'notification':
      return preview(`${name}: ${textOrEmpty(content.text)}`, 2, 'large');
    case 'image':
      return row
        ? preview(`${name}:  `, 1, 'small', { media: { kind: 'image', url: secureAddress(content.url) } })
        : preview(`${name}: [图片] `, 1, 'small');
    case 'video':
      return row
        ? preview(`${name}:  `, 1, 'small', { media: { kind: 'video', url: secureAddress(content.thumb_url) } })
        : preview(`${name}: [视频] `, 1, 'small');
    case 'audio':
      return preview(`${name}: [语音] ${textOrEmpty(content.second)}" `, 1, 'small', { tappable: false });
    case 'file': {
      const text = `${name}: [文件] ${textOrEmpty(content.file_name)}`;
      return row
        ? preview(text, 2, 'small', { fileIcon: quotedFileIcon(secureAddress(content.url)) })
        : preview(text, 5, 'small');
    }
    case 'call':
      return preview(`${name}: ${content.type === 'audio' ? '[语音通话]' : '[视频通话]'} `, 1, 'small');
    case 'relay':
      return row ? preview(`${name}: [聊天记录]`, 2, 'large') : preview(`${name}: [聊天记录] `, 1, 'small');
    case 'tip':
      // A quote of a recalled message: the recall tip's words ("李四撤回了一条消息"), nothing to open.
      return preview(textOrEmpty(content.text), 1, 'small', { tappable: false });
    default:
      return preview('', 1, 'small', { tappable: false });
  }
}

/** What a tap on a quote under a bubble opens. */
export type QuoteOpening =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string }
  | { kind: 'pdf'; url: string; fileName: string }
  | {
      kind: 'file';
      url: string;
      id: number | string | undefined;
      fileName: string | undefined;
      fileSize: number | undefined;
    }
  | { kind: 'call'; media: 'audio' | 'video' }
  | { kind: 'relay'; body: JsonMap }
  | { kind: 'none' };

/** The extension of an address, as the file icon takes it: after its last "/", then its last ".". */
function addressExtension(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * What the quote `quote` (the quoting body's "quote_model") opens: the whole text, the quoted
 * picture, video or file, a call of the quoted kind, or the quoted merged record (a copy, so the
 * record page never shares the stored body).
 */
export function quoteOpening(quote: JsonMap): QuoteOpening {
  const content: JsonMap = isMap(quote.msg_content) ? quote.msg_content : {};
  switch (textOrEmpty(quote.msg_type)) {
    case 'text':
    case 'notification':
      return { kind: 'text', text: textOrEmpty(content.text) };
    case 'image':
      return { kind: 'image', url: secureAddress(content.url) };
    case 'video':
      return { kind: 'video', url: secureAddress(content.video_url) };
    case 'file': {
      const url = secureAddress(content.url);
      const fileName =
        content.file_name === undefined || content.file_name === null ? undefined : String(content.file_name);
      if (addressExtension(url).includes('pdf')) return { kind: 'pdf', url, fileName: fileName ?? '' };
      const id = typeof content.id === 'number' || typeof content.id === 'string' ? content.id : undefined;
      const size = Number(content.file_size);
      const fileSize =
        content.file_size === undefined || content.file_size === null || !Number.isFinite(size) ? undefined : size;
      return { kind: 'file', url, id, fileName, fileSize };
    }
    case 'call':
      return { kind: 'call', media: content.type === 'audio' ? 'audio' : 'video' };
    case 'relay':
      return { kind: 'relay', body: JSON.parse(JSON.stringify(quote)) as JsonMap };
    default:
      return { kind: 'none' };
  }
}
