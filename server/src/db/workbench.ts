// The workbench of the demo company: its app groups, the apps of each group (a single form, or a
// set of forms under one name), each user's common apps per group, and the visit-log counts of
// the home tab's quick actions and the approval tabs, which count what the log lists filter. The
// approval counts are the approval lists' totals, and the mail badge reads the mailbox itself.
import { nowText, type Db } from './database';
import { FORM_MODEL } from './demo_models';
import { RECORD_FORM_MODEL } from './demo_models';
// Last: this file loads with the schema, and the visit-log seed, loaded before the form seeds,
// would reach them while the contacts seed is half loaded.
import { recordPage } from './record_lists';
import { FOLLOW_STATE, VISIT_LOG_MODEL, WRITE_STATE } from './demo_models';
import { type JsonMap } from '../json';

export const WORKBENCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS workbench_label_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- An app of a group: one form (form_config_id set) or a set of forms (workbench_app_forms). The
-- forms are not tied by foreign keys: an app whose forms are gone is left out when read.
CREATE TABLE IF NOT EXISTS workbench_apps (
  id INTEGER PRIMARY KEY,
  label_group_id INTEGER NOT NULL REFERENCES workbench_label_groups(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  form_config_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS workbench_app_forms (
  app_id INTEGER NOT NULL REFERENCES workbench_apps(id),
  form_config_id INTEGER NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (app_id, form_config_id)
);

-- A user's common apps of a group, as the form ids saved in order; none saved means the defaults.
CREATE TABLE IF NOT EXISTS workbench_shortcuts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  label_group_id INTEGER NOT NULL REFERENCES workbench_label_groups(id),
  form_config_ids TEXT NOT NULL,
  update_time TEXT NOT NULL,
  PRIMARY KEY (user_id, label_group_id)
);
`;

/** Most common apps of a group. */
export const MAX_SHORTCUT_APPS = 10;

/** The models whose records wait in an approval flow. */
export const APPROVAL_MODELS: readonly number[] = [
  FORM_MODEL.leave,
  FORM_MODEL.expense,
  FORM_MODEL.meetingRoom,
  RECORD_FORM_MODEL.materialRequest,
  RECORD_FORM_MODEL.sealApply,
];

interface AppRow {
  id: number;
  label_group_id: number;
  name: string;
  icon: string;
  form_config_id: number | null;
  is_default: number;
}

interface AppFormRow {
  app_id: number;
  form_config_id: number;
  icon: string;
  name: string;
}

/** An app of a group as the client reads it: {id, name, icon, forms}, every form {id, name, icon}. */
export interface AppEntry {
  row: AppRow;
  formIds: number[];
  json: JsonMap;
}

function appsOfGroup(db: Db, groupId: number): AppEntry[] {
  const apps = db
    .prepare(
      `SELECT a.id, a.label_group_id, a.name, a.icon, a.form_config_id, a.is_default
       FROM workbench_apps a LEFT JOIN form_configs f ON f.id = a.form_config_id
       WHERE a.label_group_id = ? AND (a.form_config_id IS NULL OR f.id IS NOT NULL) ORDER BY a.sort, a.id`,
    )
    .all(groupId) as AppRow[];
  const forms = db
    .prepare(
      `SELECT af.app_id, af.form_config_id, af.icon, f.name FROM workbench_app_forms af
       JOIN form_configs f ON f.id = af.form_config_id JOIN workbench_apps a ON a.id = af.app_id
       WHERE a.label_group_id = ? ORDER BY af.app_id, af.sort`,
    )
    .all(groupId) as AppFormRow[];
  return apps.flatMap((row): AppEntry[] => {
    if (row.form_config_id !== null) {
      const form = { id: row.form_config_id, name: row.name, icon: row.icon };
      return [{ row, formIds: [row.form_config_id], json: { ...form, forms: [form] } }];
    }
    const own = forms.filter((form) => form.app_id === row.id);
    if (own.length === 0) return [];
    return [
      {
        row,
        formIds: own.map((form) => form.form_config_id),
        json: {
          id: row.id,
          name: row.name,
          icon: row.icon,
          forms: own.map((form) => ({ id: form.form_config_id, name: form.name, icon: form.icon })),
        },
      },
    ];
  });
}

export function groupExists(db: Db, groupId: number): boolean {
  return db.prepare('SELECT 1 FROM workbench_label_groups WHERE id = ?').get(groupId) !== undefined;
}

/** The apps a user may apply with in a group (every user of the demo company may use all). */
export function applyForms(db: Db, groupId: number): JsonMap[] {
  return appsOfGroup(db, groupId).map((app) => app.json);
}

function savedShortcuts(db: Db, userId: number, groupId: number): number[] | undefined {
  const row = db
    .prepare('SELECT form_config_ids FROM workbench_shortcuts WHERE user_id = ? AND label_group_id = ?')
    .get(userId, groupId) as { form_config_ids: string } | undefined;
  if (!row) return undefined;
  const ids: unknown = JSON.parse(row.form_config_ids);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

/**
 * The apps a list of form ids names, in order, each once. A set of forms is sent as its forms one
 * after the other, so where a set's whole list of forms starts, the set stands for them (the
 * longest such set); any other id is its single-form app, or else the set that holds it. So
 * a set and a single-form app of one of its forms read back as they were chosen. Undefined when
 * an id is in none of the group's apps.
 */
export function appsOfFormIds(apps: readonly AppEntry[], formIds: readonly number[]): AppEntry[] | undefined {
  const sets = apps
    .filter((app) => app.row.form_config_id === null)
    .sort((a, b) => b.formIds.length - a.formIds.length);
  const chosen: AppEntry[] = [];
  for (let i = 0; i < formIds.length;) {
    const set = sets.find((app) => app.formIds.every((id, k) => formIds[i + k] === id));
    const app =
      set ?? apps.find((a) => a.row.form_config_id === formIds[i]) ?? apps.find((a) => a.formIds.includes(formIds[i]));
    if (!app) return undefined;
    if (!chosen.includes(app)) chosen.push(app);
    i += set ? set.formIds.length : 1;
  }
  return chosen;
}

/** The form ids that stand for a list of apps: every form of a set, a single form's own id. */
const formIdsOfApps = (apps: readonly AppEntry[]): number[] => apps.flatMap((app) => app.formIds);

/**
 * The common apps of a group for a user: the apps the saved form ids name, in order, or the
 * group's defaults when nothing is saved.
 */
function shortcutApps(db: Db, userId: number, groupId: number): JsonMap[] {
  const apps = appsOfGroup(db, groupId);
  const saved = savedShortcuts(db, userId, groupId);
  if (saved === undefined) return apps.filter((app) => app.row.is_default === 1).map(shortcutJson);
  // A form removed since is left out; the rest still read as they were saved.
  const known = saved.filter((id) => apps.some((app) => app.formIds.includes(id)));
  return (appsOfFormIds(apps, known) ?? []).map(shortcutJson);
}

/** A common app: a set with its forms, a single form as the form alone. */
function shortcutJson(app: AppEntry): JsonMap {
  if (app.row.form_config_id === null) return app.json;
  const { forms: _forms, ...form } = app.json;
  return form;
}

/** Every group by id with the user's common apps. */
export function myLabelGroups(db: Db, userId: number): JsonMap[] {
  const groups = db.prepare('SELECT id, name FROM workbench_label_groups ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  return groups.map((group) => ({ ...group, shortcut_forms: shortcutApps(db, userId, group.id) }));
}

export type ShortcutCheck = { ok: true } | { ok: false; msg: string };

/**
 * Saves the common apps of a group: form ids of the group's apps, at least one app and at most
 * ten. What is kept is the chosen apps' form ids, so it reads back as the same apps.
 */
export function saveShortcuts(db: Db, userId: number, groupId: number, formIds: number[]): ShortcutCheck {
  const chosen = appsOfFormIds(appsOfGroup(db, groupId), formIds);
  if (!chosen) return { ok: false, msg: '所选应用不在该分组中' };
  if (chosen.length === 0) return { ok: false, msg: '常用不能为空!' };
  if (chosen.length > MAX_SHORTCUT_APPS) return { ok: false, msg: '常用不能超过10个!' };
  db.prepare(
    `INSERT INTO workbench_shortcuts (user_id, label_group_id, form_config_ids, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, label_group_id) DO UPDATE SET form_config_ids = excluded.form_config_ids,
     update_time = excluded.update_time`,
  ).run(userId, groupId, JSON.stringify(formIdsOfApps(chosen)), nowText());
  return { ok: true };
}

const ownLogCount = (db: Db, userId: number, filter: JsonMap): number =>
  recordPage(db, VISIT_LOG_MODEL.log, userId, { filter, page: 1, pageSize: 1, expand: new Set() }).total;

/** The user's visit logs not written up yet and those still followed up, as the log lists filter them. */
export function visitLogCounts(db: Db, userId: number): { not_filled: number; in_progress: number } {
  return {
    not_filled: ownLogCount(db, userId, { write_state: WRITE_STATE.notFilled }),
    in_progress: ownLogCount(db, userId, { follow_state: FOLLOW_STATE.inProgress }),
  };
}
