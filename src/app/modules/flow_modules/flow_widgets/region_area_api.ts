// The area lists of the region field: the domestic divisions and the international areas, read one
// level at a time from the server and turned into region nodes sorted by their index letter.
import type { AxiosRequestConfig } from 'axios';
import { loadedAxios } from '@/app/http/axios_loader';
import { DioUtils } from '@/app/http/dio_utils';
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import { pinyinOf, tagOf } from '@/app/modules/main_module/address_book/az_list/az_staff_info_model';

export const DOMESTIC_AREA_PATH = '/api/configs/area_list/';
export const INTERNATIONAL_AREA_PATH = '/api/configs/international_area_list/';

/** One region of an area list. */
export class RegionAddressNode {
  constructor(
    readonly name: string,
    /** The area code; for a domestic region its length tells the level (2, 4, 6, 9). */
    readonly code: string,
    /** One upper-case letter, or "#". */
    readonly letter: string,
    /** What the server said about sub-regions; undefined when it said nothing usable. */
    readonly hasChildren?: boolean,
  ) {}

  /** Only a region the server marked as childless; an unknown one is opened. */
  get isLeaf(): boolean {
    return this.hasChildren === false;
  }
}

/** Loads the sub-regions of a node, or the top level for none. */
export type RegionLoader = (node: RegionAddressNode | null) => Promise<RegionAddressNode[]>;

/** Sends one GET with the query and resolves with the decoded reply body. */
export type AreaTransport = (path: string, query: JsonMap) => Promise<unknown>;

/** The domestic area type the children of a node have; null below the street level. */
export function childAreaType(node: RegionAddressNode | null): number | null {
  if (!node) return 1;
  const length = node.code.length;
  if (length <= 2) return 2;
  if (length <= 4) return 3;
  if (length <= 6) return 4;
  return null;
}

const CODE_KEYS = ['region_key', 'area_code', 'code'] as const;
const NAME_KEYS = ['name_zh', 'name', 'label'] as const;

function firstPresentText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

// Plain code-unit order, so "#" sorts before the letters and names sort the same on every device.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

let transportForTest: AreaTransport | undefined;

/**
 * The area requests go on a client of their own: the shared client's base address, time-outs and
 * headers, but none of its interceptors, so they carry no bearer token, never trigger a token
 * refresh and show no error toast.
 */
const plainTransport: AreaTransport = async (path, query) => {
  const shared = await DioUtils.instance.ready();
  const client = new (loadedAxios().Axios)({ ...shared.defaults } as AxiosRequestConfig);
  const reply = await client.request({ method: 'get', url: path, params: query });
  return reply.data;
};

export class RegionAreaApi {
  /** The domestic regions of one area type (1 province … 4 street), under `areaCode` when given. */
  static fetchDomestic(areaType: number, { areaCode = '' }: { areaCode?: string } = {}): Promise<RegionAddressNode[]> {
    const query: JsonMap = { area_type: areaType };
    if (areaCode !== '') query.area_code = areaCode;
    return RegionAreaApi._request(DOMESTIC_AREA_PATH, query);
  }

  /** The international areas under a code, or the top level for none. */
  static fetchInternational(code?: string | null): Promise<RegionAddressNode[]> {
    return RegionAreaApi._request(INTERNATIONAL_AREA_PATH, code ? { area_code: code } : {});
  }

  /** A transport failure rejects: the picker shows its load error. */
  static async _request(path: string, query: JsonMap): Promise<RegionAddressNode[]> {
    const body = await (transportForTest ?? plainTransport)(path, query);
    return RegionAreaApi.parseAreaResponse(body);
  }

  /** The nodes of a reply; anything but a success envelope gives none. */
  static parseAreaResponse(body: unknown): RegionAddressNode[] {
    if (!isMap(body) || (body.code !== 200 && body.code !== '200')) return [];
    const data = body.data;
    const nodes: RegionAddressNode[] = [];
    if (Array.isArray(data)) {
      for (const entry of data) {
        if (!isMap(entry)) continue;
        const code = firstPresentText(entry, CODE_KEYS);
        const name = firstPresentText(entry, NAME_KEYS);
        if (code === '' || name === '') continue;
        nodes.push(
          new RegionAddressNode(
            name,
            code,
            RegionAreaApi._letterOf(name),
            RegionAreaApi._parseHasChildren(entry.has_children),
          ),
        );
      }
    } else if (isMap(data)) {
      for (const [code, value] of Object.entries(data)) {
        const name = textOrEmpty(value);
        if (code === '' || name === '') continue;
        nodes.push(new RegionAddressNode(name, code, RegionAreaApi._letterOf(name)));
      }
    }
    return nodes.sort((a, b) => byText(a.letter, b.letter) || byText(a.name, b.name));
  }

  /** The server's sub-region flag; undefined for a value it cannot be read from. */
  static _parseHasChildren(value: unknown): boolean | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    const text = String(value).trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return undefined;
  }

  /** The upper-cased first letter of the name's pinyin, or "#". */
  static _letterOf(name: string): string {
    try {
      return tagOf(pinyinOf(name));
    } catch {
      return '#';
    }
  }

  /** Replaces the transport (tests); undefined restores the plain client. */
  static setTransportForTest(transport: AreaTransport | undefined): void {
    transportForTest = transport;
  }
}
