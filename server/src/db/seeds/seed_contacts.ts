// The demo data of the contacts pages: every seed staff member's profile, the staff-profile
// right, the model and form configurations of the staff record and the picker models, and the
// customer units and visit objects the pickers list. Also a large generated directory.
import { avatarPng } from '../../png';
import type { StoredPassword } from '../../auth';
import { nowText, setSetting, type Db } from '../database';
import { seedOnce } from './seed_once';
import { insertOrg, insertPost, insertStaffUser } from '../directory';
import { STAFF_FORM_ID } from '../contacts';
import { AVATAR_COUNT, SEED_AVATAR_PATH } from '../directory';
import { ADD_FORM } from '../demo_forms';
import { MODEL } from '../demo_models';
import { CUSTOMER_TEXT_LIMITS, UNIT_TYPE_OPTIONS } from '../customer_records';

/** Setting: when the contacts data were added. */
const CONTACTS_SEEDED_SETTING = 'contacts_seeded_at';
/** Setting: when the file fields of the staff form were given the field they belong to. */
const STAFF_FILES_LINKED_SETTING = 'staff_files_linked_at';
/** Setting: when the add forms of customer units and visit objects were added. */
const CUSTOMER_ADD_FORMS_SEEDED_SETTING = 'customer_add_forms_seeded_at';

export { MODEL };
export const VISIT_OBJECT_FORM_ID = 203;
export const CUSTOMER_UNIT_FORM_ID = 204;
/** The add forms (function 0) the select buttons open to add a customer unit or a visit object. */
export const CUSTOMER_UNIT_ADD_FORM_ID = 205;
export const VISIT_OBJECT_ADD_FORM_ID = 206;
/** Detail forms have function 3. */
export const DETAIL_FORM = 3;

/** The posts that may see the masked fields of staff records: the HR posts. */
const HR_DEPARTMENTS = ['人力资源部'];
const HR_POSTS = ['人事专员'];
/** Posts whose holders have the staff-profile right, besides HR and the system administrator. */
const RIGHT_POSTS = ['总经理', '副总经理', '部门经理', '财务经理', '办公室主任', '人事专员', '系统管理员'];

const EDUCATION = { 1: '高中及以下', 2: '大专', 3: '本科', 4: '硕士', 5: '博士' } as const;

/**
 * The file fields of the staff form that belong to another field, by variable: the scans of an
 * identity card show what its masked number hides, so they are masked wherever it is.
 */
const FILES_MASKED_WITH = { id_card_files: 'id_card' } as const;

/** Adds the contacts data once, to a new database or to one seeded before they existed. */
export function seedContacts(db: Db): void {
  const seeded = seedOnce(db, CONTACTS_SEEDED_SETTING, () => {
    seedConfigs(db);
    seedProfiles(db);
    seedRights(db);
    seedCustomers(db);
    // The staff form is written with its file fields linked.
    setSetting(db, STAFF_FILES_LINKED_SETTING, nowText());
  });
  if (!seeded) linkStaffFiles(db);
}

// ---- configurations --------------------------------------------------------------------------------

interface FieldDef {
  type: string;
  attrs: Record<string, unknown>;
  config: Record<string, unknown>;
}

function field(
  type: string,
  variable: string,
  label: string,
  attrs: Record<string, unknown> = {},
  config: Record<string, unknown> = {},
): FieldDef {
  return {
    type,
    attrs: { label, show_label: true, perm: 'R', permission_exclusion: [], tips: '', ...attrs },
    config: { variable, options: [], ...config },
  };
}

function seedConfigs(db: Db): void {
  const addModel = db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)');
  addModel.run(MODEL.staff, '员工信息', '/api/staffs/staff_info/', JSON.stringify({ app_label: 'staffs', model: 21 }));
  addModel.run(
    MODEL.customerUnit,
    '客户单位',
    '/api/customer/customer_unit/',
    JSON.stringify({ app_label: 'customer', model: 22 }),
  );
  addModel.run(
    MODEL.visitObject,
    '外访对象',
    '/api/staffs/work_visit_object/',
    JSON.stringify({ app_label: 'staffs', model: 23 }),
  );
  addModel.run(
    MODEL.org,
    '组织机构',
    '/api/organizations/org_info/',
    JSON.stringify({ app_label: 'organizations', model: 24 }),
  );

  const hrPosts = db
    .prepare(
      `SELECT p.id FROM posts p JOIN orgs o ON o.id = p.org_id
       WHERE o.name IN (SELECT value FROM json_each(?)) OR p.name IN (SELECT value FROM json_each(?)) ORDER BY p.id`,
    )
    .all(JSON.stringify(HR_DEPARTMENTS), JSON.stringify(HR_POSTS))
    .map((row) => (row as { id: number }).id);
  const masked = { perm: 'D', permission_exclusion: hrPosts };

  const staffForm: FieldDef[] = [
    field('input', 'name', '姓名'),
    field('input', 'staff_number', '工号'),
    field(
      'radio',
      'gender',
      '性别',
      {},
      {
        options: [
          [1, '男'],
          [2, '女'],
        ],
      },
    ),
    field('date', 'birthday', '出生日期'),
    field('input', 'phone', '手机号码', masked),
    field('input', 'id_card', '身份证号', masked),
    field('input', 'email', '电子邮箱'),
    field('select', 'org', '所属组织', { source: String(MODEL.org) }),
    field('multiple_select', 'posts', '岗位'),
    field('date', 'entry_date', '入职日期'),
    field(
      'select',
      'state',
      '员工状态',
      {},
      {
        options: [
          [0, '试用'],
          [1, '在职'],
          [2, '离职'],
        ],
      },
    ),
    field(
      'select',
      'education',
      '学历',
      {},
      {
        options: Object.fromEntries(Object.entries(EDUCATION).map(([key, label]) => [key, [Number(key), label]])),
      },
    ),
    field('location', 'native_place', '籍贯（国家/地区）'),
    field('number', 'salary_ratio', '绩效系数', { is_percentage: true, precision: 1, tips: '按上一考核周期核定' }),
    field('input', 'bank_account', '工资卡号', masked),
    field('upload', 'id_card_files', '身份证附件', { masked_with: FILES_MASKED_WITH.id_card_files }),
    field('upload', 'certificates', '资格证书'),
    field('textarea', 'remarks', '备注'),
    field('textarea', 'internal_note', '内部评价', { perm: 'H' }),
  ];
  const visitForm: FieldDef[] = [
    field('input', 'name', '姓名'),
    field('select', 'customer_unit', '所属单位', { source: String(MODEL.customerUnit) }),
    field('input', 'title', '职务'),
    field('input', 'phone', '联系电话'),
    field('switch', 'is_key', '重点客户'),
    field('date', 'last_visit', '最近拜访'),
    field('select', 'staff', '对接人', { source: String(MODEL.staff) }),
  ];
  const unitForm: FieldDef[] = [
    field('input', 'name', '单位名称'),
    field(
      'select',
      'unit_type',
      '单位性质',
      {},
      {
        options: UNIT_TYPE_OPTIONS.map(([value, label]) => [value, label]),
      },
    ),
    field('address', 'region', '所在地区'),
    field('input', 'address', '详细地址'),
    field('input', 'contact', '联系人'),
    field('input', 'phone', '联系电话'),
  ];
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  addForm.run(STAFF_FORM_ID, '员工信息详情', MODEL.staff, DETAIL_FORM, JSON.stringify(staffForm));
  addForm.run(VISIT_OBJECT_FORM_ID, '外访对象详情', MODEL.visitObject, DETAIL_FORM, JSON.stringify(visitForm));
  addForm.run(CUSTOMER_UNIT_FORM_ID, '客户单位详情', MODEL.customerUnit, DETAIL_FORM, JSON.stringify(unitForm));
}

/**
 * Gives the file fields of a staff form seeded before they named the field they belong to that
 * field (`masked_with`), once; a field that names one already keeps it.
 */
function linkStaffFiles(db: Db): void {
  const row = db.prepare('SELECT form_config FROM form_configs WHERE id = ?').get(STAFF_FORM_ID) as
    { form_config: string } | undefined;
  const fields: unknown = row ? JSON.parse(row.form_config) : [];
  seedOnce(db, STAFF_FILES_LINKED_SETTING, () => {
    if (Array.isArray(fields)) {
      for (const item of fields as Partial<FieldDef>[]) {
        const variable = item.config?.variable;
        if (!item.attrs || typeof variable !== 'string' || !Object.hasOwn(FILES_MASKED_WITH, variable)) continue;
        item.attrs.masked_with ??= FILES_MASKED_WITH[variable as keyof typeof FILES_MASKED_WITH];
      }
      db.prepare('UPDATE form_configs SET form_config = ? WHERE id = ?').run(JSON.stringify(fields), STAFF_FORM_ID);
    }
  });
}

// ---- add forms -------------------------------------------------------------------------------------

/** A field of an add form: editable, empty at the start unless `attrs` gives a default. */
function addField(type: string, variable: string, label: string, attrs: Record<string, unknown> = {}): FieldDef {
  return field(type, variable, label, { perm: 'E', required: false, default: '', ...attrs });
}

/** A text field that takes at most as many characters as the list stores. */
const textField = (variable: keyof typeof CUSTOMER_TEXT_LIMITS, label: string, required = false): FieldDef =>
  addField('text', variable, label, { required, placeholder: '请输入', maxlength: CUSTOMER_TEXT_LIMITS[variable] });

/**
 * Adds the add forms of the customer units and the visit objects once, to a new database or to one
 * seeded before they existed. Their fields are those the lists' POST takes.
 */
export function seedCustomerAddForms(db: Db): void {
  const unitForm: FieldDef[] = [
    textField('name', '单位名称', true),
    field(
      'select',
      'unit_type',
      '单位类型',
      { perm: 'E', required: false, default: UNIT_TYPE_OPTIONS[0][0] },
      { options: UNIT_TYPE_OPTIONS.map(([value, label]) => [value, label]) },
    ),
    addField('address', 'region', '所在地区', { level: 3 }),
    textField('address', '详细地址'),
    textField('contact', '联系人'),
    textField('phone', '联系电话'),
  ];
  const visitForm: FieldDef[] = [
    textField('name', '姓名', true),
    addField('select', 'customer_unit', '所属单位', { required: true, source: String(MODEL.customerUnit) }),
    textField('title', '职务'),
    textField('phone', '联系电话'),
    addField('switch', 'is_key', '重点客户', { default: false }),
  ];
  seedOnce(db, CUSTOMER_ADD_FORMS_SEEDED_SETTING, () => {
    const addForm = db.prepare(
      'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
    );
    addForm.run(CUSTOMER_UNIT_ADD_FORM_ID, '新增客户单位', MODEL.customerUnit, ADD_FORM, JSON.stringify(unitForm));
    addForm.run(VISIT_OBJECT_ADD_FORM_ID, '新增外访对象', MODEL.visitObject, ADD_FORM, JSON.stringify(visitForm));
  });
}

// ---- staff profiles --------------------------------------------------------------------------------

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECK = '10X98765432';
const ID_CARD_AREAS = ['330106', '330102', '320508', '510104', '420106', '440305', '350203', '370202'];

/** A resident ID number with a valid check character. */
function idCardNumber(area: string, birthday: string, serial: number): string {
  const body = `${area}${birthday.replaceAll('-', '')}${String(serial % 1000).padStart(3, '0')}`;
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * ID_CARD_WEIGHTS[i], 0);
  return body + ID_CARD_CHECK[sum % 11];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function attachment(id: number, name: string, avatar: number): Record<string, unknown> {
  const n = (avatar % AVATAR_COUNT) + 1;
  return {
    id,
    name,
    file: `${SEED_AVATAR_PATH}/${n}.png`,
    size: avatarPng(n).length,
    content_type: 'image/png',
  };
}

const REMARKS = [
  '<div class="html-remarks"><p>2024 年度<strong>优秀员工</strong>，牵头完成年度重点项目。</p></div>',
  '<div class="html-remarks"><p>持有<em>注册安全工程师</em>证书，负责部门安全培训。</p></div>',
  '<div class="html-remarks"><p>2023 年轮岗至本部门；擅长跨部门协调。</p><ul><li>客户满意度评分 4.8</li></ul></div>',
  '',
];

const NOTES = ['绩效面谈已完成，建议纳入后备干部培养。', '试用期考核良好。', '', '年度评优候选人。'];

/** Places of origin: region codes of the shipped region list, as "continent-name-code". */
const NATIVE_PLACES = [
  '亚洲-中国-156',
  '亚洲-中国-156',
  '亚洲-中国-156',
  '亚洲-中国香港-344',
  '亚洲-中国-156',
  '亚洲-新加坡-702',
];

function seedProfiles(db: Db): void {
  const staff = db.prepare('SELECT id FROM staffs ORDER BY id').all() as { id: number }[];
  const add = db.prepare(
    `INSERT OR IGNORE INTO staff_profiles (staff_id, birthday, id_card, email, entry_date, education, native_place,
       salary_ratio, bank_account, id_card_files, certificates, remarks, internal_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const usernameOf = db.prepare('SELECT u.username FROM staffs s JOIN users u ON u.id = s.user_id WHERE s.id = ?');
  let fileId = 9000;
  for (const [index, { id }] of staff.entries()) {
    const birthday = `${1972 + ((index * 7) % 27)}-${pad2(1 + ((index * 5) % 12))}-${pad2(1 + ((index * 11) % 28))}`;
    const entry = `${2008 + ((index * 3) % 17)}-${pad2(1 + ((index * 7) % 12))}-${pad2(1 + ((index * 13) % 28))}`;
    const { username } = usernameOf.get(id) as { username: string };
    const idFiles = [
      attachment(++fileId, '身份证人像面.png', index),
      attachment(++fileId, '身份证国徽面.png', index + 1),
    ];
    const certificates =
      index % 4 === 3 ? [] : [attachment(++fileId, index % 2 === 0 ? '学位证书.png' : '职业资格证书.png', index + 3)];
    add.run(
      id,
      birthday,
      idCardNumber(ID_CARD_AREAS[index % ID_CARD_AREAS.length], birthday, index * 37 + 11),
      `${username}@hengzhou.com.cn`,
      entry,
      [3, 3, 2, 4, 3, 1, 4, 5][index % 8],
      NATIVE_PLACES[index % NATIVE_PLACES.length],
      [1, 0.85, 1.1, 0.9, 1.125, 0.95][index % 6],
      `6222${String((index * 7919 + 1_020_304_050) % 10 ** 12).padStart(12, '0')}${pad2(index % 100)}1`,
      JSON.stringify(idFiles),
      JSON.stringify(certificates),
      REMARKS[index % REMARKS.length] || null,
      NOTES[index % NOTES.length] || null,
    );
  }
}

/** The staff-profile right: the administrator, managers and HR. */
function seedRights(db: Db): void {
  db.prepare(
    `UPDATE users SET is_check_permssion = 1 WHERE id IN (
       SELECT s.user_id FROM staffs s JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1
       JOIN posts p ON p.id = sp.post_id JOIN orgs o ON o.id = p.org_id
       WHERE p.name IN (SELECT value FROM json_each(?)) OR o.name IN (SELECT value FROM json_each(?)))
     OR username = 'demo'`,
  ).run(JSON.stringify(RIGHT_POSTS), JSON.stringify(HR_DEPARTMENTS));
}

// ---- customer units and visit objects ------------------------------------------------------------

const CITIES: [name: string, region: string][] = [
  ['杭州', '亚洲-中国-156'],
  ['宁波', '亚洲-中国-156'],
  ['苏州', '亚洲-中国-156'],
  ['成都', '亚洲-中国-156'],
  ['武汉', '亚洲-中国-156'],
  ['深圳', '亚洲-中国-156'],
  ['厦门', '亚洲-中国-156'],
  ['青岛', '亚洲-中国-156'],
  ['香港', '亚洲-中国香港-344'],
];
const WORDS = [
  '启明',
  '恒达',
  '海川',
  '瑞丰',
  '鼎盛',
  '华信',
  '远航',
  '博远',
  '金石',
  '嘉禾',
  '天成',
  '宏图',
  '新源',
  '中科',
  '东方',
];
const TRADES = ['电子科技有限公司', '建设工程有限公司', '环保科技股份有限公司', '物流有限公司', '精密机械有限公司'];
const PUBLIC_UNITS = ['市第一人民医院', '市自来水公司', '区行政服务中心', '市职业技术学院', '市住房和城乡建设局'];
const STREETS = ['文三路', '学院路', '人民路', '解放大道', '滨江大道', '科技园南路', '长江路', '中山路'];
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '霞',
  '平',
  '刚',
  '桂英',
  '建华',
  '志强',
  '海燕',
  '文博',
  '思远',
  '子涵',
  '雨欣',
  '浩然',
  '梓轩',
  '欣怡',
  '宇航',
  '晨曦',
  '一鸣',
  '嘉怡',
];
const TITLES = ['采购经理', '总经理', '技术总监', '项目经理', '办公室主任', '财务主管', '副院长', '科长'];

export const CUSTOMER_UNIT_COUNT = 45;
export const VISIT_OBJECT_COUNT = 360;
const VISIT_UNIT_STEP = 7;

function phoneLike(n: number): string {
  return `1${[3, 5, 8, 7][n % 4]}${n % 10}${String((n * 7_654_321 + 12_345_678) % 100_000_000).padStart(8, '0')}`;
}

/** A Chinese name from the index; indexes below `GENERATED_NAME_COUNT` give different names. */
export function generatedName(n: number): string {
  return SURNAMES[n % SURNAMES.length] + GIVEN[(2 * n + Math.floor(n / SURNAMES.length)) % GIVEN.length];
}

export const GENERATED_NAME_COUNT = SURNAMES.length * GIVEN.length;

function seedCustomers(db: Db): void {
  const addUnit = db.prepare(
    'INSERT INTO customer_units (name, unit_type, region, address, contact, phone) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const names = new Set<string>();
  for (let i = 0; names.size < CUSTOMER_UNIT_COUNT; i++) {
    const [city, region] = CITIES[i % CITIES.length];
    const isPublic = i % 6 === 5;
    const name = isPublic
      ? `${city}${PUBLIC_UNITS[((i / 6) % PUBLIC_UNITS.length) | 0]}`
      : `${city}${WORDS[i % WORDS.length]}${TRADES[i % TRADES.length]}`;
    if (names.has(name)) continue;
    names.add(name);
    const unitType = isPublic ? (name.endsWith('局') || name.endsWith('中心') ? 3 : 2) : 1;
    const address = `${city}市${STREETS[i % STREETS.length]}${((i * 37) % 900) + 8}号`;
    addUnit.run(name, unitType, region, address, generatedName(i * 13 + 5), phoneLike(i + 300));
  }
  addVisitObjects(db);
}

/**
 * Adds the visit objects the database lacks of the seed's `VISIT_OBJECT_COUNT`, spread over the
 * customer units so that each has several; a database seeded with fewer gets the rest.
 */
export function addVisitObjects(db: Db): void {
  const unitIds = (db.prepare('SELECT id FROM customer_units ORDER BY id').all() as { id: number }[]).map(
    (row) => row.id,
  );
  if (unitIds.length === 0) return;
  const { held } = db.prepare('SELECT COUNT(*) AS held FROM work_visit_objects').get() as { held: number };
  const staffIds = (
    db
      .prepare(
        `SELECT s.id FROM staffs s JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1
         JOIN posts p ON p.id = sp.post_id WHERE p.name IN ('销售代表', '部门经理') ORDER BY s.id`,
      )
      .all() as { id: number }[]
  ).map((row) => row.id);
  const addObject = db.prepare(
    `INSERT INTO work_visit_objects (name, customer_unit_id, title, phone, is_key, last_visit, staff_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = held; i < VISIT_OBJECT_COUNT; i++) {
    addObject.run(
      generatedName(i * 7 + 40),
      // 7 and the unit count share no factor, so every unit gets its turn.
      unitIds[(i * VISIT_UNIT_STEP) % unitIds.length],
      TITLES[i % TITLES.length],
      phoneLike(i + 700),
      i % 3 === 0 ? 1 : 0,
      i % 5 === 4 ? null : `2025-${pad2(1 + (i % 12))}-${pad2(1 + ((i * 3) % 28))}`,
      staffIds.length > 0 ? staffIds[i % staffIds.length] : null,
    );
  }
}

// ---- a generated directory -------------------------------------------------------------------------

const GENERATED_DEPARTMENTS = ['研发', '测试', '交付', '客服', '营销', '运维', '供应链', '质量'];
const ORDINALS = '一二三四五六七八九十';

/**
 * Adds `count` staff members in generated departments of about `perDepartment` people each,
 * spread over the companies; their accounts share `password`. Returns what was added.
 */
export function generateDirectory(
  db: Db,
  count: number,
  password: StoredPassword,
  perDepartment = 50,
): { departments: number; staff: number } {
  return db.transaction(() => {
    const companies = db.prepare("SELECT id FROM orgs WHERE org_type != '部门' ORDER BY id").all() as { id: number }[];
    const { start } = db.prepare('SELECT COALESCE(MAX(id), 0) AS start FROM staffs').get() as { start: number };
    const departments = Math.max(1, Math.ceil(count / perDepartment));
    let added = 0;
    for (let d = 0; d < departments; d++) {
      const kind = GENERATED_DEPARTMENTS[d % GENERATED_DEPARTMENTS.length];
      const round = Math.floor(d / GENERATED_DEPARTMENTS.length);
      const name = `${kind}${round < ORDINALS.length ? ORDINALS[round] : round + 1}部`;
      const orgId = insertOrg(db, {
        name,
        org_type: '部门',
        parent_id: companies[d % companies.length].id,
        spell: name,
      });
      const posts = [insertPost(db, '工程师', orgId), insertPost(db, '专员', orgId)];
      for (let i = 0; i < perDepartment && added < count; i++, added++) {
        const n = start + added + 1;
        insertStaffUser(db, {
          username: `staff${String(n).padStart(5, '0')}`,
          password,
          name: generatedName(n),
          staffNumber: `GZ${String(n).padStart(5, '0')}`,
          orgId,
          postIds: [posts[i % 2]],
          phone: phoneLike(n),
          gender: (n % 2) + 1,
          avatar: n % 4 === 0 ? `${SEED_AVATAR_PATH}/${(n % AVATAR_COUNT) + 1}.png` : '',
          job: i % 2 === 0 ? '工程师' : '专员',
        });
      }
    }
    return { departments, staff: added };
  })();
}
