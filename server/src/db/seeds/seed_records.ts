// The records the record-backed form fields read besides the contacts data: the product
// catalogue (categories, series, models) with its model configuration, and the visit objects a
// database seeded with fewer of them lacks.
import { type Db } from '../database';
import { PRODUCT_CATALOG_URL, PRODUCT_MODEL_ID } from '../demo_models';
import { seedOnce } from './seed_once';
import { addVisitObjects, DETAIL_FORM } from './seed_contacts';
import { PRODUCT_LEVEL_NAMES } from '../records';

/** Setting: when the catalogue was added. */
const RECORDS_SEEDED_SETTING = 'records_seeded_at';
/** Setting: when the catalogue's detail form was added. */
const PRODUCT_DETAIL_FORM_SEEDED_SETTING = 'product_detail_form_seeded_at';

export { PRODUCT_MODEL_ID };
/** The detail form the related-record dialog shows a catalogue entry by. */
export const PRODUCT_DETAIL_FORM_ID = 207;
export const PRODUCT_DETAIL_FORM_NAME = '物资详情';

/** [series, model code prefix, unit, what its models are]. */
type SeriesSeed = [name: string, prefix: string, unit: string, kinds: string[]];

const CATALOG: [category: string, series: SeriesSeed[]][] = [
  [
    '办公设备',
    [
      ['打印机', 'LP-', '台', ['A4黑白激光打印机', 'A4彩色激光打印机', 'A3黑白激光打印机', '喷墨打印机', '标签打印机']],
      ['复印机', 'MF-', '台', ['黑白数码复合机', '彩色数码复合机', 'A3彩色复合机', '工程图纸复印机', '桌面复合机']],
      ['投影仪', 'PJ-', '台', ['商务投影仪', '激光工程投影仪', '短焦投影仪', '便携投影仪', '会议室智能平板']],
      ['碎纸机', 'SD-', '台', ['四级保密碎纸机', '五级保密碎纸机', '大容量碎纸机', '桌面碎纸机', '光盘碎纸机']],
    ],
  ],
  [
    '计算机及配件',
    [
      ['笔记本电脑', 'NB-', '台', ['14英寸轻薄本', '16英寸高性能本', '13英寸商务本', '15英寸设计本', '二合一平板电脑']],
      ['台式机', 'DT-', '台', ['商用台式机', '一体机', '图形工作站', '迷你主机', '瘦客户机']],
      ['显示器', 'MN-', '台', ['24英寸显示器', '27英寸显示器', '27英寸4K显示器', '34英寸带鱼屏', '便携显示器']],
      ['键盘鼠标', 'KM-', '套', ['有线键鼠套装', '无线键鼠套装', '人体工学键盘', '静音鼠标', '数字小键盘']],
    ],
  ],
  [
    '网络设备',
    [
      ['交换机', 'SW-', '台', ['24口千兆交换机', '48口千兆交换机', '万兆核心交换机', 'PoE交换机', '工业交换机']],
      ['路由器', 'RT-', '台', ['企业级路由器', '双WAN口路由器', '4G路由器', '分支路由器', '核心路由器']],
      ['无线接入点', 'AP-', '台', ['吸顶式AP', '面板式AP', '室外AP', '高密AP', '无线控制器']],
      ['防火墙', 'FW-', '台', ['下一代防火墙', '上网行为管理', 'VPN网关', '入侵防御系统', '日志审计设备']],
    ],
  ],
  [
    '办公耗材',
    [
      ['硒鼓墨盒', 'TN-', '个', ['黑色硒鼓', '彩色硒鼓', '黑色墨盒', '彩色墨盒', '粉仓']],
      ['复印纸', 'CP-', '箱', ['A4复印纸70克', 'A4复印纸80克', 'A3复印纸80克', '彩色复印纸', '再生复印纸']],
      ['文具', 'ST-', '盒', ['中性笔', '签字笔', '荧光笔', '便利贴', '文件夹']],
      ['装订用品', 'BD-', '盒', ['订书钉', '长尾夹', '装订胶圈', '热熔封套', '档案盒']],
    ],
  ],
  [
    '安防设备',
    [
      ['监控摄像机', 'IPC-', '台', ['半球摄像机', '枪式摄像机', '球形摄像机', '全景摄像机', '人脸识别摄像机']],
      ['门禁终端', 'AC-', '台', ['刷卡门禁机', '人脸识别门禁', '指纹门禁机', '访客一体机', '门禁控制器']],
      ['硬盘录像机', 'NVR-', '台', ['8路录像机', '16路录像机', '32路录像机', '64路录像机', '存储扩展柜']],
      ['报警主机', 'AL-', '台', ['有线报警主机', '无线报警主机', '紧急按钮', '红外探测器', '声光报警器']],
    ],
  ],
  [
    '劳保用品',
    [
      ['安全帽', 'HM-', '顶', ['ABS安全帽', '玻璃钢安全帽', '透气安全帽', '电工安全帽', '防寒安全帽']],
      ['防护手套', 'GL-', '副', ['丁腈手套', '防割手套', '绝缘手套', '耐高温手套', '棉纱手套']],
      ['工作服', 'WS-', '套', ['夏季工作服', '冬季工作服', '防静电工作服', '反光背心', '防水雨衣']],
      ['防护眼镜', 'EG-', '副', ['防冲击眼镜', '防雾护目镜', '焊接面罩', '防蓝光眼镜', '全封闭护目镜']],
    ],
  ],
];

/** Models of each kind: a standard and an upgraded one. */
const GRADES = ['', ' Pro'];

/** Every ninth model is no longer made. */
const DISCONTINUED_EVERY = 9;

export const PRODUCT_CATEGORY_COUNT = CATALOG.length;
export const PRODUCT_SERIES_COUNT = CATALOG.reduce((sum, [, series]) => sum + series.length, 0);
export const PRODUCT_MODEL_COUNT = CATALOG.reduce(
  (sum, [, series]) => sum + series.reduce((n, [, , , kinds]) => n + kinds.length * GRADES.length, 0),
  0,
);

const pad2 = (n: number) => String(n).padStart(2, '0');

function seedCatalog(db: Db): void {
  const add = db.prepare(
    'INSERT INTO product_catalog (name, level, parent_id, code, unit, is_active) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insert = (name: string, level: number, parent: number | null, code: string, unit = '', active = true) =>
    Number(add.run(name, level, parent, code, unit, active ? 1 : 0).lastInsertRowid);
  let made = 0;
  CATALOG.forEach(([category, series], c) => {
    const categoryCode = pad2(c + 1);
    const categoryId = insert(category, 1, null, categoryCode);
    series.forEach(([name, prefix, unit, kinds], s) => {
      const seriesCode = `${categoryCode}${pad2(s + 1)}`;
      const seriesId = insert(name, 2, categoryId, seriesCode, unit);
      kinds.forEach((kind, k) => {
        GRADES.forEach((grade, g) => {
          const number = 100 + k * 20 + g * 10 + s + 1;
          made++;
          insert(
            `${prefix}${number}${grade} ${kind}`,
            3,
            seriesId,
            `${seriesCode}${pad2(k * 2 + g + 1)}`,
            unit,
            made % DISCONTINUED_EVERY !== 0,
          );
        });
      });
    });
  });
}

/** A read-only line of the detail form. */
const detailField = (type: string, variable: string, label: string, config: Record<string, unknown> = {}) => ({
  id: `fld_${variable}`,
  type,
  attrs: { label, show_label: true, perm: 'R', permission_exclusion: [], tips: '' },
  config: { variable, options: [], ...config },
});

/**
 * The fields of a catalogue entry as its single read answers them: the level by its name and the
 * entry above it (null for a category) by its `choices_key`.
 */
export const PRODUCT_DETAIL_FIELDS = [
  detailField('input', 'name', '名称'),
  detailField('input', 'code', '编码'),
  detailField('select', 'level', '层级', {
    options: Object.entries(PRODUCT_LEVEL_NAMES).map(([level, name]) => [Number(level), name]),
  }),
  detailField('select', 'parent', '上级'),
  detailField('input', 'unit', '单位'),
  detailField('switch', 'is_active', '在用'),
];

/** Adds the catalogue, its detail form and the missing visit objects once, to a new database or an older one. */
export function seedRecords(db: Db): void {
  seedCatalogRecords(db);
  seedProductDetailForm(db);
}

function seedCatalogRecords(db: Db): void {
  seedOnce(db, RECORDS_SEEDED_SETTING, () => {
    db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)').run(
      PRODUCT_MODEL_ID,
      '产品目录',
      PRODUCT_CATALOG_URL,
      JSON.stringify({ app_label: 'materials', model: 25 }),
    );
    const { held } = db.prepare('SELECT COUNT(*) AS held FROM product_catalog').get() as { held: number };
    if (held === 0) seedCatalog(db);
    addVisitObjects(db);
  });
}

/** The catalogue's detail form, added once; a database seeded before it had the catalogue without one. */
function seedProductDetailForm(db: Db): void {
  seedOnce(db, PRODUCT_DETAIL_FORM_SEEDED_SETTING, () => {
    db.prepare(
      'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
    ).run(
      PRODUCT_DETAIL_FORM_ID,
      PRODUCT_DETAIL_FORM_NAME,
      PRODUCT_MODEL_ID,
      DETAIL_FORM,
      JSON.stringify(PRODUCT_DETAIL_FIELDS),
    );
  });
}
