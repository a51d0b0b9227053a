// The demo company's sites with their addresses, which the reverse geocoder names a position by
// and the map's place search lists.

export interface GeoSite {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  /** GCJ-02, as the client's map and location SDK use. */
  latitude: number;
  longitude: number;
}

export const GEO_SITES: readonly GeoSite[] = [
  {
    name: '衡舟集团总部',
    address: '上海市黄浦区人民大道200号',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    latitude: 31.2304,
    longitude: 121.4737,
  },
  {
    name: '澜石分公司',
    address: '广东省佛山市禅城区季华五路18号',
    province: '广东省',
    city: '佛山市',
    district: '禅城区',
    latitude: 23.0055,
    longitude: 113.122,
  },
  {
    name: '临江分公司',
    address: '重庆市渝中区临江路69号',
    province: '重庆市',
    city: '重庆市',
    district: '渝中区',
    latitude: 29.563,
    longitude: 106.578,
  },
  {
    name: '云岭分公司',
    address: '云南省昆明市五华区东风西路99号',
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    latitude: 25.04,
    longitude: 102.706,
  },
];
