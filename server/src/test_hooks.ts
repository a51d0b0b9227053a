// Controls for end-to-end tests under /__test__/, present only when the server is started
// with them: expire or revoke a user's tokens, delay or fail the next replies of a path,
// push socket events, create accounts, read back the headers of recent API requests, and
// add a large generated directory, set up messaging: make a conversation, send a message as anyone (server tips too), age a
// message past its recall window, read a user's conversation list, reset a user's conversations;
// give an account the demo mailbox, hold back a mail's body for some polls, refuse a mail's next
// delete, fill a folder with many mails, store a draft as given; set a user's attendance clock,
// decide an appeal.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'socket.io';
import { hashPassword } from './auth';
import { bodyOf, fail, ok, positiveInt, textField } from './envelope';
import { getSetting } from './db/database';
import { NEW_STAFF_POST_SETTING } from './db/directory';
import { insertStaffUser, staffOfUser, userByUsername } from './db/directory';
import { generateDirectory } from './db/seeds/seed_contacts';
import { emitToUser } from './realtime/socket';
import { pushConversation } from './realtime/messaging';
import {
  ImRefusal,
  conversationList,
  createGroup,
  directConversation,
  leaveAllConversations,
  messageFor,
  storeMessage,
} from './db/messaging';
import { accountOfUser } from './db/mail';
import { complaintsOf } from './db/complaints';
import { bindDemoMailbox, fillFolder } from './db/seeds/seed_mail';
import { attendanceNow, dayTextOf, decideAppeal, resetAttendanceClock } from './db/attendance';
import { saveDraft } from './db/mail_writing';
import { composedOf } from './routes/mail_writing';
import type { ServerContext } from './context';
import { isJsonMap, textOrEmpty } from './json';

export const TEST_PREFIX = '/__test__/';
const MAX_GENERATED_STAFF = 20_000;
const MAX_FILLED_MAILS = 50_000;
const MAX_PENDING_POLLS = 100;
const RECORDED_PER_PATH = 50;

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

interface PendingDelay {
  ms: number;
  count: number;
}

interface PendingFailure {
  status: number;
  body: unknown;
  hasBody: boolean;
  count: number;
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/** Takes one use of a path's pending entry, forgetting it once used up. */
function take<T extends { count: number }>(pending: Map<string, T>, path: string): T | undefined {
  const entry = pending.get(path);
  if (!entry) return undefined;
  entry.count -= 1;
  if (entry.count <= 0) pending.delete(path);
  return entry;
}

function countOf(value: unknown): number | undefined {
  return value === undefined ? 1 : positiveInt(value);
}

export function registerTestHooks(app: FastifyInstance, ctx: ServerContext, io: Server): void {
  const delays = new Map<string, PendingDelay>();
  const failures = new Map<string, PendingFailure>();
  const recorded = new Map<string, RecordedRequest[]>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/api/')) {
      const list = recorded.get(path) ?? [];
      list.push({ method: request.method, path, headers: { ...request.headers } });
      if (list.length > RECORDED_PER_PATH) list.splice(0, list.length - RECORDED_PER_PATH);
      recorded.set(path, list);
    }
    if (path.startsWith(TEST_PREFIX)) return;
    const failure = take(failures, path);
    if (!failure) return;
    reply.code(failure.status);
    if (typeof failure.body === 'string') return reply.type('text/html; charset=utf-8').send(failure.body);
    const body = failure.hasBody ? failure.body : { code: failure.status, msg: '服务器错误', data: null };
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const path = pathOf(request);
    if (path.startsWith(TEST_PREFIX)) return payload;
    const delay = take(delays, path);
    if (delay) await ctx.sleep(delay.ms);
    return payload;
  });

  const userExists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?');

  const userNamed = (fields: Record<string, unknown>) => {
    const username = textField(fields, 'username');
    return username ? userByUsername(ctx.db, username) : undefined;
  };

  /** A user given by id in the field `idKey`, or by username in the field `nameKey`. */
  const userIdOf = (fields: Record<string, unknown>, idKey: string, nameKey: string): number | undefined => {
    const id = positiveInt(fields[idKey]);
    if (id !== undefined) return id;
    const name = textField(fields, nameKey);
    return name ? userByUsername(ctx.db, name)?.id : undefined;
  };

  /** Runs a messaging change; a refusal of the store answers 400 with its text. */
  const messaging = <T>(reply: FastifyReply, run: () => T) => {
    try {
      return ok(run());
    } catch (error) {
      if (error instanceof ImRefusal) return fail(reply, 400, error.message);
      throw error;
    }
  };

  app.post(`${TEST_PREFIX}expire_token`, async (request, reply) => {
    const user = userNamed(bodyOf(request.body));
    if (!user) return fail(reply, 404, '用户不存在');
    ctx.db.prepare('UPDATE users SET expired_before = ? WHERE id = ?').run(ctx.tokens.stamp(), user.id);
    ctx.endSessions(user.id);
    return ok({ user_id: user.id });
  });

  app.post(`${TEST_PREFIX}revoke_tokens`, async (request, reply) => {
    const user = userNamed(bodyOf(request.body));
    if (!user) return fail(reply, 404, '用户不存在');
    ctx.db.prepare('UPDATE users SET tokens_valid_after = ? WHERE id = ?').run(ctx.tokens.stamp(), user.id);
    ctx.endSessions(user.id);
    return ok({ user_id: user.id });
  });

  app.post(`${TEST_PREFIX}delay`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const path = textField(fields, 'path');
    const ms = Number(fields.ms);
    const count = countOf(fields.count);
    if (!path?.startsWith('/') || !Number.isFinite(ms) || ms < 0 || count === undefined) {
      return fail(reply, 400, '需要 path、ms（毫秒）和可选的 count');
    }
    delays.set(path, { ms, count });
    return ok({ path, ms, count });
  });

  app.post(`${TEST_PREFIX}fail`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const path = textField(fields, 'path');
    const status = fields.status === undefined ? 500 : positiveInt(fields.status);
    const count = countOf(fields.count);
    if (!path?.startsWith('/') || status === undefined || status < 200 || status > 599 || count === undefined) {
      return fail(reply, 400, '需要 path 和可选的 status（200-599）、body、count');
    }
    failures.set(path, { status, body: fields.body, hasBody: 'body' in fields, count });
    return ok({ path, status, count });
  });

  app.post(`${TEST_PREFIX}push`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const userId = positiveInt(fields.user_id);
    const event = textField(fields, 'event');
    if (!userId || !event) return fail(reply, 400, '需要 user_id 和 event');
    return ok({ delivered: emitToUser(io, userId, event, fields.data ?? null) });
  });

  app.post(`${TEST_PREFIX}create_user`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const username = textField(fields, 'username') ?? '';
    const password = textOrEmpty(fields.password);
    if (!/^[A-Za-z0-9_.@-]{1,64}$/.test(username) || password === '') {
      return fail(reply, 400, '需要 username（字母、数字、_.@-）和 password');
    }
    if (userByUsername(ctx.db, username)) return fail(reply, 409, '用户名已存在');
    // `like` names a seed account whose posts and staff-profile right the new one takes, so a test
    // can be a viewer of that kind without sharing (and signing out) the seed account itself.
    const likeName = textField(fields, 'like');
    const like = likeName === undefined ? undefined : userByUsername(ctx.db, likeName);
    if (likeName !== undefined && !like) return fail(reply, 404, '用户不存在');
    const hashed = await hashPassword(password, ctx.scryptN);
    const post = (ctx.db
      .prepare('SELECT id, org_id FROM posts WHERE id = ?')
      .get(Number(getSetting(ctx.db, NEW_STAFF_POST_SETTING) ?? 0)) ??
      ctx.db.prepare('SELECT id, org_id FROM posts ORDER BY id LIMIT 1').get()) as { id: number; org_id: number };
    const model = like && staffOfUser(ctx.db, like.id);
    const modelPosts = model
      ? (
          ctx.db
            .prepare('SELECT post_id FROM staff_posts WHERE staff_id = ? ORDER BY is_main DESC, post_id')
            .all(model.id) as { post_id: number }[]
        ).map((row) => row.post_id)
      : [];
    const created = ctx.db.transaction(() => {
      const next = (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM staffs').get() as { n: number }).n;
      const made = insertStaffUser(ctx.db, {
        username,
        password: hashed,
        name: textField(fields, 'name') || username,
        staffNumber: `HZ${String(next).padStart(4, '0')}`,
        orgId: model?.org_id ?? post.org_id,
        postIds: modelPosts.length > 0 ? modelPosts : [post.id],
        job: '',
        adjustableLeaveDuration: '0',
      });
      if (like) {
        ctx.db
          .prepare('UPDATE users SET is_check_permssion = ? WHERE id = ?')
          .run(like.is_check_permssion === 1 ? 1 : 0, made.userId);
      }
      return made;
    })();
    return ok({ user_id: created.userId, staff_id: created.staffId });
  });

  // {count, per_department?}: that many generated staff in new departments of the companies,
  // for measuring the contacts pages on a large directory. Their accounts share one random
  // password, so nobody signs in as them.
  app.post(`${TEST_PREFIX}contacts_directory`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const count = positiveInt(fields.count);
    const perDepartment = fields.per_department === undefined ? 50 : positiveInt(fields.per_department);
    if (!count || count > MAX_GENERATED_STAFF || !perDepartment) {
      return fail(reply, 400, `需要 count（1-${MAX_GENERATED_STAFF}）和可选的 per_department`);
    }
    const password = await hashPassword(randomBytes(18).toString('base64url'), ctx.scryptN);
    return ok(generateDirectory(ctx.db, count, password, perDepartment));
  });

  app.get<{ Querystring: { path?: string } }>(`${TEST_PREFIX}requests`, async (request, reply) => {
    const path = request.query.path;
    if (!path) return fail(reply, 400, '需要 path');
    return ok(recorded.get(path) ?? []);
  });

  // {user_ids | usernames, type?: 'C2C' | 'G2C', name?, is_enterprise?}: a conversation of these
  // users (the first owns a group), on every member's list at once and pushed to them. A group
  // opens with its usual tip. Two users make a one-to-one conversation unless type says 'G2C'.
  app.post(`${TEST_PREFIX}im_conversation`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const ids = Array.isArray(fields.user_ids)
      ? fields.user_ids.map(positiveInt)
      : Array.isArray(fields.usernames)
        ? fields.usernames.map((name) => (typeof name === 'string' ? userByUsername(ctx.db, name)?.id : undefined))
        : [];
    const type = fields.type ?? (ids.length === 2 ? 'C2C' : 'G2C');
    if (ids.length < 2 || ids.some((id) => id === undefined) || (type !== 'C2C' && type !== 'G2C')) {
      return fail(reply, 400, '需要 user_ids 或 usernames（至少两位已有用户）和可选的 type、name、is_enterprise');
    }
    if (type === 'C2C' && ids.length !== 2) return fail(reply, 400, '单聊只能有两位成员');
    const [owner, ...others] = ids as number[];
    return messaging(reply, () => {
      const conversationId =
        type === 'C2C'
          ? directConversation(ctx.db, owner, others[0], ctx.now())
          : createGroup(ctx.db, owner, others, ctx.now(), {
              name: textField(fields, 'name') || undefined,
              isEnterprise: fields.is_enterprise === true,
            }).conversationId;
      ctx.db.prepare('UPDATE im_members SET hidden = 0 WHERE conversation_id = ?').run(conversationId);
      pushConversation(io, ctx, conversationId);
      return { conversation_id: conversationId };
    });
  });

  // {conversation_id, from_id | from_username, text | msg_body, msg_time?}: a message of that
  // member, of any type (tips too), stored and pushed as a sent message is.
  app.post(`${TEST_PREFIX}im_message`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const conversationId = positiveInt(fields.conversation_id);
    const fromId = userIdOf(fields, 'from_id', 'from_username');
    const text = typeof fields.text === 'string' ? fields.text : undefined;
    const body = isJsonMap(fields.msg_body)
      ? fields.msg_body
      : text !== undefined
        ? { msg_type: 'text', msg_content: { text } }
        : undefined;
    const time = fields.msg_time === undefined ? ctx.now() : positiveInt(fields.msg_time);
    if (!conversationId || !fromId || !body || typeof body.msg_type !== 'string' || time === undefined) {
      return fail(reply, 400, '需要 conversation_id、from_id 或 from_username、text 或 msg_body，以及可选的 msg_time');
    }
    return messaging(reply, () => {
      const id = storeMessage(ctx.db, conversationId, fromId, body, time);
      pushConversation(io, ctx, conversationId);
      return messageFor(ctx.db, id, fromId);
    });
  });

  // {message_id, ms}: the message was sent that much earlier, e.g. past its recall window.
  app.post(`${TEST_PREFIX}im_age_message`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const messageId = positiveInt(fields.message_id);
    const ms = positiveInt(fields.ms);
    if (!messageId || !ms) return fail(reply, 400, '需要 message_id 和 ms（毫秒）');
    const changed = ctx.db.prepare('UPDATE im_messages SET msg_time = msg_time - ? WHERE id = ?').run(ms, messageId);
    if (changed.changes === 0) return fail(reply, 404, '消息不存在');
    const { msg_time } = ctx.db.prepare('SELECT msg_time FROM im_messages WHERE id = ?').get(messageId) as {
      msg_time: number;
    };
    return ok({ msg_id: messageId, msg_time });
  });

  // ?user_id= | ?username=: the conversation list that user's client would get.
  app.get<{ Querystring: Record<string, unknown> }>(`${TEST_PREFIX}im_conversation_list`, async (request, reply) => {
    const userId = userIdOf(request.query, 'user_id', 'username');
    if (!userId) return fail(reply, 400, '需要 user_id 或 username');
    return ok(conversationList(ctx.db, userId));
  });

  // ?user_id= | ?username=: the complaints that user made, with the messages and evidence they hold.
  app.get<{ Querystring: Record<string, unknown> }>(`${TEST_PREFIX}im_complaints`, async (request, reply) => {
    const userId = userIdOf(request.query, 'user_id', 'username');
    if (!userId) return fail(reply, 400, '需要 user_id 或 username');
    return ok(complaintsOf(ctx.db, userId));
  });

  // {user_id | username}: the user leaves every conversation; conversations left empty go.
  app.post(`${TEST_PREFIX}im_reset_user`, async (request, reply) => {
    const userId = userIdOf(bodyOf(request.body), 'user_id', 'username');
    if (!userId) return fail(reply, 400, '需要 user_id 或 username');
    leaveAllConversations(ctx.db, userId);
    return ok(null);
  });

  // {user_id | username}: binds the demo account's mailbox (folders, threads, attachments) to that
  // account under its own name and address; gives the ids of the mails tests look for by mark.
  app.post(`${TEST_PREFIX}mail_bind`, async (request, reply) => {
    const userId = userIdOf(bodyOf(request.body), 'user_id', 'username');
    if (!userId || !staffOfUser(ctx.db, userId)) return fail(reply, 400, '需要 user_id 或 username（已有用户）');
    const bound = bindDemoMailbox(ctx.db, userId, ctx.now());
    return bound ? ok(bound) : fail(reply, 409, '该用户已绑定邮箱');
  });

  // {email_id, polls}: the mail's body is given only after that many more fetches of it (0: now).
  app.post(`${TEST_PREFIX}mail_pending_polls`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const mailId = positiveInt(fields.email_id);
    const polls = fields.polls === 0 || fields.polls === '0' ? 0 : positiveInt(fields.polls);
    if (!mailId || polls === undefined || polls > MAX_PENDING_POLLS) {
      return fail(reply, 400, `需要 email_id 和 polls（0-${MAX_PENDING_POLLS}）`);
    }
    const changed = ctx.db.prepare('UPDATE mails SET pending_polls = ? WHERE id = ?').run(polls, mailId);
    return changed.changes === 0 ? fail(reply, 404, '邮件不存在') : ok({ email_id: mailId, polls });
  });

  // {email_id}: the next delete of that mail is refused ("邮件删除失败：服务器繁忙") and changes nothing.
  app.post(`${TEST_PREFIX}mail_refuse_delete`, async (request, reply) => {
    const mailId = positiveInt(bodyOf(request.body).email_id);
    if (!mailId) return fail(reply, 400, '需要 email_id');
    const changed = ctx.db.prepare('UPDATE mails SET refuse_delete = 1 WHERE id = ?').run(mailId);
    return changed.changes === 0 ? fail(reply, 404, '邮件不存在') : ok({ email_id: mailId });
  });

  // {user_id | username, folder, count}: that many generated mails in the folder of the user's
  // mailbox (made when missing), newest first ten minutes apart, for measuring a long list.
  app.post(`${TEST_PREFIX}mail_fill`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const userId = userIdOf(fields, 'user_id', 'username');
    const folder = textField(fields, 'folder');
    const count = positiveInt(fields.count);
    if (!userId || !folder || !count || count > MAX_FILLED_MAILS) {
      return fail(reply, 400, `需要 user_id 或 username、folder 和 count（1-${MAX_FILLED_MAILS}）`);
    }
    const account = accountOfUser(ctx.db, userId);
    if (!account) return fail(reply, 404, '该用户未绑定邮箱');
    return ok({ folder, added: fillFolder(ctx.db, account, folder, count, ctx.now()) });
  });

  // ---- attendance ----
  // {user_id | username, time (ms since the epoch or an ISO text), position_check?}: the user's
  // attendance clock reads `time` from now on (and runs on from there); their days are generated
  // afresh around it. `position_check` turns the user's location check-in on or off.
  app.post(`${TEST_PREFIX}attendance_clock`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const userId = userIdOf(fields, 'user_id', 'username');
    const at = typeof fields.time === 'string' ? Date.parse(fields.time) : fields.time;
    if (!userId || typeof at !== 'number' || !Number.isFinite(at)) {
      return fail(reply, 400, '需要 user_id 或 username，以及 time');
    }
    if (!userExists.get(userId)) return fail(reply, 404, '用户不存在');
    resetAttendanceClock(ctx.db, userId, at, ctx.now());
    if (typeof fields.position_check === 'boolean') {
      ctx.db.prepare('UPDATE users SET is_position_check = ? WHERE id = ?').run(fields.position_check ? 1 : 0, userId);
    }
    return ok({ user_id: userId, today: dayTextOf(attendanceNow(ctx.db, userId, ctx.now())) });
  });

  // {appeal_id, approve}: decides a pending appeal as an approver would.
  app.post(`${TEST_PREFIX}attendance_decide_appeal`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const appealId = positiveInt(fields.appeal_id);
    if (!appealId || typeof fields.approve !== 'boolean') return fail(reply, 400, '需要 appeal_id 和 approve');
    return decideAppeal(ctx.db, appealId, fields.approve) ? ok(null) : fail(reply, 404, '没有待审批的该申诉');
  });

  // {user_id | username, html, subject?, to?, text?}: a draft in the user's mailbox with that HTML
  // body as it stands (not made safe), addressed to `to` (an address or a list); gives its id.
  app.post(`${TEST_PREFIX}mail_draft`, async (request, reply) => {
    const fields = bodyOf(request.body);
    const userId = userIdOf(fields, 'user_id', 'username');
    const account = userId ? accountOfUser(ctx.db, userId) : undefined;
    if (!account) return fail(reply, 404, '该用户未绑定邮箱');
    const mail = composedOf({
      subject: fields.subject,
      to_list: fields.to,
      body: fields.text,
      html_content: fields.html,
    });
    if (!mail.ok) return fail(reply, 400, mail.msg);
    const saved = saveDraft(ctx.db, account, mail.value, ctx.now());
    return saved.ok ? ok({ email_id: saved.value }) : fail(reply, saved.status, saved.msg);
  });

  // Forgets pending delays and failures, recorded requests and the login throttle.
  app.post(`${TEST_PREFIX}reset`, async () => {
    delays.clear();
    failures.clear();
    recorded.clear();
    ctx.throttle.clear();
    return ok(null);
  });
}
