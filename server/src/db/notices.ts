// Notices (公告) of the demo company: five types, an audience of organisations and people (none
// means everyone), attachments in the file store and who has read each one.
import { addSeedFile, writeSeedFile, type SeedFile } from './seeds/seed_files';
import { getSetting, setSetting, type Db } from './database';
import { staffOfUser, userByUsername } from './directory';
import { whereOf, type ListRequest, type ModelFields } from './lookup';
import { drawPng } from '../png';

export const NOTICES_SQL = `
-- Notices. publish_object is {"org_list": [...], "user_list": [...]}; both empty means everyone
-- of the company. django_file lists the attached file ids in order.
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  title TEXT NOT NULL,
  issued_org TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  copy_list TEXT NOT NULL DEFAULT '',
  make_list TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  is_topping INTEGER NOT NULL DEFAULT 0,
  forbid_state INTEGER NOT NULL DEFAULT 0,
  publisher INTEGER NOT NULL REFERENCES users(id),
  publish_object TEXT NOT NULL DEFAULT '{"org_list":[],"user_list":[]}',
  django_file TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS announcement_reads (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_time TEXT NOT NULL,
  PRIMARY KEY (announcement_id, user_id)
);
`;

export const NOTICE_TYPES = [1, 2, 3, 4, 5] as const;

type JsonMap = Record<string, unknown>;

interface NoticeRow {
  id: number;
  type: number;
  title: string;
  issued_org: string;
  contents: string;
  copy_list: string;
  make_list: string;
  status: number;
  is_topping: number;
  forbid_state: number;
  publisher: number;
  publish_object: string;
  django_file: string;
  create_time: string;
  update_time: string;
  is_read: number;
}

/** What a client may filter notices by. */
const NOTICE_FIELDS: ModelFields = {
  id: { column: 'a.id', kind: 'int' },
  type: { column: 'a.type', kind: 'int' },
  status: { column: 'a.status', kind: 'int' },
  title: { column: 'a.title', kind: 'text' },
  choices_key: { column: 'a.title', kind: 'text' },
  issued_org: { column: 'a.issued_org', kind: 'text' },
  is_topping: { column: 'a.is_topping', kind: 'bool' },
  create_time: { column: 'a.create_time', kind: 'text' },
};

// ---- who sees a notice -------------------------------------------------------------------------------

/** The user's organisation and every one above it, as JSON text for `json_each`. */
function orgChainOf(db: Db, userId: number): string {
  const staff = staffOfUser(db, userId);
  if (!staff) return '[]';
  const rows = db
    .prepare(
      `WITH RECURSIVE chain(id, parent_id) AS (
         SELECT id, parent_id FROM orgs WHERE id = ?
         UNION SELECT o.id, o.parent_id FROM orgs o JOIN chain c ON o.id = c.parent_id
       ) SELECT id FROM chain`,
    )
    .all(staff.org_id) as { id: number }[];
  return JSON.stringify(rows.map((r) => r.id));
}

/** The condition that a published, not deleted notice `a` is meant for the user; two parameters. */
const VISIBLE = `a.forbid_state = 0 AND a.status = 1 AND (
  (json_array_length(a.publish_object, '$.org_list') = 0 AND json_array_length(a.publish_object, '$.user_list') = 0)
  OR EXISTS (SELECT 1 FROM json_each(a.publish_object, '$.user_list') u WHERE u.value = ?)
  OR EXISTS (SELECT 1 FROM json_each(a.publish_object, '$.org_list') o WHERE o.value IN (SELECT value FROM json_each(?)))
)`;

const visibleParams = (db: Db, userId: number) => [userId, orgChainOf(db, userId)];

const SELECT = `a.*, EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?) AS is_read`;
const ORDER = 'a.is_topping DESC, a.create_time DESC, a.id DESC';

function readersOf(db: Db, id: number): number[] {
  return (
    db
      .prepare('SELECT user_id FROM announcement_reads WHERE announcement_id = ? ORDER BY read_time, user_id')
      .all(id) as { user_id: number }[]
  ).map((r) => r.user_id);
}

function noticeMap(db: Db, row: NoticeRow): JsonMap {
  return {
    id: row.id,
    choices_key: row.title,
    is_read: row.is_read === 1,
    is_topping: row.is_topping === 1,
    create_time: row.create_time,
    update_time: row.update_time,
    forbid_state: row.forbid_state === 1,
    title: row.title,
    issued_org: row.issued_org,
    type: row.type,
    publish_object: JSON.parse(row.publish_object) as JsonMap,
    status: row.status,
    publisher: row.publisher,
    read_users: readersOf(db, row.id),
    django_file: JSON.parse(row.django_file) as number[],
    contents: row.contents,
    copy_list: row.copy_list,
    make_list: row.make_list,
  };
}

/** One page of the notices meant for the user that match the filter, newest first (pinned ones on top). */
export function noticePage(db: Db, userId: number, request: ListRequest) {
  const where = whereOf(request.filter, NOTICE_FIELDS);
  const visible = visibleParams(db, userId);
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM announcements a WHERE ${VISIBLE} AND ${where.sql}`)
    .get(...visible, ...where.params) as { total: number };
  const rows = db
    .prepare(
      `SELECT ${SELECT} FROM announcements a WHERE ${VISIBLE} AND ${where.sql} ORDER BY ${ORDER} LIMIT ? OFFSET ?`,
    )
    .all(userId, ...visible, ...where.params, request.pageSize, (request.page - 1) * request.pageSize) as NoticeRow[];
  return {
    total,
    pages: Math.ceil(total / request.pageSize),
    results: rows.map((row) => noticeMap(db, row)),
  };
}

/** A notice meant for the user, or undefined. */
export function noticeFor(db: Db, userId: number, id: number): JsonMap | undefined {
  const row = db
    .prepare(`SELECT ${SELECT} FROM announcements a WHERE a.id = ? AND ${VISIBLE}`)
    .get(userId, id, ...visibleParams(db, userId)) as NoticeRow | undefined;
  return row && noticeMap(db, row);
}

/** Records that the user read a notice meant for them; false when there is no such notice. */
export function markNoticeRead(db: Db, userId: number, id: number, now: string): boolean {
  const seen = db
    .prepare(`SELECT 1 FROM announcements a WHERE a.id = ? AND ${VISIBLE}`)
    .get(id, ...visibleParams(db, userId));
  if (!seen) return false;
  db.prepare('INSERT OR IGNORE INTO announcement_reads (announcement_id, user_id, read_time) VALUES (?, ?, ?)').run(
    id,
    userId,
    now,
  );
  return true;
}

/** The unread notices meant for the user, per type, every type listed. */
export function unreadSummary(db: Db, userId: number): { type: number; count: number }[] {
  const rows = db
    .prepare(
      `SELECT a.type, COUNT(*) AS count FROM announcements a
       WHERE ${VISIBLE} AND NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)
       GROUP BY a.type`,
    )
    .all(...visibleParams(db, userId), userId) as { type: number; count: number }[];
  const counts = new Map(rows.map((r) => [r.type, r.count]));
  return NOTICE_TYPES.map((type) => ({ type, count: counts.get(type) ?? 0 }));
}

/** Whether a file is attached to a notice meant for the user (who may then read it). */
export function isNoticeFileVisible(db: Db, userId: number, fileId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM announcements a WHERE ${VISIBLE}
         AND EXISTS (SELECT 1 FROM json_each(a.django_file) f WHERE f.value = ?)`,
      )
      .get(...visibleParams(db, userId), fileId) !== undefined
  );
}

// ---- the demo notices ----------------------------------------------------------------------------

/** A one-page-per-entry PDF in the standard Helvetica font, its cross-reference table counted. */
export function noticePdf(pages: string[][]): Buffer {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  const font = 3;
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (const lines of pages) {
    const escaped = lines.map((line) => line.replace(/[\\()]/g, (c) => `\\${c}`));
    const body =
      '0.1 0.3 0.6 rg 56 740 500 4 re f\n0 0 0 rg\n' +
      escaped.map((line, i) => `BT /F1 ${i === 0 ? 24 : 14} Tf 56 ${700 - i * 28} Td (${line}) Tj ET`).join('\n') +
      '\n';
    objects.push(`<< /Length ${Buffer.byteLength(body)} >>\nstream\n${body}endstream`);
    const contentId = objects.length;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${contentId} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`,
    );
    kids.push(`${objects.length} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** A banner picture: a dark blue band with a light frame, as a notice's poster. */
function posterPng(): Buffer {
  const w = 480;
  const h = 300;
  return drawPng(w, h, (x, y) => {
    const frame = x < 12 || y < 12 || x >= w - 12 || y >= h - 12;
    const band = y > 110 && y < 190;
    if (frame) return [200, 160, 60, 255];
    return band ? [200, 50, 50, 255] : [250, 245, 235, 255];
  });
}

const SEED_FILES: Record<string, SeedFile> = {
  awards: {
    name: '2026年度优秀员工评选结果.pdf',
    contentType: 'application/pdf',
    bytes: () =>
      noticePdf([
        ['Hengzhou Group', 'Outstanding Staff 2026', 'Zhou Mingyuan - IT', 'Xu Chen - Engineering', 'Li Si - Sales'],
        ['Hengzhou Group', 'Outstanding Teams 2026', 'Linjiang Engineering', 'Lanshi Sales'],
      ]),
  },
  shuttle: {
    name: '班车时刻表（2027年1月起）.pdf',
    contentType: 'application/pdf',
    bytes: () => noticePdf([['Shuttle timetable', 'Line 1  07:30  17:40', 'Line 2  07:45  17:50']]),
  },
  poster: { name: '年会海报.png', contentType: 'image/png', bytes: posterPng },
};

/** Writes the seed attachments into the file store where they are missing (a new or emptied data folder). */
export function storeNoticeFiles(db: Db, dataDir: string): void {
  for (const file of Object.values(SEED_FILES)) writeSeedFile(db, dataDir, file.bytes());
}

const insertSeedFile = (db: Db, ownerId: number, file: SeedFile, time: string): number =>
  addSeedFile(db, ownerId, { name: file.name, contentType: file.contentType, bytes: file.bytes() }, time).id;

/** The server's way of writing a time: local (UTC+8) "YYYY-MM-DD HH:mm:ss". */
export function noticeTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

interface NoticeSeed {
  type: number;
  title: string;
  org: string;
  daysAgo: number;
  contents?: string;
  files?: string[];
  copy?: string;
  make?: string;
  top?: boolean;
  status?: number;
  deleted?: boolean;
  /** Company keys by name; none means everyone. */
  orgNames?: string[];
}

const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('');

/** The notices of the demo company, newest first within each type. */
const NOTICES: NoticeSeed[] = [
  {
    type: 2,
    title: '关于2027年元旦放假安排的通知',
    org: '综合管理部',
    daysAgo: 1,
    top: true,
    copy: '各分公司综合办公室',
    contents: p(
      '各部门、各分公司：',
      '根据国家有关规定，结合公司实际，现将2027年元旦放假安排通知如下：<strong>2027年1月1日至1月3日放假调休，共3天。</strong>',
      '放假期间请各部门做好值班安排和安全防范工作，遇有重大突发事件及时报告。',
    ),
  },
  {
    type: 2,
    title: '关于防范钓鱼邮件和恶意链接的通知',
    org: '信息技术部',
    daysAgo: 2,
    contents:
      p('近期发现多起冒充财务部门发送“工资调整”邮件的钓鱼攻击，以下为邮件中截获的内容片段，请勿在任何地方运行：') +
      '<script>window.parent.__noticeScriptRan = true; document.title = "pwned";</script>' +
      '<img src="/api/files/download/missing/x.png" onerror="window.parent.__noticeScriptRan = true" alt="截获的图片">' +
      p(
        '<a href="javascript:window.parent.__noticeScriptRan=true">点击领取补贴</a>（恶意链接示例，已失效）',
        '如需核实，请查阅 <a href="https://www.cert.org.cn/">国家互联网应急中心</a> 的安全提示，或联系信息技术部。',
      ),
  },
  {
    type: 2,
    title: '关于启用新版费用报销流程的通知',
    org: '财务部',
    daysAgo: 4,
    contents: p('自2027年1月1日起，费用报销统一通过移动办公平台“费用报销”表单提交，纸质单据同步停止受理。'),
  },
  {
    type: 2,
    title: '信息系统停机维护通知',
    org: '信息技术部',
    daysAgo: 6,
    contents: p('本周六 22:00 至次日 02:00 对邮件和审批系统进行升级维护，期间系统暂停服务，请提前安排工作。'),
  },
  {
    type: 2,
    title: '关于开展年度消防安全检查的通知',
    org: '综合管理部',
    daysAgo: 9,
    contents: p('请各部门于本月25日前完成办公区域消防设施自查，检查表交综合管理部。'),
  },
  {
    type: 2,
    title: '关于组织员工年度体检的通知',
    org: '人力资源部',
    daysAgo: 12,
    contents: p('年度体检安排在12月至次年1月进行，请各位同事按部门排期前往指定体检中心，空腹参检。'),
  },
  {
    type: 2,
    title: '关于召开2026年度工作总结会议的通知',
    org: '总经理办公室',
    daysAgo: 15,
    make: '集团领导班子',
    contents: p('会议定于12月30日上午9:00在集团一号会议室召开，请各部门负责人准备述职材料。'),
  },
  {
    type: 2,
    title: '关于规范办公用品领用的通知',
    org: '综合管理部',
    daysAgo: 18,
    contents: p('办公用品每月5日、20日集中发放，请各部门指定专人通过“物资申请”提交需求。'),
  },
  {
    type: 2,
    title: '关于加强差旅费用管理的通知',
    org: '财务部',
    daysAgo: 21,
    contents: p('出差须事先审批，住宿标准按职级执行，超标部分由个人承担。'),
  },
  {
    type: 2,
    title: '关于更新员工通讯录信息的通知',
    org: '人力资源部',
    daysAgo: 25,
    contents: p('请全体员工于本月底前在个人中心核对手机号码和所属部门，如有变动及时更新。'),
  },
  {
    type: 2,
    title: '关于开展信息安全培训的通知',
    org: '信息技术部',
    daysAgo: 30,
    contents: p('培训采用线上方式，共两课时，完成后在线考试，成绩计入年度考核。'),
  },
  {
    type: 2,
    title: '关于调整班车运行时间的通知',
    org: '综合管理部',
    daysAgo: 34,
    contents: p('自下月起班车时刻调整，详见附件时刻表。'),
    files: ['shuttle'],
  },
  {
    type: 2,
    title: '澜石分公司冬季安全生产专项通知',
    org: '澜石分公司综合办公室',
    daysAgo: 5,
    orgNames: ['澜石分公司'],
    contents: p('请工程技术部做好冬季施工现场防冻、防滑和用电安全检查。'),
  },
  { type: 2, title: '关于年终奖发放的通知（草稿）', org: '人力资源部', daysAgo: 0, status: 0, contents: p('草稿') },
  { type: 2, title: '关于临时停水的通知', org: '综合管理部', daysAgo: 40, deleted: true, contents: p('已撤回') },
  { type: 4, title: '2026年度优秀员工评选结果公示', org: '人力资源部', daysAgo: 3, files: ['awards'] },
  {
    type: 4,
    title: '关于拟提拔任用干部的公示',
    org: '人力资源部',
    daysAgo: 10,
    contents: p('公示期为5个工作日，如有异议，请以书面形式向人力资源部反映。'),
  },
  { type: 4, title: '2026年度年会节目及海报征集结果公示', org: '综合管理部', daysAgo: 14, files: ['poster'] },
  {
    type: 5,
    title: '关于张伟同志任职的通知',
    org: '总经理办公室',
    daysAgo: 7,
    contents: p('经集团研究决定，聘任张伟同志为信息技术部部门经理，任期三年。'),
  },
  {
    type: 5,
    title: '关于高明同志职务任免的决定',
    org: '总经理办公室',
    daysAgo: 20,
    contents: p('高明同志任澜石分公司工程技术部部门经理，免去其原工程师职务。'),
  },
  {
    type: 1,
    title: '关于第三季度安全生产检查情况的通报',
    org: '综合管理部',
    daysAgo: 8,
    contents: p('第三季度共检查项目12个，发现问题23项，已整改21项，剩余2项限期本月底前完成。'),
  },
  {
    type: 1,
    title: '关于表扬临江分公司项目团队的通报',
    org: '总经理办公室',
    daysAgo: 16,
    contents: p('临江分公司项目团队提前完成滨江项目交付，客户满意度评价优秀，特予通报表扬。'),
  },
  {
    type: 3,
    title: '职工食堂菜单调整说明',
    org: '综合管理部',
    daysAgo: 2,
    contents: p('自下周一起，午餐增加轻食窗口，晚餐供应时间延长至19:30。'),
  },
  { type: 3, title: '十二月员工生日会定于30日下午三点举行', org: '人力资源部', daysAgo: 11 },
];

/** Setting: when the demo notices were added. */
const NOTICES_SEEDED_SETTING = 'notices_seeded_at';

/** Adds the demo notices once, published by the administrator. */
export function seedNotices(db: Db, now = Date.now()): void {
  if (getSetting(db, NOTICES_SEEDED_SETTING) !== undefined) return;
  const publisher = userByUsername(db, 'admin');
  if (!publisher) return;
  const orgId = (name: string) => (db.prepare('SELECT id FROM orgs WHERE name = ?').get(name) as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO announcements (type, title, issued_org, contents, copy_list, make_list, status, is_topping,
       forbid_state, publisher, publish_object, django_file, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    const fileIds = new Map<string, number>();
    NOTICES.forEach((seed, index) => {
      // Spread over the day, so that no two notices share a time.
      const time = noticeTime(now - seed.daysAgo * 86_400_000 - index * 37 * 60_000);
      const files = (seed.files ?? []).map((key) => {
        if (!fileIds.has(key)) fileIds.set(key, insertSeedFile(db, publisher.id, SEED_FILES[key], time));
        return fileIds.get(key)!;
      });
      const audience = { org_list: (seed.orgNames ?? []).map(orgId), user_list: [] as number[] };
      insert.run(
        seed.type,
        seed.title,
        seed.org,
        seed.contents ?? '',
        seed.copy ?? '',
        seed.make ?? '',
        seed.status ?? 1,
        seed.top ? 1 : 0,
        seed.deleted ? 1 : 0,
        publisher.id,
        JSON.stringify(audience),
        JSON.stringify(files),
        time,
        time,
      );
    });
    setSetting(db, NOTICES_SEEDED_SETTING, noticeTime(now));
  })();
}
