// The style sheets a draft brings along, most often those of the mail it quotes, apply only to what
// follows them in the draft. Left as they are in the editor's shadow root they would reach the
// editor itself and, through ":host", the element the app lays the editor out with: a quoted
// ":host{position:fixed}" took the editor out of the page's flow and left it no height.
//
// So each style block of the content is switched off where it stands, and its rules apply again
// from a sheet of the editor's own, inside an "@scope" over the block's parent that ends before
// the block: its rules reach the elements after it and what they hold, never the parent itself,
// what comes before the block, or anything outside (":host" included). The block stays in the
// content as it was written, so what is saved and sent is the draft itself; a browser without
// "@scope" drops the rules and shows the quote unstyled.

/** Where the editable element's own rules find it; the scopes start below it. */
export const DRAFT_EDITOR_ID = 'editor';

/**
 * The "@scope" prelude for a style block: from its parent (found from the editor down) to the
 * block and the siblings before it. Undefined for a block outside the editor.
 */
export function styleBlockScope(style: Element, editor: Element): string | undefined {
  const place = (node: Element) => Array.prototype.indexOf.call(node.parentElement!.children, node) + 1;
  const path: string[] = [];
  let node = style.parentElement;
  if (!node) return undefined;
  while (node !== editor) {
    if (!node.parentElement) return undefined;
    path.unshift(`:nth-child(${place(node)})`);
    node = node.parentElement;
  }
  const root = [`#${DRAFT_EDITOR_ID}`, ...path].join(' > ');
  return `(${root}) to (:scope > :nth-child(-n+${place(style)}))`;
}

/**
 * A style sheet's rules as the browser reads them: each rule written out whole, so a stray brace of
 * the mail cannot close the scope around them; "@import" rules are not taken. Empty where the
 * browser cannot read a sheet on its own.
 */
export function readStyleRules(css: string): string {
  if (typeof CSSStyleSheet === 'undefined' || typeof CSSStyleSheet.prototype.replaceSync !== 'function') return '';
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
  } catch {
    return '';
  }
}

/** The content's style blocks, each scoped to what follows it, as one style sheet text. */
export function scopedDraftStyles(editor: Element, read: (css: string) => string = readStyleRules): string {
  const parts: string[] = [];
  for (const style of Array.from(editor.querySelectorAll('style'))) {
    const scope = styleBlockScope(style, editor);
    const rules = read(style.textContent ?? '');
    if (scope !== undefined && rules !== '') parts.push(`@scope ${scope} {\n${rules}\n}`);
  }
  return parts.join('\n');
}

/** Keeps the content's style blocks switched off and their scoped rules in the shadow root, as the content changes. */
export class DraftStyleScope {
  readonly #root: ShadowRoot;
  readonly #editor: HTMLElement;
  readonly #baseSheets: readonly CSSStyleSheet[];
  /** A sheet's text → its rules: typing must not read a newsletter's sheet again at every key. */
  readonly #rules = new Map<string, string>();
  #sheet: CSSStyleSheet | undefined;
  #text = '';
  #observer: MutationObserver | undefined;

  constructor(root: ShadowRoot, editor: HTMLElement) {
    this.#root = root;
    this.#editor = editor;
    this.#baseSheets = 'adoptedStyleSheets' in root ? [...root.adoptedStyleSheets] : [];
  }

  /** Follows every change of the content until `dispose`. */
  observe(): void {
    if (typeof MutationObserver === 'undefined') return;
    this.#observer = new MutationObserver(() => this.update());
    this.#observer.observe(this.#editor, { childList: true, subtree: true, characterData: true });
  }

  update(): void {
    const styles = Array.from(this.#editor.querySelectorAll('style'));
    // The block's own sheet would apply to the whole shadow root, host included.
    for (const style of styles) if (style.sheet && !style.sheet.disabled) style.sheet.disabled = true;
    const text = styles.length === 0 ? '' : scopedDraftStyles(this.#editor, (css) => this.#read(css));
    if (text === this.#text) return;
    this.#text = text;
    if (!('adoptedStyleSheets' in this.#root) || typeof CSSStyleSheet === 'undefined') return;
    this.#sheet ??= new CSSStyleSheet();
    try {
      this.#sheet.replaceSync(text);
    } catch {
      return;
    }
    this.#root.adoptedStyleSheets = text === '' ? [...this.#baseSheets] : [...this.#baseSheets, this.#sheet];
  }

  dispose(): void {
    this.#observer?.disconnect();
    this.#observer = undefined;
  }

  #read(css: string): string {
    let rules = this.#rules.get(css);
    if (rules === undefined) {
      if (this.#rules.size > 32) this.#rules.clear();
      rules = readStyleRules(css);
      this.#rules.set(css, rules);
    }
    return rules;
  }
}
