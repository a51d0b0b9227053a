// The area lists of the region fields, read level by level: the domestic divisions (province,
// city, county) from the Vant area data, and a small list of countries and regions abroad.
// Domestic codes follow the administrative division codes cut to their level: two characters
// for a province, four for a city, six for a county, each beginning with its parent's code.
import { areaList } from '@vant/area-data';

export interface DomesticArea {
  code: string;
  name: string;
  area_type: number;
  has_children: boolean;
}

export interface InternationalArea {
  code: string;
  name: string;
  level: number;
  has_children: boolean;
}

/** Area types: 1 province, 2 city, 3 county, 4 township (no townships are kept). */
export const DOMESTIC_TYPES = [1, 2, 3, 4] as const;
export const DEEPEST_DOMESTIC_TYPE = 3;

const CODE_LENGTH: Readonly<Record<number, number>> = { 1: 2, 2: 4, 3: 6 };

function levelOf(type: number, source: Record<string, string>): DomesticArea[] {
  const length = CODE_LENGTH[type];
  return Object.entries(source).map(([code, name]) => ({
    code: code.slice(0, length),
    name,
    area_type: type,
    has_children: type < DEEPEST_DOMESTIC_TYPE,
  }));
}

const DOMESTIC: ReadonlyMap<number, readonly DomesticArea[]> = new Map([
  [1, levelOf(1, areaList.province_list)],
  [2, levelOf(2, areaList.city_list)],
  [3, levelOf(3, areaList.county_list)],
]);

/**
 * The domestic areas of a type, under the area `parentCode` when given (a code one level up);
 * a parent code of another level names no parent of this type and gives nothing.
 */
export function domesticAreas(type: number, parentCode = ''): DomesticArea[] {
  const all = DOMESTIC.get(type) ?? [];
  if (parentCode === '' || type === 1) return [...all];
  if (parentCode.length !== CODE_LENGTH[type - 1]) return [];
  return all.filter((area) => area.code.startsWith(parentCode));
}

/** [numeric country code, name, its regions]. */
type Country = [code: string, name: string, regions: string[]];

const COUNTRIES: Country[] = [
  ['344', '中国香港', ['香港岛', '九龙', '新界']],
  ['446', '中国澳门', ['澳门半岛', '氹仔', '路环']],
  ['158', '中国台湾', ['台北市', '新北市', '台中市', '高雄市']],
  ['392', '日本', ['东京都', '大阪府', '京都府', '北海道', '爱知县']],
  ['410', '韩国', ['首尔特别市', '釜山广域市', '仁川广域市']],
  ['702', '新加坡', ['中区', '东区', '北区', '东北区', '西区']],
  ['458', '马来西亚', ['吉隆坡', '雪兰莪州', '槟城州', '柔佛州']],
  ['764', '泰国', ['曼谷', '清迈府', '普吉府']],
  ['840', '美国', ['加利福尼亚州', '纽约州', '得克萨斯州', '华盛顿州']],
  ['826', '英国', ['英格兰', '苏格兰', '威尔士', '北爱尔兰']],
  ['276', '德国', ['柏林', '巴伐利亚州', '黑森州', '汉堡']],
  ['250', '法国', ['法兰西岛大区', '普罗旺斯-阿尔卑斯-蓝色海岸大区', '奥弗涅-罗讷-阿尔卑斯大区']],
  ['036', '澳大利亚', ['新南威尔士州', '维多利亚州', '昆士兰州', '西澳大利亚州']],
];

/** A region's code: its country's code and its place in the country's list. */
const regionCode = (country: string, index: number) => `${country}${String(index + 1).padStart(2, '0')}`;

/** The countries, or with a country's code its regions; a region's code has nothing under it. */
export function internationalAreas(parentCode = ''): InternationalArea[] {
  if (parentCode === '') {
    return COUNTRIES.map(([code, name, regions]) => ({ code, name, level: 1, has_children: regions.length > 0 }));
  }
  const country = COUNTRIES.find(([code]) => code === parentCode);
  if (!country) return [];
  return country[2].map((name, index) => ({
    code: regionCode(country[0], index),
    name,
    level: 2,
    has_children: false,
  }));
}
