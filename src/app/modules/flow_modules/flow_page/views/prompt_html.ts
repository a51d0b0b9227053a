// The notice of a form prompt as a page of its own: the server's HTML, cleaned of scripts, handlers,
// forms and link targets, inside a fixed page head. The page is shown in a frame without scripts,
// so a link in it leads nowhere.
import DOMPurify from 'dompurify';

export const EMPTY_NOTICE_TEXT = '请确认已阅读相关须知';

const PAGE_HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
  '<style>' +
  'html,body{margin:0;padding:0;background:#fff;color:#333;font-size:16px;line-height:1.55;' +
  'font-family:system-ui,-apple-system,"PingFang SC","Helvetica Neue",sans-serif;overflow-wrap:anywhere;}' +
  'ol,ul{margin:0;padding-left:1.4em;}' +
  'li,p{margin:0 0 0.5em;}' +
  'h1,h2,h3,h4,h5,h6{margin:0;font-size:16px;line-height:1.55;font-weight:600;}' +
  'img{max-width:100%;height:auto;}' +
  '</style></head><body>';
const PAGE_TAIL = '</body></html>';

/** Attributes that make an element lead somewhere: nothing in a notice may navigate. */
const LEADING_ATTRIBUTES = ['href', 'xlink:href', 'target', 'action', 'formaction', 'ping'];

// An instance of its own: the hook below must not reach the other users of the sanitiser.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function sanitize(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    // A link keeps its text and loses where it leads, on any element (an image map's areas too).
    purifier.addHook('afterSanitizeAttributes', (node) => {
      for (const name of LEADING_ATTRIBUTES) node.removeAttribute(name);
    });
  }
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta'],
  });
}

/** The whole page of a notice; a blank notice reads "请确认已阅读相关须知". */
export function wrapPromptHtml(text: string | null | undefined): string {
  const body = (text ?? '').trim() === '' ? EMPTY_NOTICE_TEXT : sanitize(text!);
  return `${PAGE_HEAD}${body}${PAGE_TAIL}`;
}

/** The prompt dialog's width for a window `width` wide. */
export function promptDialogWidth(width: number): number {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return width >= 600 ? clamp(0.72 * width, 420, 640) : clamp(0.86 * width, 300, 420);
}

/** The label of the confirm button while `remain` seconds are left: "确定（3 s）", then the text alone. */
export function confirmLabel(confirmText: string, remain: number): string {
  return remain >= 1 ? `${confirmText}（${remain} s）` : confirmText;
}
