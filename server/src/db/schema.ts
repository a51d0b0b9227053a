// The database opened: its tables, the tables of each domain module, the columns added since
// and the unread counters' triggers. The modules themselves import `./database` only, so
// this file sits above them.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './database';
import { SCHEDULES_SQL } from './schedules';
import { NOTICES_SQL } from './notices';
import { WORKBENCH_SCHEMA } from './workbench';
import { MAIL_SQL } from './mail';
import { COMPLAINTS_SQL } from './complaints';
import { ATTENDANCE_SQL } from './attendance';
import { APPROVALS_SQL } from './approvals';
import { MEETINGS_SQL } from './meetings';
import { SALARY_SQL } from './salary';
import { FAVOURITES_SQL } from './favourites';
import { PERFORMANCE_SQL } from './performance';
import { PERSONAL_SQL } from './personal';
import { BONUS_SQL } from './bonus';
import { HR_SQL } from './hr';

/**
 * These statements run at every open, and IF NOT EXISTS makes them do nothing for a table that is
 * already there. A column added to a table here therefore reaches new databases only; existing
 * ones need an entry in ADDED_COLUMNS as well, or a step of their own like addUnreadCounters when
 * the column has to be filled from other data.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_type TEXT NOT NULL CHECK (org_type IN ('集团', '分公司', '部门')),
  parent_id INTEGER REFERENCES orgs(id),
  spell TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_id INTEGER NOT NULL REFERENCES orgs(id)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  tokens_valid_after INTEGER NOT NULL DEFAULT 0,
  expired_before INTEGER NOT NULL DEFAULT 0,
  is_position_check INTEGER NOT NULL DEFAULT 0,
  adjustable_leave_duration TEXT NOT NULL DEFAULT '0',
  forbid_state INTEGER NOT NULL DEFAULT 0,
  is_check_permssion INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS staffs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  staff_number TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  job TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  org_id INTEGER NOT NULL REFERENCES orgs(id)
);

CREATE TABLE IF NOT EXISTS staff_posts (
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  post_id INTEGER NOT NULL REFERENCES posts(id),
  is_main INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (staff_id, post_id)
);

CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  download_key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL
);

-- Logins ended one by one (a logout, a device replaced), kept until their tokens could no longer
-- be refreshed. login is the tokens' sid; until is in milliseconds.
CREATE TABLE IF NOT EXISTS revoked_logins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  login TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (user_id, login)
);

CREATE TABLE IF NOT EXISTS device_tokens (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  jid TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS im_sessions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  platform INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 0,
  update_time TEXT NOT NULL
);

-- The parts of a staff record that only the staff profile shows. Dates are 'YYYY-MM-DD';
-- attachment lists are JSON lists of upload entries.
CREATE TABLE IF NOT EXISTS staff_profiles (
  staff_id INTEGER PRIMARY KEY REFERENCES staffs(id),
  birthday TEXT,
  id_card TEXT,
  email TEXT,
  entry_date TEXT,
  education INTEGER,
  native_place TEXT,
  salary_ratio REAL,
  bank_account TEXT,
  id_card_files TEXT NOT NULL DEFAULT '[]',
  certificates TEXT NOT NULL DEFAULT '[]',
  remarks TEXT,
  internal_note TEXT
);

-- What the form engine renders: a model (a kind of record with its list address) and its forms,
-- each a JSON list of field definitions; function 3 is a model's detail form.
CREATE TABLE IF NOT EXISTS model_configs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  config TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS form_configs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  model_config_id INTEGER NOT NULL REFERENCES model_configs(id),
  function INTEGER NOT NULL,
  form_config TEXT NOT NULL DEFAULT '[]'
);

-- The records filed through the forms of models that declare their fields (in the model's
-- config): the sender, when, and the values as a JSON map of the declared fields.
CREATE TABLE IF NOT EXISTS form_records (
  id INTEGER PRIMARY KEY,
  model_config_id INTEGER NOT NULL REFERENCES model_configs(id),
  created_by INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS form_records_by_sender ON form_records (model_config_id, created_by, id);

-- Records the pickers list: customer units and the people visited there.
CREATE TABLE IF NOT EXISTS customer_units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  unit_type INTEGER NOT NULL DEFAULT 1,
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS work_visit_objects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  customer_unit_id INTEGER NOT NULL REFERENCES customer_units(id),
  title TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_key INTEGER NOT NULL DEFAULT 0,
  last_visit TEXT,
  staff_id INTEGER REFERENCES staffs(id)
);

-- The product catalogue the material requests choose from: categories, their series and the
-- models of each series, every entry pointing at the one above it.
CREATE TABLE IF NOT EXISTS product_catalog (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  parent_id INTEGER REFERENCES product_catalog(id),
  code TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS product_catalog_by_parent ON product_catalog (parent_id, id);

-- Messaging. A one-to-one conversation is found by its pair key "low:high" of user ids; a
-- group has a name and a notice. Times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS im_conversations (
  id INTEGER PRIMARY KEY,
  conversation_type TEXT NOT NULL CHECK (conversation_type IN ('C2C', 'G2C')),
  pair_key TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  notification TEXT,
  is_enterprise INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

-- What a member sees of a conversation: messages up to last_read_id are read, those up to
-- cleared_id were cleared by deleting the conversation; hidden keeps it off the member's list
-- until the next message.
CREATE TABLE IF NOT EXISTS im_members (
  conversation_id INTEGER NOT NULL REFERENCES im_conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL DEFAULT 'Member' CHECK (role IN ('Owner', 'Admin', 'Member')),
  last_read_id INTEGER NOT NULL DEFAULT 0,
  cleared_id INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  join_time INTEGER NOT NULL,
  -- Kept by the triggers of UNREAD_COUNTERS_SQL: messages of others after last_read_id and
  -- cleared_id, not deleted by the member, tips not counted.
  unread_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX IF NOT EXISTS im_members_by_user ON im_members (user_id);
-- The members of a conversation in the order a group's avatar list shows them: the owner, the
-- administrators, then the others as they joined (messaging.ts reads the first few).
CREATE INDEX IF NOT EXISTS im_members_by_rank ON im_members
  (conversation_id, (CASE role WHEN 'Owner' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END), join_time, user_id);

CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES im_conversations(id),
  from_id INTEGER NOT NULL REFERENCES users(id),
  msg_type TEXT NOT NULL,
  msg_body TEXT NOT NULL,
  msg_time INTEGER NOT NULL,
  recalled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_messages_by_conversation ON im_messages (conversation_id, id);

-- Messages a member deleted for themselves.
CREATE TABLE IF NOT EXISTS im_message_deletions (
  message_id INTEGER NOT NULL REFERENCES im_messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (message_id, user_id)
);

-- Messages pinned in a conversation's pinned panel, newest first by id.
CREATE TABLE IF NOT EXISTS im_pinned_messages (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL UNIQUE REFERENCES im_messages(id),
  conversation_id INTEGER NOT NULL REFERENCES im_conversations(id),
  pinned_by INTEGER NOT NULL,
  pin_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_pinned_by_conversation ON im_pinned_messages (conversation_id, id);
`;

/**
 * Opens (creating when needed) the database at `path`, or an in-memory one for ':memory:'.
 * It holds password hashes and the token signing key, so the file is its owner's only, and so
 * is a folder made for it; SQLite gives the -wal and -shm files it creates the file's mode.
 */
export function openDatabase(path: string): Db {
  // An in-memory database has no folder, file or journal files, and the calls below would take its
  // name for a real path.
  if (path !== ':memory:') {
    // The mode applies only to folders this call creates. A folder that already exists keeps its
    // own mode, and with `recursive` its presence is not an error.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Creates the file with its narrow mode before SQLite opens it, so it does not exist for a
    // moment with a wider one. The append flag leaves the contents of an existing database
    // untouched, and SQLite takes an empty file for a new database.
    closeSync(openSync(path, 'a', 0o600));
    // The mode given to openSync counts only when the file is created, so an existing file is
    // narrowed here, for example from 0o644 to 0o600. Journal files left by an earlier run are
    // treated the same; they are often absent, and chmodSync would throw on a missing path.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  }
  const db = new Database(path);
  // Write-ahead logging needs a file, so an in-memory database keeps its own journal mode. In this
  // mode readers can go on while a write is under way.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // The setting belongs to the connection and is not stored in the file, so it is made at every
  // open. The REFERENCES clauses and the ON DELETE CASCADE of personal_schedules depend on it.
  db.pragma('foreign_keys = ON');
  // The shared tables come before the module scripts, whose tables point at them:
  // personal_schedules refers to users, and staff_salaries to staffs and orgs.
  db.exec(SCHEMA);
  db.exec(SCHEDULES_SQL);
  db.exec(NOTICES_SQL);
  db.exec(WORKBENCH_SCHEMA);
  db.exec(MAIL_SQL);
  db.exec(COMPLAINTS_SQL);
  db.exec(ATTENDANCE_SQL);
  db.exec(APPROVALS_SQL);
  db.exec(MEETINGS_SQL);
  // The amount and hour columns of staff_salaries are generated from the key lists in salary.ts. A
  // key added to those lists makes a column in new databases only, while salaryRecord reads it
  // from every row, so an existing database needs the column added too.
  db.exec(SALARY_SQL);
  db.exec(FAVOURITES_SQL);
  db.exec(PERFORMANCE_SQL);
  db.exec(PERSONAL_SQL);
  db.exec(BONUS_SQL);
  db.exec(HR_SQL);
  // Runs after all the table scripts because it alters tables that SCHEMA does not make, such as
  // mail_accounts and approval_nodes. For a table that does not exist yet, the column check finds
  // nothing and ALTER TABLE throws.
  addMissingColumns(db);
  // The triggers write to im_members.unread_count and read the message and deletion tables, so all
  // of these must be in place first.
  addUnreadCounters(db);
  // The connection is handed over open, and closing it is up to the caller.
  return db;
}

/** Whether message `m` counts as unread for member `me`; the deletion is looked up unless `deleted` says. */
const COUNTS_FOR = (
  m: string,
  me: string,
  deleted = `EXISTS (SELECT 1 FROM im_message_deletions d
      WHERE d.message_id = ${m}.id AND d.user_id = ${me}.user_id)`,
) =>
  `${m}.msg_type != 'tip' AND ${m}.from_id != ${me}.user_id AND ${m}.id > ${me}.last_read_id
    AND ${m}.id > ${me}.cleared_id AND NOT ${deleted}`;

/** The unread count of member `me` counted from the messages. */
export const UNREAD_COUNT_OF = (me: string) => `(SELECT COUNT(*) FROM im_messages m
    WHERE m.conversation_id = ${me}.conversation_id AND m.id > MAX(${me}.last_read_id, ${me}.cleared_id)
      AND ${COUNTS_FOR('m', me)})`;

/**
 * The unread count of every member follows each message stored, changed (a recall makes it a tip)
 * or removed, each deletion of a message from a member's view, and each move of a member's read
 * or cleared point, in the statement that makes the change.
 */
const UNREAD_COUNTERS_SQL = `
CREATE TRIGGER IF NOT EXISTS im_unread_message_added AFTER INSERT ON im_messages BEGIN
  UPDATE im_members SET unread_count = unread_count + 1
  WHERE conversation_id = NEW.conversation_id AND ${COUNTS_FOR('NEW', 'im_members')};
END;
CREATE TRIGGER IF NOT EXISTS im_unread_message_removed AFTER DELETE ON im_messages BEGIN
  UPDATE im_members SET unread_count = unread_count - 1
  WHERE conversation_id = OLD.conversation_id AND ${COUNTS_FOR('OLD', 'im_members')};
END;
CREATE TRIGGER IF NOT EXISTS im_unread_message_changed
AFTER UPDATE OF id, conversation_id, from_id, msg_type ON im_messages BEGIN
  UPDATE im_members SET unread_count = unread_count - 1
  WHERE conversation_id = OLD.conversation_id AND ${COUNTS_FOR('OLD', 'im_members')};
  UPDATE im_members SET unread_count = unread_count + 1
  WHERE conversation_id = NEW.conversation_id AND ${COUNTS_FOR('NEW', 'im_members')};
END;
CREATE TRIGGER IF NOT EXISTS im_unread_deletion_added AFTER INSERT ON im_message_deletions BEGIN
  UPDATE im_members SET unread_count = unread_count - 1
  WHERE user_id = NEW.user_id AND EXISTS (SELECT 1 FROM im_messages m
    WHERE m.id = NEW.message_id AND m.conversation_id = im_members.conversation_id
      AND ${COUNTS_FOR('m', 'im_members', '0')});
END;
CREATE TRIGGER IF NOT EXISTS im_unread_deletion_removed AFTER DELETE ON im_message_deletions BEGIN
  UPDATE im_members SET unread_count = unread_count + 1
  WHERE user_id = OLD.user_id AND EXISTS (SELECT 1 FROM im_messages m
    WHERE m.id = OLD.message_id AND m.conversation_id = im_members.conversation_id
      AND ${COUNTS_FOR('m', 'im_members', '0')});
END;
CREATE TRIGGER IF NOT EXISTS im_unread_member_added AFTER INSERT ON im_members BEGIN
  UPDATE im_members SET unread_count = ${UNREAD_COUNT_OF('im_members')}
  WHERE conversation_id = NEW.conversation_id AND user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS im_unread_member_moved
AFTER UPDATE OF conversation_id, user_id, last_read_id, cleared_id ON im_members
WHEN OLD.conversation_id != NEW.conversation_id OR OLD.user_id != NEW.user_id
  OR OLD.last_read_id != NEW.last_read_id OR OLD.cleared_id != NEW.cleared_id BEGIN
  UPDATE im_members SET unread_count = ${UNREAD_COUNT_OF('im_members')}
  WHERE conversation_id = NEW.conversation_id AND user_id = NEW.user_id;
END;
`;

/**
 * The unread counters: a database made before them gets the column filled from its messages,
 * then the triggers that keep it.
 */
function addUnreadCounters(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('im_members')").all() as { name: string }[];
  // In a new database SCHEMA has already made the column, so this block is for older ones. It is
  // kept apart from ADDED_COLUMNS because a constant default is not enough: the right value
  // differs from member to member.
  if (!columns.some((c) => c.name === 'unread_count')) {
    // The column and its values must be committed together. If the column were saved and the fill
    // then failed, the next open would find the column, skip this block and leave every count at
    // 0, with the triggers adding to and taking from a wrong start.
    db.transaction(() => {
      db.exec('ALTER TABLE im_members ADD COLUMN unread_count INTEGER NOT NULL DEFAULT 0');
      // Counts afresh for each member. With messages 1 to 6, last_read_id 2 and cleared_id 3, only
      // 4, 5 and 6 are considered; if 5 is the member's own and 6 is a tip, the count is 1.
      db.exec(`UPDATE im_members SET unread_count = ${UNREAD_COUNT_OF('im_members')}`);
    })();
  }
  // From here on the counts move by steps. Recalling an unread message takes 1 off for its old row
  // and adds nothing for its new one, as a tip does not count; moving a read or cleared point
  // recounts in full. The deletion triggers pass '0' for the deletion test because the new row is
  // already stored when they run and would make the message look uncounted. IF NOT EXISTS also
  // means that a changed trigger body does not replace one already in a database.
  db.exec(UNREAD_COUNTERS_SQL);
}

/** Columns added after a table was first made, for databases made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  // The right to see full staff records.
  ['users', 'is_check_permssion', 'INTEGER NOT NULL DEFAULT 0'],
  // A mailbox the user unbound.
  ['mail_accounts', 'unbound_time', 'TEXT'],
  // When an approval node was last passed, and its passes before it was opened again.
  ['approval_nodes', 'pass_seq', 'INTEGER NOT NULL DEFAULT 0'],
  ['approval_nodes', 'earlier_passes', "TEXT NOT NULL DEFAULT '[]'"],
];

/**
 * Each column is added by its own statement, so a run that stops midway keeps what it has added
 * and the next open goes on with the rest. Existing rows take the default from the definition:
 * is_check_permssion becomes 0, and unbound_time, which has none, becomes NULL.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Read again for every entry, so two entries for one table, as approval_nodes has, each see
    // its current columns.
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN and throws on a duplicate name, so the check is
    // what lets a database be opened again. Names and definitions cannot be bound as parameters
    // and are put into the text, which is why they must come from the constant list and not from
    // input. A NOT NULL column needs a default other than NULL to be added this way.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
