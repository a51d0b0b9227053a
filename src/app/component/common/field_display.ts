// How a read-only page shows one field of a server-defined form: the record's value under the
// field's variable, masked by permission, and turned into text by the field's options, its type and
// its number format. The staff profile, the record picker's cards and the search page's cards all
// show values this way.
import DOMPurify from 'dompurify';
import { Config } from '@/app/config/env';
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import type { FileListItem } from './file_open';
import { formatDecimalByAttrs, percentText, shouldDesensitizeByPermission } from './number_format';
import { getIntlJsonData } from './text_utils';

/** What a masked value shows. */
export const MASKED_VALUE = '******';
/** What a field shows when the record has no value for it. */
export const MISSING_VALUE = '--';

/** One field definition of a form configuration, as the server sends it. */
export interface FieldDefinition {
  type: string;
  attrs: JsonMap;
  config: JsonMap;
}

/** The parts of a field definition, each a map or a text even when the server left it out. */
export function readFieldDefinition(field: unknown): FieldDefinition {
  const map = isMap(field) ? field : {};
  return {
    type: typeof map.type === 'string' ? map.type : '',
    attrs: isMap(map.attrs) ? map.attrs : {},
    config: isMap(map.config) ? map.config : {},
  };
}

/** The record key the field shows. */
export function fieldVariable(field: FieldDefinition): string {
  return textOrEmpty(field.config.variable);
}

/** A field the viewer may not see at all. */
export function isHiddenField(field: FieldDefinition): boolean {
  return field.attrs.perm === 'H';
}

/** Whether the viewer, of the given staff post, sees the field's value masked. */
export function isMaskedField(field: FieldDefinition, staffPostId: number): boolean {
  return shouldDesensitizeByPermission(field.attrs.perm, field.attrs.permission_exclusion, staffPostId);
}

/** The text of a value: texts as they are, numbers and booleans in their usual form, null empty. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function choicesKey(value: unknown): string {
  return isMap(value) ? valueText(value.choices_key) : valueText(value);
}

/** The label of an option list: [value, label] pairs (the last match wins) or a map of value to [value, label]. */
function optionLabel(options: unknown, value: unknown): string | undefined {
  if (Array.isArray(options)) {
    let label: string | undefined;
    for (const pair of options) {
      if (Array.isArray(pair) && pair.length > 0 && valueText(pair[0]) === valueText(value)) {
        label = valueText(pair[pair.length - 1]);
      }
    }
    return label;
  }
  if (isMap(options)) {
    const entry = options[valueText(value)];
    if (Array.isArray(entry) && entry.length > 1) return valueText(entry[1]);
    return entry === undefined ? undefined : valueText(entry);
  }
  return undefined;
}

function hasOptions(options: unknown): boolean {
  if (Array.isArray(options)) return options.length > 0;
  return isMap(options) && Object.keys(options).length > 0;
}

/**
 * The display text of a value that is present and not masked: by the field's options, then by the
 * value's kind (list, map, boolean), then by the field's type (region, number); anything else as it is.
 * Region names are looked up in the app's region list; an unknown code gives the empty text.
 */
export async function formatFieldValue(field: FieldDefinition, value: unknown): Promise<string> {
  const options = field.config.options;
  if (hasOptions(options)) return optionLabel(options, value) ?? valueText(value);
  if (Array.isArray(value)) return value.map(choicesKey).join(',');
  if (isMap(value)) return valueText(value.choices_key);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (field.type === 'location' || field.type === 'address') {
    const last = valueText(value).split('-').at(-1) ?? '';
    if (!/^[+-]?\d+$/.test(last.trim())) return last;
    try {
      return await getIntlJsonData(String(Number.parseInt(last, 10)));
    } catch {
      return '';
    }
  }
  if (field.type === 'number') {
    if (field.attrs.is_percentage === true) return percentText(value);
    return formatDecimalByAttrs(value, field.attrs as Parameters<typeof formatDecimalByAttrs>[1]);
  }
  return valueText(value);
}

/** One line of a record card: the field's label and its display text. */
export interface CardLine extends JsonMap {
  commonTitle: string;
  commonValue: string;
}

/**
 * The card lines of one record for the given field definitions, in their order: hidden fields left
 * out, "--" for a value the record lacks (also when masked), "******" for a masked one.
 */
export async function cardLinesOf(
  record: JsonMap,
  fields: readonly unknown[],
  staffPostId: number,
): Promise<CardLine[]> {
  const lines: CardLine[] = [];
  for (const raw of fields) {
    const field = readFieldDefinition(raw);
    if (isHiddenField(field)) continue;
    const key = fieldVariable(field);
    const title = valueText(field.attrs.label);
    if (!Object.hasOwn(record, key)) {
      lines.push({ commonTitle: title, commonValue: MISSING_VALUE });
      continue;
    }
    const value = record[key];
    if (isMaskedField(field, staffPostId)) {
      lines.push({ commonTitle: title, commonValue: MASKED_VALUE });
      continue;
    }
    lines.push({
      commonTitle: title,
      commonValue: value === null ? MISSING_VALUE : await formatFieldValue(field, value),
    });
  }
  return lines;
}

// ---- the rows of the staff profile ----------------------------------------------------------------

/** What the record links to: the related model ("0" for none) and the ids of the linked records ([0] for none). */
export interface FieldLink {
  source: string;
  modelId: number[];
}

const NO_LINK: FieldLink = { source: '0', modelId: [0] };

function recordId(value: unknown): number | undefined {
  const id = isMap(value) ? value.id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  if (typeof id === 'string' && /^\s*-?\d+\s*$/.test(id)) return Number.parseInt(id, 10);
  return undefined;
}

/**
 * The records a linked field's value points to. Only fields whose attrs name a "source" link; the
 * value is then "0" or null (none), a map (its "id") or a list of maps (every "id").
 */
export function fieldLinkOf(field: FieldDefinition, value: unknown): FieldLink {
  if (!Object.hasOwn(field.attrs, 'source')) return NO_LINK;
  const source = valueText(field.attrs.source) || '0';
  const linked = value === null || value === undefined ? '0' : value;
  if (linked === '0') return { source, modelId: [0] };
  if (isMap(linked)) {
    if (Object.keys(linked).length === 0) return { source, modelId: [0] };
    return { source, modelId: [recordId(linked) ?? 0] };
  }
  if (Array.isArray(linked) && linked.length > 0) {
    const ids = linked.map(recordId).filter((id): id is number => id !== undefined);
    return { source, modelId: ids.length > 0 ? ids : [0] };
  }
  return { source, modelId: [0] };
}

/** The attachment entries of an upload field's value: maps with the address under "file". */
export function attachmentsOf(value: unknown): FileListItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((entry) => {
    const id = entry.id;
    return {
      name: valueText(entry.name),
      file: valueText(entry.file),
      id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    };
  });
}

/** One row of the staff profile, as the field row draws it. */
export interface ProfileRow extends JsonMap {
  commonTitle: string;
  /** The display value; null when the record holds null (the row shows "无"). */
  commonValue: unknown;
  isShowTitle: boolean;
  /** The field's tip; empty for none. */
  isShowTips: string;
  /** The row shows its own attachments instead of the value. */
  isHasFiles: boolean;
  files: FileListItem[];
  source: string;
  modelId: number[];
}

/**
 * The profile rows of a staff record for the staff form's field definitions, in their order:
 * hidden fields left out, "--" for a key the record lacks, "******" for a masked value (never looked
 * up or formatted, and never linked), and each upload field with its own attachments.
 */
export async function profileRowsOf(
  record: JsonMap,
  fields: readonly unknown[],
  staffPostId: number,
): Promise<ProfileRow[]> {
  const rows: ProfileRow[] = [];
  for (const raw of fields) {
    const field = readFieldDefinition(raw);
    if (isHiddenField(field)) continue;
    const key = fieldVariable(field);
    const masked = isMaskedField(field, staffPostId);
    const row: ProfileRow = {
      commonTitle: valueText(field.attrs.label),
      commonValue: MISSING_VALUE,
      isShowTitle: typeof field.attrs.show_label === 'boolean' ? field.attrs.show_label : true,
      isShowTips: '',
      isHasFiles: false,
      files: [],
      ...NO_LINK,
    };
    rows.push(row);
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    if (field.type === 'upload') {
      // A masked upload shows the mask and none of its files.
      if (!masked) row.files = attachmentsOf(value);
      row.isHasFiles = row.files.length > 0;
    } else {
      if (Object.hasOwn(field.attrs, 'tips')) row.isShowTips = valueText(field.attrs.tips);
      // A masked value keeps its link hidden too: the linked record's id would give it away.
      if (!masked) Object.assign(row, fieldLinkOf(field, value));
    }
    if (masked) row.commonValue = MASKED_VALUE;
    else row.commonValue = value === null ? null : await formatFieldValue(field, value);
  }
  return rows;
}

// ---- rich text ------------------------------------------------------------------------------------

/**
 * Whether a display value is rich text. The server sends rich text as an HTML document, so only a
 * value holding "html" is markup; any other value is plain text and shows as it was typed, however
 * much it looks like markup ("a<c and d>e").
 */
export function holdsHtml(text: string): boolean {
  return text.includes('html');
}

/** Elements that fetch something of their own, or carry style sheets that may. */
const LOADING_TAGS =
  'style link base meta iframe frame object embed video audio source track picture input form svg math'.split(' ');
/** Attributes that name an address to fetch, or leave for, besides an image's own "src". */
const LOADING_ATTRIBUTES = 'srcset poster background lowsrc dynsrc ping action formaction xlink:href'.split(' ');
/** A style that may fetch (url(), image-set(), src(), @import) or hide such a call behind an escape. */
const LOADING_STYLE = /\\|url|image|src|@|expression|binding|behavior/i;

/** The http(s) address a text names, taken against `base`; undefined for another scheme or none. */
function webAddress(text: string, base?: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * The absolute address of an image that is one of the app's own files: on the configured server
 * (which relative addresses name) or the page's own origin. Anything on another origin, or of
 * another scheme (data:, blob:), is none.
 */
function ownFileAddress(src: string): string | undefined {
  if (src.trim() === '') return undefined;
  const page = typeof location === 'undefined' ? undefined : webAddress(location.origin);
  const server = webAddress(Config.severBaseUrl) ?? page;
  if (server === undefined) return undefined;
  const base = server.href.endsWith('/') ? server.href : `${server.href}/`;
  const url = webAddress(src.trim(), base);
  if (url === undefined) return undefined;
  return url.origin === server.origin || url.origin === page?.origin ? url.href : undefined;
}

// An instance of its own: the hook below must not reach the other users of the sanitiser.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function richTextPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // An image of another origin would be a read beacon to whoever named it: it goes, unrequested.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style');
    if (style !== null && LOADING_STYLE.test(style)) node.removeAttribute('style');
    if (node.nodeName !== 'IMG') return;
    const own = ownFileAddress(node.getAttribute('src') ?? '');
    if (own === undefined) node.remove();
    else node.setAttribute('src', own);
  });
  return purifier;
}

function escapedText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * The markup of a rich-text value with scripts, handlers and other active content removed, and
 * nothing left that fetches from outside the app's own server.
 */
export function sanitizedHtml(text: string): string {
  const cleaner = richTextPurifier();
  // Where the sanitiser cannot work it hands the text back untouched: show it as text instead.
  if (!cleaner.isSupported) return escapedText(text);
  return cleaner.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: LOADING_TAGS,
    FORBID_ATTR: LOADING_ATTRIBUTES,
  });
}
