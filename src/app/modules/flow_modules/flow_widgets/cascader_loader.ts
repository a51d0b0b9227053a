// Turns a cascader field's source into one list address with its filters and reads every page of it
// into an option tree. Nothing is cached: every load reads the server again.
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { encodeQuery } from '@/app/http/encode';
import { Storage } from '@/app/store/storage';
import { textForm } from '../flow_page/models/value_text';
import { CascaderNode } from './cascader_node';

export const NO_SOURCE_TEXT = '未配置级联数据源';
export const NO_LIST_URL_TEXT = '未配置级联接口';
export const BAD_REPLY_TEXT = '级联数据格式错误';
export const LOAD_FAILED_TEXT = '加载失败，请重试';
/** A source address that does not lead to the app's own server. */
export const FOREIGN_SOURCE_TEXT = '级联数据源地址无效';

export const CASCADER_PAGE_SIZE = 200;
const MODEL_CONFIG_PATH = '/api/configs/model_config/';

/** A GET with the data as query parameters, in the request layer's callback form. */
export type CascaderGet = (url: string, data: JsonMap, ...reply: Reply) => void;

/** The ids a source filter's "{personal}" and "{personal_staff}" stand for. */
export interface CascaderIdentity {
  userId: number;
  staffId: number;
}

/** Why a load failed; the message is what the picker shows. */
export class CascaderLoadError extends Error {
  override name = 'CascaderLoadError';
}

const defaultGet: CascaderGet = (url, data, ...reply) => HttpUtils.get(url, data, ...reply);
const storedIdentity = (): CascaderIdentity => ({
  userId: Storage.getInt('userId') ?? 0,
  staffId: Storage.getInt('staff_id') ?? 0,
});

// Anything parsed against this base that ends up elsewhere named another host.
const OWN_ORIGIN = 'http://own.invalid';

/**
 * The address as a path of the app's own server, or null when it is not a plain path: an absolute
 * address, "//host/…", "/\host", a scheme or white space would send the token to whoever it names.
 */
export function ownServerUrl(text: string): URL | null {
  if (!/^\/(?![/\\])/.test(text) || /[\\\s]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text, OWN_ORIGIN);
  } catch {
    return null;
  }
  return url.origin === OWN_ORIGIN ? url : null;
}

/** "staffPost" becomes "staff_post". */
function lookupOf(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function intOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class CascaderSourceLoader {
  constructor(
    private readonly get: CascaderGet = defaultGet,
    private readonly identity: () => CascaderIdentity = storedIdentity,
  ) {}

  /** The roots of the source's tree; fails with a `CascaderLoadError` whose message is shown. */
  async load(linkage: readonly unknown[], source: unknown, sourceFilters: readonly unknown[]): Promise<CascaderNode[]> {
    const sourceText = source === null || source === undefined ? '' : textForm(source).trim();
    if (sourceText === '' || sourceText === '0') throw new CascaderLoadError(NO_SOURCE_TEXT);
    let address = sourceText;
    if (/^[+-]?\d+$/.test(sourceText)) {
      const data = await this._fetch(`${MODEL_CONFIG_PATH}${sourceText}/`, {});
      if (!isMap(data) || data.url === undefined || data.url === null) throw new CascaderLoadError(NO_LIST_URL_TEXT);
      address = textForm(data.url).trim();
    }
    const listUrl = this.listUrl(address, linkage, sourceFilters);
    return this.readAllPages(listUrl);
  }

  /** The list address with the source filters and every linkage entry folded into its "filter". */
  listUrl(address: string, linkage: readonly unknown[], sourceFilters: readonly unknown[]): string {
    const url = ownServerUrl(address);
    if (!url) {
      console.warn(`[flow] cascader source refused: ${address}`);
      throw new CascaderLoadError(FOREIGN_SOURCE_TEXT);
    }
    const params: JsonMap = Object.fromEntries(url.searchParams);
    const filter = new Map<string, unknown>();
    const given = url.searchParams.get('filter');
    if (given) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(given);
      } catch (error) {
        throw new CascaderLoadError(error instanceof Error ? error.message : String(error));
      }
      if (isMap(decoded)) for (const [key, value] of Object.entries(decoded)) filter.set(key, value);
    }
    for (const item of sourceFilters) {
      if (!isMap(item)) continue;
      const lookup = lookupOf(item.field === undefined || item.field === null ? '' : textForm(item.field));
      if (lookup === '') continue;
      let value = item.value;
      // Read only when asked for: the stored ids are not there before a login.
      if (value === '{personal}') value = this.identity().userId;
      else if (value === '{personal_staff}') value = this.identity().staffId;
      if (item.compare === '=') filter.set(lookup, value);
      else if (item.compare === 'IN') filter.set(`${lookup}__in`, value);
    }
    for (const entry of linkage) {
      if (!isMap(entry)) continue;
      const field = entry.link_field === undefined || entry.link_field === null ? '' : textForm(entry.link_field);
      const id = entry.model_config_id;
      if (field !== '' && id !== undefined && id !== null && id !== 0) filter.set(field, id);
    }
    if (filter.size > 0) params.filter = JSON.stringify(Object.fromEntries(filter));
    const query = encodeQuery(params);
    return query ? `${url.pathname}?${query}` : url.pathname;
  }

  private async readAllPages(listUrl: string): Promise<CascaderNode[]> {
    const rows: unknown[] = [];
    let read = 0;
    for (let page = 1; ; page++) {
      const data = await this._fetch(listUrl, { page, page_size: CASCADER_PAGE_SIZE });
      if (!isMap(data) || !Array.isArray(data.results)) {
        if (Array.isArray(data)) rows.push(...(data as unknown[]));
        else if (isMap(data)) rows.push(data);
        break;
      }
      const results = data.results as unknown[];
      rows.push(...results);
      if (results.length === 0) break;
      const total = intOf(data.total ?? data.count);
      const hasNext = data.next === true || (typeof data.next === 'string' && data.next !== '');
      read += results.length;
      if (!hasNext && (total === null || read >= total)) break;
    }
    try {
      return CascaderNode.parse(rows);
    } catch (error) {
      throw new CascaderLoadError(error instanceof Error ? error.message : String(error));
    }
  }

  /** The reply's "data" when its code is 200; otherwise fails with its "msg". */
  async _fetch(url: string, params: JsonMap): Promise<unknown> {
    const reply = await this._get(url, params);
    if (reply.code === 200) return reply.data ?? null;
    const msg = reply.msg === undefined || reply.msg === null ? '' : textForm(reply.msg);
    throw new CascaderLoadError(msg || LOAD_FAILED_TEXT);
  }

  /** One GET; a request the layer drops without an answer (offline) fails too, so no load hangs. */
  _get(url: string, params: JsonMap): Promise<JsonMap> {
    return new Promise<JsonMap>((resolve, reject) => {
      this.get(
        url,
        params,
        (msg) => {
          reject(new CascaderLoadError(msg || LOAD_FAILED_TEXT));
        },
        (body: unknown) => {
          if (isMap(body)) resolve(body);
          else reject(new CascaderLoadError(BAD_REPLY_TEXT));
        },
        { unanswered: () => reject(new CascaderLoadError(LOAD_FAILED_TEXT)) },
      );
    });
  }
}
