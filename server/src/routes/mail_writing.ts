// Writing mail and keeping the mailbox: send, save a draft, bind or change the mailbox (its
// password checked by the mail server, never kept), unbind, and the signature. The bodies come
// form-encoded from the client: a list is its key repeated, one element is the key once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, fail, ok, positiveInt, textField } from '../envelope';
import { requireUser } from '../guard';
import { MSG_NO_MAILBOX, accountOfUser, personalData, type MailAccount } from '../db/mail';
import { parseAddress, type ParsedAddress } from '../db/mail_addresses';
import { saveDraft, sendMail, type ComposedMail } from '../db/mail_writing';
import {
  DemoMailServer,
  MAX_SIGNATURE_LENGTH,
  MSG_BAD_MAIL_LOGIN,
  bindMailbox,
  bindableAddress,
  changeSignature,
  unbindMailbox,
} from '../db/mail_binding';
import { pathId } from './list_reply';
import type { ServerContext } from '../context';
import { textOrEmpty } from '../json';

/**
 * Counted in code points by composedOf, so an emoji stored as a surrogate pair takes one of the
 * 500, not two.
 */
export const MAX_SUBJECT_LENGTH = 500;
const NO_SUBJECT = '(无主题)';

type Fields = Record<string, unknown>;

/** The texts of a list field: the key repeated (or once), also as "key[]"; other values as their text. */
export function listField(fields: Fields, key: string): string[] {
  // The "key[]" form is read only when the plain key is absent or null. An empty string under the
  // plain key still wins and gives an empty list.
  const value = fields[key] ?? fields[`${key}[]`];
  if (value === undefined || value === null || value === '') return [];
  const list = Array.isArray(value) ? value : [value];
  // Blank items are dropped, but the ones kept are not trimmed: ['a', ' ', 7] becomes ['a', '7'].
  return list.map((item) => (typeof item === 'string' ? item : String(item))).filter((item) => item.trim() !== '');
}

/**
 * Lets the parsers below report bad input without throwing. The routes send `msg` to the client
 * unchanged with status 400.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

/**
 * The first text parseAddress refuses fails the whole list, so no mail goes on with some of its
 * recipients missing. Repeats are judged by the parsed address, and the first one keeps its place.
 * Each call has its own `seen`, so an address given in both to_list and cc_list stays in both.
 */
function addressList(fields: Fields, key: string): Parsed<ParsedAddress[]> {
  const seen = new Set<string>();
  const list: ParsedAddress[] = [];
  for (const text of listField(fields, key)) {
    const parsed = parseAddress(text);
    // Array.from cuts by code points, so the 80-character excerpt cannot end in half a surrogate
    // pair.
    if (!parsed) return { ok: false, msg: `邮箱地址无效：${Array.from(text.trim()).slice(0, 80).join('')}` };
    if (seen.has(parsed.address)) continue;
    seen.add(parsed.address);
    list.push(parsed);
  }
  return { ok: true, value: list };
}

/** An optional id field: absent, empty or 0 is none; anything else must be a positive integer. */
function optionalId(fields: Fields, key: string): Parsed<number | undefined> {
  // The form encoding delivers text, so '0' has to count as none beside the number 0. Without that
  // case it would reach positiveInt and be refused.
  const value = fields[key];
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') {
    return { ok: true, value: undefined };
  }
  const id = positiveInt(value);
  return id === undefined ? { ok: false, msg: `${key} 无效` } : { ok: true, value: id };
}

/** The mail of a send or draft body. */
export function composedOf(fields: Fields): Parsed<ComposedMail> {
  // `||` also replaces an empty subject, so the mail built here always has one.
  const subject = textField(fields, 'subject') || NO_SUBJECT;
  if (Array.from(subject).length > MAX_SUBJECT_LENGTH) return { ok: false, msg: `主题最多 ${MAX_SUBJECT_LENGTH} 字` };
  // With several bad lists the client hears of one, in the order to, cc, bcc. Empty lists pass, so
  // a draft without recipients gets through this function.
  const to = addressList(fields, 'to_list');
  const cc = addressList(fields, 'cc_list');
  const bcc = addressList(fields, 'bcc_list');
  if (!to.ok) return to;
  if (!cc.ok) return cc;
  if (!bcc.ok) return bcc;
  // One bad id refuses the whole mail. Unlike addresses, repeated ids are kept, in the order they
  // were sent.
  const fileIds: number[] = [];
  for (const text of listField(fields, 'attachments')) {
    const id = positiveInt(text);
    if (id === undefined) return { ok: false, msg: '附件无效' };
    fileIds.push(id);
  }
  const replyTo = optionalId(fields, 'reply_to_email_id');
  const draft = optionalId(fields, 'email_id');
  if (!replyTo.ok) return replyTo;
  if (!draft.ok) return draft;
  return {
    ok: true,
    value: {
      subject,
      to: to.value,
      cc: cc.value,
      bcc: bcc.value,
      text: textOrEmpty(fields.body),
      html: textOrEmpty(fields.html_content),
      fileIds,
      replyToId: replyTo.value,
      draftId: draft.value,
    },
  };
}

/**
 * The guard runs before every handler here, and they all rely on it for request.userId. Of the
 * routes, just the two that bind need `mailServer`.
 */
export function registerMailWritingRoutes(app: FastifyInstance, ctx: ServerContext, mailServer: DemoMailServer): void {
  const guard = { preHandler: requireUser(ctx) };

  // On failure the 401 has already been sent when this returns undefined. A caller must then
  // return `reply` at once and send nothing more; returning it tells Fastify that the answer is
  // taken care of.
  const mailbox = (request: FastifyRequest, reply: FastifyReply): MailAccount | undefined => {
    const account = accountOfUser(ctx.db, request.userId);
    if (!account) fail(reply, 401, MSG_NO_MAILBOX);
    return account;
  };

  app.post('/api/emails/send_email/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    const mail = composedOf(bodyOf(request.body));
    if (!mail.ok) return fail(reply, 400, mail.msg);
    // A refusal from sendMail brings its own status and message, which are passed on as they are,
    // while parsing errors are always 400.
    const sent = sendMail(ctx.db, account, mail.value, ctx.now());
    return sent.ok ? ok(sent.value, '已发送') : fail(reply, sent.status, sent.msg);
  });

  app.post('/api/emails/save_email/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    // A draft goes through the same parser as a sent mail, so an invalid address or an overlong
    // subject also stops saving.
    const mail = composedOf(bodyOf(request.body));
    if (!mail.ok) return fail(reply, 400, mail.msg);
    const saved = saveDraft(ctx.db, account, mail.value, ctx.now());
    return saved.ok ? ok({ email_id: saved.value }, '已保存') : fail(reply, saved.status, saved.msg);
  });

  /** Binds, or changes the binding `bindingId` names (which must be the user's). */
  const bind = async (request: FastifyRequest, reply: FastifyReply, bindingId?: number) => {
    // The order matters: ownership, then the fields, then the address, then the login, and
    // bindMailbox last. A refusal or an exception at any earlier step leaves the current binding
    // as it was.
    const fields = bodyOf(request.body);
    // A user without a mailbox yields undefined here, which differs from every id. So a missing
    // binding and somebody else's get the same 404.
    if (bindingId !== undefined && accountOfUser(ctx.db, request.userId)?.id !== bindingId) {
      return fail(reply, 404, '邮箱绑定不存在');
    }
    const email = textField(fields, 'email') ?? '';
    const password = textOrEmpty(fields.password);
    if (email === '' || password === '') return fail(reply, 400, '请填写邮箱和密码');
    const signature = textField(fields, 'signature');
    if (signature !== undefined && signature.length > MAX_SIGNATURE_LENGTH) {
      return fail(reply, 400, `签名最多 ${MAX_SIGNATURE_LENGTH} 字`);
    }
    // From here on the address handed back is used, not the typed text, so the throttle key, the
    // login and the stored binding all agree on one form.
    const address = bindableAddress(ctx.db, request.userId, email);
    if (!address.ok) return fail(reply, 400, address.msg);
    // The key holds the address and not the user, so tries by different users on one mailbox share
    // it. The prefix keeps these keys apart from other kinds of attempt.
    const { passed } = await ctx.throttle.attempt(`mail:${address.address}`, async () => ({
      passed: await mailServer.login(ctx.db, address.address, password),
    }));
    if (!passed) return fail(reply, 400, MSG_BAD_MAIL_LOGIN);
    // An empty signature is passed as undefined, exactly like a field that was not sent.
    const account = bindMailbox(ctx.db, request.userId, address.address, signature || undefined);
    return ok(personalData(account), '绑定成功');
  };

  app.post('/api/emails/enterprise_email/', guard, (request, reply) => bind(request, reply));

  // An unreadable id becomes 0 and not undefined, because undefined would skip the ownership check
  // and turn the request into a plain bind. This relies on no account having the id 0.
  app.patch<{ Params: { id: string } }>('/api/emails/enterprise_email/:id/', guard, (request, reply) =>
    bind(request, reply, pathId(request.params.id) ?? 0),
  );

  app.delete('/api/emails/unbind_email/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    unbindMailbox(ctx.db, account.id);
    return ok(null, '解绑成功');
  });

  app.put('/api/emails/change_signature/', guard, async (request, reply) => {
    const account = mailbox(request, reply);
    if (!account) return reply;
    const value = bodyOf(request.body).signature;
    // Unlike in `bind`, an empty text is passed on as it is, and the answer returns the text
    // handed to changeSignature.
    const signature = textOrEmpty(value);
    if (signature.length > MAX_SIGNATURE_LENGTH) return fail(reply, 400, `签名最多 ${MAX_SIGNATURE_LENGTH} 字`);
    changeSignature(ctx.db, account.id, signature);
    return ok({ signature }, '签名已保存');
  });
}
