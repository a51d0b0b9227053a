// Fitting a mail body to the width it is shown at: fixed-width layouts (newsletter tables, pages
// exported from word processors) are laid out at their own width and scaled down; a mail that fits
// is shown at its own size, never blown up to fill a wide window. The page runs
// this on a document it renders itself without the mail's scripts; nothing runs inside the frame
// the user sees.
import { MAIL_FIT_ID, MAIL_LINK_ATTR } from './email_body_document';

export interface FittedLink {
  href: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FitResult {
  /** Height on screen, scaled. */
  height: number;
  /** The document as fitted, for the frame the user sees. */
  html: string;
  links: FittedLink[];
}

const PX_PER = { pt: 96 / 72, cm: 96 / 2.54, in: 96, px: 1 } as const;

/** A CSS length in px: pt, cm and in converted; negative or unreadable gives 0. */
export function lengthPx(value: string): number {
  const match = /^\s*(-?[\d.]+)\s*(pt|cm|in|px)?/i.exec(value);
  if (!match) return 0;
  const n = Number(match[1]);
  if (!Number.isFinite(n) || n < 0) return 0;
  const unit = (match[2]?.toLowerCase() ?? 'px') as keyof typeof PX_PER;
  return n * PX_PER[unit];
}

const within = (n: number, low: number, high: number) => (n >= low && n <= high ? n : 0);

/** The width an element insists on: its width attribute, a px or pt style width, an image's own width. */
export function fixedWidth(element: Element): number {
  let best = 0;
  const attr = element.getAttribute('width') ?? '';
  if (attr !== '' && !attr.includes('%')) best = Math.max(best, within(lengthPx(attr), 280, 1200));
  const style = element.getAttribute('style') ?? '';
  const styled = /(?:^|;)\s*width\s*:\s*([\d.]+\s*(?:px|pt))/i.exec(style);
  if (styled) best = Math.max(best, within(lengthPx(styled[1]!), 280, 1200));
  if (element.tagName === 'IMG') best = Math.max(best, within((element as HTMLImageElement).naturalWidth, 280, 1400));
  return best;
}

/** A percentage width's cap: the style's max-width in px. */
export function fluidMax(element: Element): number {
  const attr = element.getAttribute('width') ?? '';
  const style = element.getAttribute('style') ?? '';
  const percent = attr.includes('%') || /(?:^|;)\s*width\s*:\s*100(?:\.0)?%/i.test(style);
  if (!percent) return 0;
  const max = /max-width\s*:\s*([\d.]+)px/i.exec(style);
  return max ? within(Number(max[1]), 280, 1200) : 0;
}

/** The width the mail's own layout asks for; the fit lays it out no narrower than `avail`. */
export function designWidth(doc: Document, wrapper: HTMLElement, avail: number): number {
  const all = (selector: string) => Array.from(doc.querySelectorAll(selector));
  const fixed = Math.max(0, ...all('table, img, div, section').map(fixedWidth));
  const fluid = Math.max(0, ...all('table, div, section').map(fluidMax));
  let design: number;
  if (fluid >= 280 && fixed < 280) design = Math.min(fluid, avail);
  else if (fixed >= 280) design = fixed;
  else design = Math.max(wrapper.scrollWidth, avail);
  if (design < 280) design = Math.max(wrapper.scrollWidth, avail);
  return Math.min(design, 1400);
}

/** Fits the document's body to `avail` px and reads back its height, its links and its markup. */
export function fitMailDocument(doc: Document, avail: number): FitResult {
  const wrapper = doc.getElementById(MAIL_FIT_ID);
  const width = avail > 0 ? avail : 360;
  if (!wrapper) return { height: 160, html: '', links: [] };
  wrapper.style.cssText =
    'display:block;width:auto;max-width:none;margin:0;padding:0;transform:none;transform-origin:0 0;';
  for (const element of [doc.documentElement, doc.body]) {
    element.style.margin = '0';
    element.style.padding = '0';
    element.style.overflow = 'visible';
  }
  let design = designWidth(doc, wrapper, width);
  // A layout narrower than the window (often only an image's own width, a chart of 320 px) is laid
  // out across the window at scale 1: stretching it to the window would magnify its text.
  if (!(design > width)) design = width;
  wrapper.style.width = `${design}px`;
  wrapper.style.maxWidth = 'none';
  wrapper.style.overflow = 'hidden';
  if (wrapper.scrollWidth > design + 8 && wrapper.scrollWidth <= 1400) {
    design = wrapper.scrollWidth;
    wrapper.style.width = `${design}px`;
  }
  const z = Math.min(1, Math.max(0.2, width / design));
  const layoutHeight = Math.max(wrapper.scrollHeight, wrapper.offsetHeight, 1);
  wrapper.style.transform = `scale(${z})`;
  wrapper.style.marginBottom = `${Math.round(layoutHeight * (z - 1))}px`;
  for (const element of [doc.documentElement, doc.body]) {
    element.style.overflow = 'hidden';
    element.style.width = `${width}px`;
  }
  const visual = wrapper.getBoundingClientRect().height || layoutHeight * z || 160;
  const links: FittedLink[] = [];
  for (const anchor of Array.from(doc.querySelectorAll(`[${MAIL_LINK_ATTR}]`))) {
    const href = anchor.getAttribute(MAIL_LINK_ATTR) ?? '';
    for (const rect of Array.from(anchor.getClientRects())) {
      if (rect.width <= 0 || rect.height <= 0) continue;
      links.push({ href, left: rect.left, top: rect.top, width: rect.width, height: rect.height });
    }
  }
  return { height: Math.ceil(visual) + 8, html: `<!DOCTYPE html>${doc.documentElement.outerHTML}`, links };
}
