// The printable page of an application: its form's title, its fields as the model's detail form
// labels them (masked where the reader may not see them) and its progress, as one plain HTML
// document. Every value put into the page is escaped; the page loads nothing but the signature
// images of this server.
import type { Db } from './db/database';
import { MASK } from './db/contacts';
import { LIVE, type FormRecordRow } from './db/forms';
import { recordFor } from './db/record_lists';
import { progressOf, type FlowRow } from './db/approvals';
import { type JsonMap, isJsonMap } from './json';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text means the "&" of an entity just written is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c". The character class and the keys of HTML_ESCAPES must stay the same set,
 * or a matched character without an entry would print as "undefined".
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);

/** Signature pictures are files of this server (the path of their address); no other address goes into the page. */
const OWN_FILE = /^(?:https?:\/\/[^/?#]+)?(\/api\/files\/download\/[0-9a-f]{32}\/[^/?#"'<>\s]+)$/;

/**
 * A content security policy that fits what layout and signImage produce: the inline style element
 * needs 'unsafe-inline', and the signatures load from this server's own origin. A script or an
 * outside image added to the page would be blocked until this changes too.
 */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * Keyed by node_status; progressRows prints an empty cell for a number without an entry.
 */
const NODE_STATE_LABELS: Readonly<Record<number, string>> = {
  0: '已发起',
  1: '已撤回',
  2: '审批中',
  3: '待处理',
  4: '已审批',
  5: '已拒绝',
  6: '已作废',
  7: '已终止',
  8: '已抄送',
  9: '办理中',
  10: '已办理',
  11: '已驳回',
  12: '已退回',
  // A node the flow ended before reaching.
  13: '未到达',
};

const FLOW_STATE_LABELS: Readonly<Record<number, string>> = { 0: '审批中', 1: '已通过', 2: '已废除' };

const MEMBER_RESULTS: Readonly<Record<string, string>> = {
  AGREE: '同意',
  REJECT: '拒绝',
  REFUSE: '驳回',
  RETURN: '退回',
};
/**
 * Null and undefined become empty text, while 0 and false stay visible as "0" and "false".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The title is escaped here but the body goes in as it is, so a caller must pass a raw title and a
 * body whose values are already escaped.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px; font: 14px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  main { max-width: 760px; margin: 0 auto; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0; }
  h2 { font-size: 15px; margin: 18px 0 6px; border-left: 3px solid #73caff; padding-left: 6px; }
  .meta { text-align: center; color: #666; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { width: 30%; background: #f7f8fa; font-weight: 500; }
  .branch td { background: #f3f4f6; color: #666; }
  img.sign { display: block; max-width: 180px; max-height: 56px; margin-top: 4px; }
  @media print { body { padding: 0; } }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The page shown for a ticket that is unknown, used, expired or not the reader's. */
export const REFUSED_PAGE = layout(
  '无法查看',
  '<h1>无法查看</h1><p class="meta">链接已失效或无权查看，请返回后重新打开。</p>',
);

/** The detail form's items of a model (the last definition, as the record pages read it). */
function detailItems(db: Db, modelId: number): JsonMap[] {
  // The highest id wins when a model has several detail definitions. Without one, the list is
  // empty and the table has no field rows.
  const row = db
    .prepare('SELECT form_config FROM form_configs WHERE model_config_id = ? AND function = 3 ORDER BY id DESC LIMIT 1')
    .get(modelId) as { form_config: string } | undefined;
  const items: unknown = row ? JSON.parse(row.form_config) : [];
  return Array.isArray(items) ? items.filter(isJsonMap) : [];
}

/**
 * Names keep the order of the ids. An id without a row still shows up, e.g. 7 as "文件7", so a lost
 * file does not silently shorten the list.
 */
function fileNames(db: Db, ids: unknown[]): string {
  const read = db.prepare('SELECT name FROM files WHERE id = ?');
  return ids.map((id) => (read.get(id) as { name: string } | undefined)?.name ?? `文件${text(id)}`).join('、');
}

/** A field's value as the page reads it: option labels, linked records' names, yes or no. */
function shownValue(db: Db, item: JsonMap, value: unknown): string {
  // The mask is returned before the value is interpreted, so it is not taken for an option key.
  if (value === MASK) return MASK;
  // The comparisons are strict so that 0 and false count as answers: 0 prints "0" unless an option
  // has that key, and false prints "否".
  if (value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) {
    return '无';
  }
  const config = isJsonMap(item.config) ? item.config : {};
  const attrs = isJsonMap(item.attrs) ? item.attrs : {};
  // Keys are turned into text on both sides, so a stored 1 finds the option keyed "1". Malformed
  // pairs are dropped, and the later of two equal keys wins.
  const options = new Map(
    (Array.isArray(config.options) ? config.options : [])
      .filter((pair): pair is unknown[] => Array.isArray(pair) && pair.length >= 2)
      .map((pair) => [text(pair[0]), text(pair[1])]),
  );
  const one = (v: unknown): string => {
    // A linked record shows the first of these that is not null, the id being the last resort.
    if (isJsonMap(v)) return text(v.choices_key ?? v.name ?? v.id);
    if (typeof v === 'boolean') return v ? '是' : '否';
    return options.get(text(v)) ?? text(v);
  };
  // The special list types must be handled before the general case, which would print raw file ids
  // or table rows. With options 1=A and 2=B, the list [1, 3] reads "A、3": a value without an
  // option is shown itself.
  if (Array.isArray(value)) {
    if (item.type === 'editTable') return `共${value.length}条记录`;
    if (item.type === 'upload') return fileNames(db, value);
    if (attrs.type === 'daterange') return value.map(text).join(' 至 ');
    return value.map(one).join('、');
  }
  return one(value);
}

function fieldRows(db: Db, modelId: number, record: JsonMap): string {
  // Hidden items (perm "H") and prompts get no row. The filter also guarantees that attrs is a
  // map, which the cast below relies on.
  return detailItems(db, modelId)
    .filter((item) => item.type !== 'prompt' && isJsonMap(item.attrs) && item.attrs.perm !== 'H')
    .map((item) => {
      const variable = isJsonMap(item.config) ? text(item.config.variable) : '';
      const label = text((item.attrs as JsonMap).label);
      return `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(shownValue(db, item, record[variable]))}</td></tr>`;
    })
    .join('\n');
}

/**
 * Only the captured path reaches the page, so a full address is reduced to its
 * "/api/files/download/…" part and the image loads from the host serving the page. An address with
 * a query, or one of another shape, yields no image.
 */
function signImage(url: unknown): string {
  const path = typeof url === 'string' ? OWN_FILE.exec(url)?.[1] : undefined;
  return path === undefined ? '' : `<img class="sign" src="${escapeHtml(path)}" alt="签名">`;
}

/**
 * Returns finished markup with its texts already escaped; progressRows inserts it unescaped, and
 * escaping it again would print the tags.
 */
function handlerCell(node: JsonMap): string {
  const collaboration = isJsonMap(node.collaboration) ? node.collaboration : undefined;
  if (!collaboration) {
    const opinion = text(node.handling_opinions);
    return [
      escapeHtml(text(node.staff_name)),
      opinion === '' ? '' : `<div>${escapeHtml(opinion)}</div>`,
      signImage(node.sign_url),
    ].join('');
  }
  // A node with a collaboration lists its members one after another, each with result, opinion and
  // signature, and the node's own staff_name is not used.
  const users = Array.isArray(collaboration.actual_users) ? collaboration.actual_users.filter(isJsonMap) : [];
  return users
    .map((user) => {
      const result = MEMBER_RESULTS[text(user.result)];
      const opinion = text(user.handling_opinions);
      return [
        `<div>${escapeHtml(text(user.staff_name))}${result ? `（${escapeHtml(result)}）` : ''}</div>`,
        opinion === '' ? '' : `<div>${escapeHtml(opinion)}</div>`,
        signImage(user.sign_url),
      ].join('');
    })
    .join('');
}

/**
 * Calls itself for branches: a node's row comes first, then for each branch a heading row and the
 * rows of its members, to whatever depth they nest.
 */
function progressRows(nodes: readonly JsonMap[]): string {
  return nodes
    .map((node) => {
      const state = NODE_STATE_LABELS[Number(node.node_status)] ?? '';
      const row = `<tr><th>${escapeHtml(text(node.node_name))}</th><td>${handlerCell(node)}</td><td>${escapeHtml(
        state,
      )}</td><td>${escapeHtml(text(node.handling_time))}</td></tr>`;
      if (!Array.isArray(node.branchs)) return row;
      const options = Array.isArray(node.options) ? node.options : [];
      // Branches and options are matched by position, so branch 0 takes its name from options[0].
      // A missing option leaves the heading blank but keeps the branch's rows.
      const branches = (node.branchs as unknown[]).map((branch, b) => {
        const name = isJsonMap(options[b]) ? text((options[b] as JsonMap).node_name) : '';
        const members = Array.isArray(branch) ? branch.filter(isJsonMap) : [];
        return `<tr class="branch"><td colspan="4">${escapeHtml(name)}</td></tr>\n${progressRows(members)}`;
      });
      return [row, ...branches].join('\n');
    })
    .join('\n');
}

/**
 * The record must belong to the flow's own model as well as carry its id, and must meet the LIVE
 * condition; otherwise the result is undefined.
 */
const liveRecord = (db: Db, flow: FlowRow): FormRecordRow | undefined =>
  db
    .prepare(
      `SELECT r.id, r.created_by, r.create_time, r.data FROM form_records r
       WHERE r.id = ? AND r.model_config_id = ? AND ${LIVE}`,
    )
    .get(flow.record_id, flow.model_config_id) as FormRecordRow | undefined;

/** The printable document of a flow, as `viewerId` may read it. */
export function approvalPageHtml(db: Db, flow: FlowRow, viewerId: number): string {
  const form = db.prepare('SELECT name FROM form_configs WHERE id = ?').get(flow.form_config_id) as
    { name: string } | undefined;
  const title = form?.name ?? '审批单';
  const row = liveRecord(db, flow);
  // Without a live record the page is still built: the empty map makes each field row read "无",
  // while the progress is printed as usual. Passing viewerId here and to progressOf ties both
  // tables to the reader.
  const record = row ? recordFor(db, flow.model_config_id, viewerId, row, { expand: new Set(['*']) }) : {};
  const progress = progressOf(db, flow, viewerId);
  // The applicant's name is taken from the first progress node, so the order progressOf returns
  // matters.
  const applicant = isJsonMap(progress[0]) ? text(progress[0].staff_name) : '';
  const body = `<h1>${escapeHtml(title)}</h1>
<p class="meta">申请单号：${escapeHtml(flow.apply_number)}&emsp;申请人：${escapeHtml(applicant)}&emsp;提交于 ${escapeHtml(
    flow.create_time,
  )}&emsp;状态：${escapeHtml(FLOW_STATE_LABELS[flow.state] ?? '')}</p>
<h2>审批详情</h2>
<table>
${fieldRows(db, flow.model_config_id, record)}
</table>
<h2>审批记录</h2>
<table>
<tr><th>节点</th><td>处理人及意见</td><td>状态</td><td>时间</td></tr>
${progressRows(progress)}
</table>`;
  // The title is passed raw because layout escapes it.
  return layout(`${title} ${flow.apply_number}`, body);
}
