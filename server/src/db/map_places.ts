// The map data of the demo company's surroundings: the places the map's place search knows, and
// the streets and open spaces its tiles draw. Positions are GCJ-02, as the client's map and
// location SDK use them. The head office sits on People's Square in Shanghai; each branch has a
// few places around it so that a fix near any site lists something.
import { GEO_SITES } from './geo_sites';

export interface MapPlace {
  name: string;
  address: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
}

const shanghai = (name: string, address: string, latitude: number, longitude: number): MapPlace => ({
  name,
  address,
  city: '上海市',
  district: '黄浦区',
  latitude,
  longitude,
});

/** Every place the search knows: the company's sites first, then their neighbours. */
export const MAP_PLACES: readonly MapPlace[] = [
  ...GEO_SITES.map(({ name, address, city, district, latitude, longitude }) => ({
    name,
    address,
    city,
    district,
    latitude,
    longitude,
  })),
  shanghai('上海博物馆', '上海市黄浦区人民大道201号', 31.2283, 121.4755),
  shanghai('上海大剧院', '上海市黄浦区人民大道300号', 31.231, 121.4703),
  shanghai('上海城市规划展示馆', '上海市黄浦区人民大道100号', 31.2313, 121.4772),
  shanghai('人民公园', '上海市黄浦区南京西路231号', 31.2331, 121.4713),
  shanghai('人民广场地铁站', '上海市黄浦区西藏中路与人民大道交叉口', 31.2324, 121.4757),
  shanghai('来福士广场', '上海市黄浦区西藏中路268号', 31.2336, 121.4798),
  shanghai('新世界城', '上海市黄浦区南京西路2-88号', 31.2352, 121.4751),
  shanghai('上海市第一百货商店', '上海市黄浦区南京东路830号', 31.2361, 121.4774),
  shanghai('上海音乐厅', '上海市黄浦区延安东路523号', 31.2274, 121.4782),
  shanghai('大世界', '上海市黄浦区西藏南路1号', 31.2266, 121.4803),
  shanghai('衡舟集团员工食堂', '上海市黄浦区黄陂北路227号', 31.2322, 121.4689),
  shanghai('衡舟集团培训中心', '上海市黄浦区福州路666号', 31.2338, 121.4842),
  {
    name: '佛山祖庙',
    address: '广东省佛山市禅城区祖庙路21号',
    city: '佛山市',
    district: '禅城区',
    latitude: 23.0338,
    longitude: 113.1144,
  },
  {
    name: '季华公园',
    address: '广东省佛山市禅城区季华五路28号',
    city: '佛山市',
    district: '禅城区',
    latitude: 23.0071,
    longitude: 113.1254,
  },
  {
    name: '解放碑',
    address: '重庆市渝中区民族路177号',
    city: '重庆市',
    district: '渝中区',
    latitude: 29.5576,
    longitude: 106.5772,
  },
  {
    name: '洪崖洞',
    address: '重庆市渝中区嘉陵江滨江路88号',
    city: '重庆市',
    district: '渝中区',
    latitude: 29.5629,
    longitude: 106.5791,
  },
  {
    name: '翠湖公园',
    address: '云南省昆明市五华区翠湖南路67号',
    city: '昆明市',
    district: '五华区',
    latitude: 25.0478,
    longitude: 102.7049,
  },
  {
    name: '云南大学东陆校区',
    address: '云南省昆明市五华区翠湖北路2号',
    city: '昆明市',
    district: '五华区',
    latitude: 25.0566,
    longitude: 102.7032,
  },
];

/** A drawn street: its name and its course as [latitude, longitude] points. */
export interface MapStreet {
  name: string;
  /** Main roads are drawn wider. */
  main: boolean;
  points: readonly (readonly [number, number])[];
}

/** An open space drawn as a filled outline. */
export interface MapArea {
  name: string;
  kind: 'park' | 'square' | 'water';
  outline: readonly (readonly [number, number])[];
}

export const MAP_STREETS: readonly MapStreet[] = [
  {
    name: '人民大道',
    main: true,
    points: [
      [31.2309, 121.4645],
      [31.2308, 121.4737],
      [31.2316, 121.4795],
    ],
  },
  {
    name: '南京西路',
    main: true,
    points: [
      [31.2318, 121.4585],
      [31.2343, 121.4665],
      [31.2348, 121.4745],
    ],
  },
  {
    name: '南京东路',
    main: true,
    points: [
      [31.2348, 121.4745],
      [31.2362, 121.4825],
      [31.2388, 121.4905],
    ],
  },
  {
    name: '延安东路',
    main: true,
    points: [
      [31.2262, 121.4585],
      [31.2271, 121.4737],
      [31.2291, 121.4905],
    ],
  },
  {
    name: '西藏中路',
    main: true,
    points: [
      [31.2235, 121.4808],
      [31.2316, 121.4795],
      [31.2405, 121.4788],
    ],
  },
  {
    name: '成都北路',
    main: true,
    points: [
      [31.2225, 121.4648],
      [31.2318, 121.4643],
      [31.2425, 121.4638],
    ],
  },
  {
    name: '黄陂北路',
    main: false,
    points: [
      [31.2271, 121.4693],
      [31.2308, 121.4692],
      [31.2343, 121.469],
    ],
  },
  {
    name: '武胜路',
    main: false,
    points: [
      [31.2326, 121.4645],
      [31.2326, 121.4692],
    ],
  },
  {
    name: '福州路',
    main: false,
    points: [
      [31.2333, 121.4797],
      [31.2341, 121.4905],
    ],
  },
  {
    name: '北京东路',
    main: false,
    points: [
      [31.2392, 121.4645],
      [31.2396, 121.4789],
      [31.2405, 121.4905],
    ],
  },
];

export const MAP_AREAS: readonly MapArea[] = [
  {
    name: '人民公园',
    kind: 'park',
    outline: [
      [31.2318, 121.4694],
      [31.2342, 121.4694],
      [31.2346, 121.4742],
      [31.2318, 121.4742],
    ],
  },
  {
    name: '人民广场',
    kind: 'square',
    outline: [
      [31.2288, 121.4712],
      [31.2305, 121.4712],
      [31.2305, 121.4775],
      [31.2288, 121.4775],
    ],
  },
];

/** The part of the world the tiles draw anything in: around the streets and areas above. */
export const MAP_DEMO_BOUNDS = { south: 31.215, west: 121.45, north: 31.25, east: 121.5 } as const;
