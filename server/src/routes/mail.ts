// The enterprise mailbox of the signed-in user: the binding, the folders with their counts, a
// folder's mails page by page, one mail, its thread, and marking read or deleting; writing, the
// binding's changes and the external contacts have routes of their own. A user without
// a bound mailbox gets code 401 on every one of them; another user's mail is not found.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, fail, ok, positiveInt, textField } from '../envelope';
import { requireUser } from '../guard';
import {
  INBOX,
  MSG_NO_MAIL,
  MSG_NO_MAILBOX,
  accountOfUser,
  deleteMail,
  folderList,
  folderNamed,
  mailConversation,
  mailDetail,
  mailPage,
  markRead,
  personalData,
  type MailAccount,
} from '../db/mail';
import { pathId, type Query } from './list_reply';
import { MAIL_DOMAIN } from '../db/mail_addresses';
import { DemoMailServer } from '../db/mail_binding';
import { registerMailWritingRoutes } from './mail_writing';
import { registerMailContactRoutes } from './mail_contacts';
import type { ServerContext } from '../context';

export { MSG_NO_MAILBOX };
export const MSG_NO_FOLDER = '邮件文件夹不存在';
export const MAX_MAIL_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;
/** Longest search text, in characters. */
const MAX_SEARCH_LENGTH = 100;

function paging(query: Query): { page: number; pageSize: number } {
  return {
    page: positiveInt(query.page) ?? 1,
    pageSize: Math.min(positiveInt(query.page_size) ?? DEFAULT_PAGE_SIZE, MAX_MAIL_PAGE_SIZE),
  };
}

export interface MailRouteOptions {
  /** The password the demo mail server takes for every mailbox. */
  mailPassword: string;
}

export function registerMailRoutes(app: FastifyInstance, ctx: ServerContext, options: MailRouteOptions): void {
  const guard = { preHandler: requireUser(ctx) };

  /** The user's mailbox; else the 401 the client takes for "not bound" has been sent. */
  const mailbox = (request: FastifyRequest, reply: FastifyReply): MailAccount | undefined => {
    const account = accountOfUser(ctx.db, request.userId);
    if (!account) fail(reply, 401, MSG_NO_MAILBOX);
    return account;
  };

  app.get('/api/emails/personal_data/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    return account ? ok(personalData(account)) : reply;
  });

  // "is_cloud" asks a real server to sync with the mail server first; this one holds the mail itself.
  app.get('/api/emails/personal_folder/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    return account ? ok(folderList(ctx.db, account.id)) : reply;
  });

  app.get<{ Querystring: Query }>('/api/emails/personal_email/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    const folder = folderNamed(ctx.db, account.id, textField(request.query, 'folder_name') || INBOX);
    if (!folder) return fail(reply, 404, MSG_NO_FOLDER);
    const search = Array.from(textField(request.query, 'subject') ?? '')
      .slice(0, MAX_SEARCH_LENGTH)
      .join('');
    const { page, pageSize } = paging(request.query);
    return ok(mailPage(ctx.db, folder.id, search, page, pageSize));
  });

  app.get<{ Params: { id: string } }>('/api/emails/personal_email/:id/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    const id = pathId(request.params.id);
    const mail = id === undefined ? undefined : mailDetail(ctx.db, account.id, id);
    return mail ? ok(mail) : fail(reply, 404, MSG_NO_MAIL);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/api/emails/personal_email/:id/conversation/',
    guard,
    async (request, reply) => {
      const account = mailbox(request, reply);
      if (!account) return reply;
      const id = pathId(request.params.id);
      const { page, pageSize } = paging(request.query);
      const thread = id === undefined ? undefined : mailConversation(ctx.db, account.id, id, page, pageSize);
      return thread ? ok(thread) : fail(reply, 404, MSG_NO_MAIL);
    },
  );

  // Form fields: email_id, change_type ("read" or "delete") and, for a delete, the optional
  // `folder`: the folder name the mail was shown in ("INBOX", "Deleted Messages", ...). A mail
  // already in "Deleted Messages" goes for good only when `folder` names that folder or is absent;
  // from another folder's (out-of-date) list it stays there, with code 200 and "邮件已在已删除中".
  app.put('/api/emails/change_email/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    const body = bodyOf(request.body);
    const id = positiveInt(body.email_id);
    const change = textField(body, 'change_type');
    if (id === undefined) return fail(reply, 400, '需要 email_id');
    if (change !== 'read' && change !== 'delete') return fail(reply, 400, '不支持的操作');
    const shownIn = textField(body, 'folder') || undefined;
    const result = change === 'read' ? markRead(ctx.db, account.id, id) : deleteMail(ctx.db, account.id, id, shownIn);
    return result.ok ? ok(null, result.msg) : fail(reply, result.status, result.msg);
  });

  // The company's mail addresses: every active colleague, as the compose page and the names of
  // the mail pages read them.
  app.get('/api/emails/enterprise_contact/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    const rows = ctx.db
      .prepare(
        `SELECT u.username, s.name, s.avatar FROM users u JOIN staffs s ON s.user_id = u.id
          WHERE s.state = 1 AND u.forbid_state = 0 AND u.id != ? ORDER BY s.id`,
      )
      .all(request.userId) as { username: string; name: string; avatar: string }[];
    return ok(
      rows.map((row) => ({
        email: `${row.username.toLowerCase()}@${MAIL_DOMAIN}`,
        name: row.name,
        avatar: row.avatar,
      })),
    );
  });

  registerMailWritingRoutes(app, ctx, new DemoMailServer(options.mailPassword, ctx.scryptN));
  registerMailContactRoutes(app, ctx);
}
