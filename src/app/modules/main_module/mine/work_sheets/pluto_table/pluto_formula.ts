// Formula columns of the record grid: a head of type "custom" whose `content` names field paths in
// placeholders (${path}, {{path}} or {path}) among literal text. Reading the formulas out of the
// content in its accepted shapes, turning them into dotted snake-case paths, reading a path out of
// one record, and rendering the cell's text.
import { camelToSnake } from '@/app/component/common/text_utils';
import { isMap, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';

const own = (map: JsonMap, key: string): boolean => Object.hasOwn(map, key);

/** The value under a key the map itself holds; undefined for inherited names such as "constructor". */
const ownValue = (map: JsonMap, key: string): unknown => (own(map, key) ? map[key] : undefined);

/** Any of the three placeholder forms; at one place the dollar form wins, then the double brace. */
const PLACEHOLDER = /(\$\{[^{}]+\}|\{\{[^{}]+\}\}|\{[^{}]+\})/g;
/** The same, with the inner text of each form captured. */
const PLACEHOLDER_INNER = /(\$\{([^{}]+)\}|\{\{([^{}]+)\}\}|\{([^{}]+)\})/g;
/** A quoted key "formula" with a quoted or bare value, in text that is not valid JSON. */
const QUOTED_FORMULA = /['"][Ff]ormula['"]\s*:\s*(?:['"]([^'"]*)['"]|([^\s,'"}\]]+))/g;

const TEXT_KEYS = ['text', 'Text', 'content', 'Content', 'value', 'Value', 'label', 'Label'];

/** The text of a content item without a formula: its first text-like value that is not blank or "null". */
export function _customTextFromItem(item: unknown): string {
  if (!isMap(item)) return '';
  for (const key of TEXT_KEYS) {
    const value = jsonTextOrEmpty(ownValue(item, key));
    const trimmed = value.trim();
    if (trimmed !== '' && trimmed !== 'null') return value;
  }
  return '';
}

/** The formula of a map item (`formula`, else `Formula`); undefined when it has neither. */
function itemFormula(item: JsonMap): unknown {
  return ownValue(item, 'formula') ?? ownValue(item, 'Formula') ?? undefined;
}

/** Every formula of a formula head's content, in order; duplicates are kept. */
export function _readCustomFormulas(content: unknown): string[] {
  const formulas: string[] = [];
  const addFormula = (value: unknown) => {
    const formula = jsonTextOrEmpty(value).trim();
    if (formula !== '' && formula !== 'null') formulas.push(formula);
  };
  const addInlineFormulas = (value: unknown) => {
    for (const match of jsonTextOrEmpty(value).matchAll(PLACEHOLDER)) addFormula(match[0]);
  };
  const readItem = (item: unknown) => {
    if (isMap(item)) {
      const formula = itemFormula(item);
      if (formula !== undefined && formula !== null) addFormula(formula);
      else addInlineFormulas(_customTextFromItem(item));
    } else {
      addInlineFormulas(item);
    }
  };

  if (Array.isArray(content)) {
    content.forEach(readItem);
    return formulas;
  }
  if (isMap(content)) {
    readItem(content);
    return formulas;
  }
  const source = jsonTextOrEmpty(content).trim();
  if (source === '') return formulas;
  const decoded = decodeJson(source);
  if (Array.isArray(decoded)) {
    decoded.forEach(readItem);
    return formulas;
  }
  if (isMap(decoded)) {
    readItem(decoded);
    return formulas;
  }
  // A template, or JSON-like text that does not parse: read the quoted formula keys, then every placeholder.
  for (const match of source.matchAll(QUOTED_FORMULA)) addFormula(match[1] ?? match[2]);
  addInlineFormulas(source);
  return formulas;
}

const NOT_JSON = Symbol('not json');

function decodeJson(source: string): unknown {
  try {
    return JSON.parse(source) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** The dotted snake-case path a formula names: `${CustomerUnit.ShortName}` → customer_unit.short_name. */
export function _formulaToSnakePath(formula: unknown): string {
  let inner = jsonTextOrEmpty(formula).trim();
  if (inner.startsWith('${') && inner.endsWith('}') && inner.length >= 3) inner = inner.slice(2, -1);
  else if (inner.startsWith('{{') && inner.endsWith('}}') && inner.length >= 4) inner = inner.slice(2, -2);
  else if (inner.startsWith('{') && inner.endsWith('}') && inner.length >= 2) inner = inner.slice(1, -1);
  return inner
    .trim()
    .split('.')
    .map((segment) => camelToSnake(segment.trim()))
    .filter((segment) => segment !== '')
    .join('.');
}

/**
 * The distinct paths of a content's placeholders, in order. A bare path or a literal text (a
 * formula without "{") names no path, so it is never expanded nor read.
 */
export function _customFormulaPaths(content: unknown): string[] {
  const paths: string[] = [];
  for (const formula of _readCustomFormulas(content)) {
    if (!formula.includes('{')) continue;
    const path = _formulaToSnakePath(formula);
    if (path !== '' && !paths.includes(path)) paths.push(path);
  }
  return paths;
}

/** A value that shows nothing: null, or a text that is blank, "null" or "[]" (an empty list among them). */
export function _isBlankCustomValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return false;
  const trimmed = String(value).trim();
  return trimmed === '' || trimmed === 'null' || trimmed === '[]';
}

/**
 * The value at a dotted path of a record. Flat keys win (customer.name, customer__name,
 * customer_name); otherwise the path is walked through maps and, over a list, through each of its
 * maps. A walk that leads nowhere falls back to the record's own key named by the last segment.
 */
export function _customValueByPath(record: unknown, path: string): unknown {
  if (!isMap(record) || path === '') return null;
  const segments = path
    .split('.')
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '');
  if (segments.length === 0) return null;

  for (const key of [path, path.replaceAll('.', '__'), path.replaceAll('.', '_')]) {
    if (own(record, key)) return record[key] ?? null;
  }
  const last = segments[segments.length - 1];
  const fallback = () => (own(record, last) ? (record[last] ?? null) : null);

  let current: unknown = record;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (isMap(current)) {
      if (own(current, segment)) current = current[segment];
      else if (own(current, camelToSnake(segment))) current = current[camelToSnake(segment)];
      else return fallback();
    } else if (Array.isArray(current)) {
      const rest = segments.slice(i).join('.');
      const values = current
        .filter(isMap)
        .map((element) => _customValueByPath(element, rest))
        .filter((value) => !_isBlankCustomValue(value));
      return values.length > 0 ? values : fallback();
    } else {
      return fallback();
    }
  }
  return current ?? null;
}

/** The display text of a formula value: "--" for nothing, a map by its label-like key, a list joined by ",". */
export function _customValueText(value: unknown): string {
  if (_isBlankCustomValue(value)) return '--';
  if (isMap(value)) {
    for (const key of ['choices_key', 'label', 'name', 'value', 'id']) {
      const inner = ownValue(value, key);
      if (inner !== undefined && inner !== null) return jsonTextOrEmpty(inner);
    }
    return '--';
  }
  if (Array.isArray(value)) {
    const texts = value.map(_customValueText).filter((piece) => piece !== '--');
    return texts.length > 0 ? texts.join(',') : '--';
  }
  return String(value);
}

/** Whether at least one of the paths has a value in the record. */
export function _hasCustomPathValue(record: unknown, paths: readonly string[]): boolean {
  return paths.some((path) => !_isBlankCustomValue(_customValueByPath(record, path)));
}

/** A content text decoded as JSON when it is JSON, else trimmed; other content unchanged. */
export function _decodeCustomContent(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  const trimmed = content.trim();
  if (trimmed === '') return '';
  const decoded = decodeJson(trimmed);
  return decoded === NOT_JSON ? trimmed : decoded;
}

/** Every placeholder of a template replaced by the text of its path's value; literal characters stay. */
export function _renderCustomTemplate(record: unknown, template: string): string {
  return template.replace(PLACEHOLDER_INNER, (_match, _whole, dollar?: string, double?: string, single?: string) => {
    const inner = dollar ?? double ?? single ?? '';
    return _customValueText(_customValueByPath(record, _formulaToSnakePath(`{${inner}}`)));
  });
}

/** One content item rendered: a formula item by its path's value, any other item as a template. */
export function _renderCustomContentItem(record: unknown, item: unknown): string {
  if (isMap(item)) {
    const formula = jsonTextOrEmpty(itemFormula(item));
    if (formula.trim() !== '' && formula.trim() !== 'null') {
      if (formula.includes('{')) return _customValueText(_customValueByPath(record, _formulaToSnakePath(formula)));
      return _renderCustomTemplate(record, formula);
    }
    return _renderCustomTemplate(record, _customTextFromItem(item));
  }
  return _renderCustomTemplate(record, jsonTextOrEmpty(item));
}

/** The whole content rendered: a list's items one after the other, with no separator. */
export function _renderCustomContent(record: unknown, content: unknown): string {
  const decoded = _decodeCustomContent(content);
  if (Array.isArray(decoded)) return decoded.map((item) => _renderCustomContentItem(record, item)).join('');
  return _renderCustomContentItem(record, decoded);
}

/** The texts of the paths' values joined by "-", the empty ones left out; "--" when none is left. */
export function _customJoinedPathValue(record: unknown, paths: readonly string[]): string {
  const texts = paths.map((path) => _customValueText(_customValueByPath(record, path))).filter((t) => t !== '--');
  return texts.length > 0 ? texts.join('-') : '--';
}

/**
 * The text of a formula cell. Without any path value the cell is "--" even when the content holds
 * literal text; a rendering that comes out blank falls back to the path values joined by "-".
 */
export function _customHeadValue(record: unknown, content: unknown, paths: readonly string[]): string {
  if (paths.length === 0 || !_hasCustomPathValue(record, paths)) return '--';
  const rendered = _renderCustomContent(record, content);
  const trimmed = rendered.trim();
  if (trimmed !== '' && trimmed !== '--') return rendered;
  return _customJoinedPathValue(record, paths);
}
