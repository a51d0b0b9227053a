// The demo notices, published by the administrator, with their attachments.
import type { Db } from '../database';
import { userByUsername } from '../directory';
import { noticePdf, noticeTime } from '../notices';
import { drawPng } from '../../png';
import { addSeedFile, writeSeedFile, type SeedFile } from './seed_files';
import { seedOnce } from './seed_once';

/** A banner picture: a dark blue band with a light frame, as a notice's poster. */
function posterPng(): Buffer {
  // Pixel (0, 0) is a corner of a 480 by 300 picture, and the bounds below are derived from these
  // two sizes.
  const w = 480;
  const h = 300;
  return drawPng(w, h, (x, y) => {
    // The frame is 12 pixels wide on every side. On the right it starts at x = 468 and at the
    // bottom at y = 288, so both far edges use >= to come out as wide as the near ones.
    const frame = x < 12 || y < 12 || x >= w - 12 || y >= h - 12;
    // Both bounds are exclusive, so the band covers rows 111 to 189, which is 79 rows.
    const band = y > 110 && y < 190;
    // The frame is tested before the band, as the band's condition ignores x: pixel (5, 150) meets
    // both and has to take the frame's colour, or the band would cut through the sides.
    if (frame) return [200, 160, 60, 255];
    return band ? [200, 50, 50, 255] : [250, 245, 235, 255];
  });
}

/**
 * The keys are what a notice lists in `files`. The record is typed by plain string, so the
 * compiler does not catch a misspelt key; it would fail only when the seed runs. `bytes` is a
 * function so that loading the module builds no PDF or picture.
 */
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
  // Only the contents are handed over, without name or type, and no notice or setting is touched,
  // so this can run apart from `seedNotices`. Each file's bytes are built on every call, before
  // `writeSeedFile` gets to look at the store.
  for (const file of Object.values(SEED_FILES)) writeSeedFile(db, dataDir, file.bytes());
}

/**
 * Builds the contents at the moment of the insert and hands back just the new id, which is what a
 * notice keeps in its file list. `time` is that of the notice which first asked for the file.
 */
const insertSeedFile = (db: Db, ownerId: number, file: SeedFile, time: string): number =>
  addSeedFile(db, ownerId, { name: file.name, contentType: file.contentType, bytes: file.bytes() }, time).id;

/**
 * One row of `announcements` in short form. Fields left out get their defaults in `seedNotices`,
 * not here, so a new optional field needs a default there too.
 */
interface NoticeSeed {
  type: number;
  title: string;
  org: string;
  /**
   * Whole days before the seed time; the notice's position in the list moves it back some minutes
   * further.
   */
  daysAgo: number;
  /**
   * HTML, stored as it stands; an empty string when left out.
   */
  contents?: string;
  /**
   * Keys of SEED_FILES, not file names.
   */
  files?: string[];
  copy?: string;
  make?: string;
  top?: boolean;
  /**
   * Left out it becomes 1; the draft sets 0.
   */
  status?: number;
  /**
   * The row is inserted all the same, with `forbid_state` 1.
   */
  deleted?: boolean;
  /** Company keys by name; none means everyone. */
  orgNames?: string[];
}

/**
 * Joins the paragraphs without a separator: p('a', 'b') gives <p>a</p><p>b</p>. The texts are
 * inserted unescaped, which lets a notice use inline tags such as strong; a literal < has to be
 * written as an entity.
 */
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
  // The file rows, the notices and the marker share one transaction, so an exception at any notice
  // takes back those before it.
  seedOnce(
    db,
    NOTICES_SEEDED_SETTING,
    () => {
      const publisher = userByUsername(db, 'admin');
      // Has to come before the first insert: returning false leaves the marker unset for another
      // try, but it does not roll back, so rows added earlier would stay and be added again next
      // time.
      if (!publisher) return false;
      // Matches the full name. An unknown name makes `get` return undefined and reading `id`
      // throws, which undoes the whole step rather than storing a notice with the wrong audience.
      const orgId = (name: string) => (db.prepare('SELECT id FROM orgs WHERE name = ?').get(name) as { id: number }).id;
      // The fourteen placeholders are filled by position, so a column added here needs its value
      // at the same place in `insert.run` below.
      const insert = db.prepare(
        `INSERT INTO announcements (type, title, issued_org, contents, copy_list, make_list, status, is_topping,
           forbid_state, publisher, publish_object, django_file, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Ids of the files inserted so far, by key, so that two notices listing the same key would
      // share one file row.
      const fileIds = new Map<string, number>();
      // The index takes part in the time: each place further down moves a notice back 37 minutes.
      // The shuttle notice, at index 11 and 34 days ago, lands 34 days, 6 hours and 47 minutes
      // before `now`. The last one, at index 23, is shifted by 14 hours and 11 minutes, still less
      // than a day. Inserting a notice in the middle shifts the times of those after it.
      NOTICES.forEach((seed, index) => {
        // Spread over the day, so that no two notices share a time.
        const time = noticeTime(now - seed.daysAgo * 86_400_000 - index * 37 * 60_000);
        // A notice without files gets an empty array, stored as [] and not as null.
        const files = (seed.files ?? []).map((key) => {
          if (!fileIds.has(key)) fileIds.set(key, insertSeedFile(db, publisher.id, SEED_FILES[key], time));
          // The line above has just filled the key if it was missing, so the assertion holds.
          return fileIds.get(key)!;
        });
        // Names become ids here, as the ids depend on the database. Both lists empty stands for
        // everyone; the notice for 澜石分公司 gets that one id in `org_list`.
        const audience = { org_list: (seed.orgNames ?? []).map(orgId), user_list: [] as number[] };
        // The defaults use ?? and not ||, as the draft's status 0 would otherwise turn into 1 and
        // publish it. Creation and update get the same time.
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
    },
    () => noticeTime(now),
  );
}
