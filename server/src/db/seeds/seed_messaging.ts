// The demo conversations: company, department and project groups and one-to-one chats of the
// short accounts, with a few days of history ending shortly before the seed, and some of it
// left unread, so the messages tab of a demo login has something to show.
import type { Db } from '../database';
import { createGroup, directConversation, storeMessage } from '../messaging';
import { type JsonMap } from '../../json';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** [sender username, text, how long before the seed it was sent] */
type Line = [string, string, number];

interface ConversationSeed {
  /** A group's name; a one-to-one conversation has none. */
  group?: string;
  owner: string;
  /** Members besides the owner: usernames, or an org key prefix for everyone in it ("*" for all). */
  members: string[];
  isEnterprise?: boolean;
  notification?: string;
  /** The group was made this long before the seed (with its opening tip for an ordinary group). */
  since?: number;
  lines: Line[];
  /** Messages a member has not read yet; everyone else has read them all. */
  unread?: Record<string, number>;
  /** Index into `lines` of a message its sender took back. */
  recalled?: number;
}

const CONVERSATIONS: ConversationSeed[] = [
  {
    group: '衡舟集团全员群',
    owner: 'chenjianguo',
    members: ['*'],
    isEnterprise: true,
    notification: '请各位同事及时查看集团通知，遵守信息安全管理规定。',
    since: 30 * DAY,
    lines: [
      [
        'zhaoxin',
        '各位同事好，集团第一季度经营分析会定于本周五上午9:30在总部三楼大会议室召开，请各分公司负责人准时参加。',
        3 * DAY + 5 * HOUR,
      ],
      ['linhaifeng', '收到，澜石分公司准时参加。', 3 * DAY + 4 * HOUR],
      ['songzhiyuan', '临江分公司收到。', 3 * DAY + 4 * HOUR - 10 * MINUTE],
      ['yaoguang', '云岭分公司收到。', 3 * DAY + 3 * HOUR],
      [
        'huangyan',
        '【人力资源部】本月考勤异常请于25日前在系统中提交补卡申请，逾期将按实际打卡记录核算。',
        2 * DAY + 6 * HOUR,
      ],
      [
        'zhangwei',
        '信息技术部通知：本周六22:00至次日2:00进行OA系统升级维护，期间移动端可能无法登录，请提前安排工作。',
        DAY + 8 * HOUR,
      ],
      ['admin', '升级完成后如遇到登录问题，请直接在群里联系我，或拨打信息中心电话 8021。', DAY + 7 * HOUR],
      ['chenjianguo', '@所有人 下周一起启用新版移动办公平台，请大家提前下载更新。', 5 * HOUR],
      ['wangliping', '收到，各部门负责人请组织本部门同事尽快完成更新。', 4 * HOUR],
    ],
    unread: { admin: 2, demo: 3, lisi: 4 },
  },
  {
    group: '信息技术部',
    owner: 'zhangwei',
    members: ['hq.it'],
    isEnterprise: true,
    since: 30 * DAY,
    lines: [
      ['zhangwei', '周六晚上的系统升级，值班安排：周明远、刘洋现场，杨帆远程支持。', 2 * DAY + 3 * HOUR],
      ['liuyang', '好的，没问题。', 2 * DAY + 3 * HOUR - 5 * MINUTE],
      ['yangfan', '收到，我晚上九点半上线。', 2 * DAY + 2 * HOUR],
      ['admin', '升级脚本已经在测试环境跑通了，回滚方案也准备好了。', DAY + 9 * HOUR],
      ['guoxue', '数据库备份我今晚先做一次全量。', DAY + 8 * HOUR],
      ['zhangwei', '辛苦大家，升级顺利完成！', 20 * HOUR],
    ],
    unread: { admin: 1 },
  },
  {
    group: '澜石工程技术部',
    owner: 'gaoming',
    members: ['ls.eng'],
    isEnterprise: true,
    since: 30 * DAY,
    lines: [
      ['gaoming', '明天上午去滨江项目现场做管线复核，许晨、韩冰跟我一起。', 2 * DAY + 5 * HOUR],
      ['demo', '好的高经理，图纸我今晚再核一遍。', 2 * DAY + 4 * HOUR],
      ['hanbing', '收到，我带上测距仪。', 2 * DAY + 4 * HOUR - 20 * MINUTE],
      ['tangli', '二期的施工日志我已经上传到共享盘了。', DAY + 2 * HOUR],
      ['gaoming', '下午两点开周例会，大家带上本周进度。', 3 * HOUR],
    ],
    unread: { demo: 1 },
  },
  {
    group: '临江销售部',
    owner: 'chengna',
    members: ['lj.sales'],
    isEnterprise: true,
    since: 30 * DAY,
    lines: [
      ['chengna', '本月销售目标还差最后两单，大家加把劲。', 2 * DAY + 2 * HOUR],
      ['lisi', '江北物流园那边已经谈得差不多了，预计这周签合同。', DAY + 6 * HOUR],
      ['chengna', '很好，合同审批记得走线上流程。', DAY + 5 * HOUR],
      ['renjiaqi', '客户回访表我汇总好了，发到邮箱了。', 6 * HOUR],
      ['fangyu', '明天上午我去拜访华源建材。', 2 * HOUR],
    ],
    unread: { lisi: 2 },
  },
  {
    group: '滨江综合体项目组',
    owner: 'demo',
    members: ['admin', 'lisi', 'gaoming', 'lujian', 'chengna', 'tangli'],
    since: 4 * DAY + 2 * HOUR,
    lines: [
      ['demo', '大家好，这个群用于滨江综合体项目的日常沟通，相关资料会发到群里。', 4 * DAY + HOUR],
      ['lujian', '收到，临江这边的施工队下周进场。', 4 * DAY],
      ['admin', '项目的共享目录已经开好权限了，有问题找我。', 3 * DAY + 2 * HOUR],
      ['lisi', '甲方那边希望月底前看到样板间，时间有点紧。', 2 * DAY + 7 * HOUR],
      ['gaoming', '样板间的材料清单今天下班前给到大家。', 2 * DAY + 6 * HOUR],
      ['chengna', '报价单我已经更新，第二版。', DAY + 3 * HOUR],
      ['lujian', '明天早上八点现场碰头，别迟到。', 40 * MINUTE],
      ['tangli', '好的，我顺便把检测报告带过去。', 30 * MINUTE],
    ],
    unread: { demo: 2, admin: 3, lisi: 2 },
  },
  {
    owner: 'admin',
    members: ['demo'],
    lines: [
      ['demo', '周工，我的移动端登录一直提示令牌无效，能帮忙看看吗？', 2 * DAY + HOUR],
      ['admin', '你先退出重新登录一下，账号刚做过迁移。', 2 * DAY + 50 * MINUTE],
      ['demo', '可以了，谢谢！', 2 * DAY + 45 * MINUTE],
      ['admin', '对了，下周的新版平台你们部门先试用，有问题直接反馈给我。', DAY + 4 * HOUR],
      ['demo', '没问题。', DAY + 4 * HOUR - 3 * MINUTE],
      ['admin', '试用账号已经开通，密码和你的OA密码一样。', 50 * MINUTE],
    ],
    unread: { demo: 1 },
  },
  {
    owner: 'lisi',
    members: ['demo'],
    lines: [
      ['lisi', '许工，滨江项目的管线图能发我一份吗？客户想看看。', DAY + 5 * HOUR],
      ['demo', '我晚点整理好发你，外发的版本要去掉内部标注。', DAY + 4 * HOUR],
      ['lisi', '好的，不急，明天之前就行。', DAY + 4 * HOUR - 2 * MINUTE],
      ['lisi', '许工，客户那边又问了一下，今天方便发吗？', 2 * HOUR],
      ['lisi', '另外周四能一起去现场吗？', HOUR],
    ],
    unread: { demo: 2 },
  },
  {
    owner: 'lisi',
    members: ['admin'],
    lines: [
      ['lisi', '周工，我的打印机连不上了。', 3 * DAY + 2 * HOUR],
      ['lisi', '是三楼东侧那台', 3 * DAY + 2 * HOUR - MINUTE],
      ['admin', '远程看了一下，驱动重装好了，你再试试。', 3 * DAY + HOUR],
      ['lisi', '好了，谢谢周工！', 3 * DAY + HOUR - 5 * MINUTE],
    ],
    recalled: 1,
  },
  {
    owner: 'gaoming',
    members: ['demo'],
    lines: [
      ['gaoming', '许晨，明天现场复核记得带安全帽。', DAY + 3 * HOUR],
      ['demo', '好的高经理。', DAY + 3 * HOUR - MINUTE],
      ['gaoming', '复核报告周五前给我。', 10 * MINUTE],
    ],
    unread: { demo: 1 },
  },
  {
    owner: 'zhangwei',
    members: ['admin'],
    lines: [
      ['zhangwei', '这次升级的总结报告你来写一下吧。', 20 * HOUR],
      ['admin', '好的，明天发您。', 19 * HOUR],
    ],
  },
  {
    owner: 'chengna',
    members: ['lisi'],
    lines: [
      ['chengna', '李四，江北物流园的合同草稿发我看看。', 5 * HOUR],
      ['lisi', '已经发您邮箱了。', 4 * HOUR],
      ['chengna', '看过了，第三条付款方式再和客户确认一下。', 15 * MINUTE],
    ],
    unread: { lisi: 1 },
  },
];

/**
 * Inserts the demo conversations; `userIds` maps usernames to user ids and `orgKeys` user ids
 * to the key of their org. Runs inside the seed's transaction.
 */
export function seedConversations(db: Db, userIds: Map<string, number>, orgKeys: Map<number, string>, now: number) {
  const idOf = (username: string): number => {
    const id = userIds.get(username);
    if (id === undefined) throw new Error(`seed: no user ${username}`);
    return id;
  };
  const membersOf = (pattern: string): number[] => {
    if (userIds.has(pattern)) return [idOf(pattern)];
    return [...orgKeys].filter(([, key]) => pattern === '*' || key === pattern).map(([id]) => id);
  };

  for (const seed of CONVERSATIONS) {
    const owner = idOf(seed.owner);
    const members = seed.members.flatMap(membersOf);
    const firstLine = now - (seed.lines[0]?.[2] ?? 0);
    const conversationId = seed.group
      ? createGroup(db, owner, members, now - (seed.since ?? 0), {
          name: seed.group,
          notification: seed.notification ?? '',
          isEnterprise: seed.isEnterprise,
          tip: seed.isEnterprise ? null : undefined,
        }).conversationId
      : directConversation(db, owner, members[0], firstLine);

    const ids = seed.lines.map(([sender, text, ago]) =>
      storeMessage(
        db,
        conversationId,
        idOf(sender),
        { msg_type: 'text', msg_content: messageContent(text) },
        now - ago,
      ),
    );
    if (seed.recalled !== undefined) {
      const [sender, text] = seed.lines[seed.recalled];
      const name = (db.prepare('SELECT name FROM staffs WHERE user_id = ?').get(idOf(sender)) as { name: string }).name;
      const tip = { msg_type: 'tip', msg_content: { text: `${name}撤回了一条消息`, type: 'recall', raw_text: text } };
      db.prepare("UPDATE im_messages SET msg_type = 'tip', msg_body = ?, recalled = 1 WHERE id = ?").run(
        JSON.stringify(tip),
        ids[seed.recalled],
      );
    }
    markSeedReading(db, conversationId, seed.unread ?? {}, idOf);
  }
}

function messageContent(text: string): JsonMap {
  return text.startsWith('@所有人 ') ? { text, at_info: [{ all_flag: 1 }] } : { text };
}

/** Everyone has read everything except the named members, who have the given number left. */
function markSeedReading(
  db: Db,
  conversationId: number,
  unread: Record<string, number>,
  idOf: (username: string) => number,
): void {
  const { last } = db
    .prepare('SELECT COALESCE(MAX(id), 0) AS last FROM im_messages WHERE conversation_id = ?')
    .get(conversationId) as { last: number };
  db.prepare('UPDATE im_members SET last_read_id = ? WHERE conversation_id = ?').run(last, conversationId);
  for (const [username, count] of Object.entries(unread)) {
    const userId = idOf(username);
    // The count-th newest message of others that counts as unread; read up to just before it.
    const row = db
      .prepare(
        `SELECT id FROM im_messages WHERE conversation_id = ? AND from_id != ? AND msg_type != 'tip'
         ORDER BY id DESC LIMIT 1 OFFSET ?`,
      )
      .get(conversationId, userId, count - 1) as { id: number } | undefined;
    if (!row) throw new Error(`seed: fewer than ${count} messages for ${username}`);
    db.prepare('UPDATE im_members SET last_read_id = ? WHERE conversation_id = ? AND user_id = ?').run(
      row.id - 1,
      conversationId,
      userId,
    );
  }
}
