// External mail contacts of the signed-in user: list page by page, add, change, remove (marked,
// not deleted). A refused field answers with {field: [message]} in data, the first message also
// as msg. Another user's contact is not found.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok, positiveInt, textField } from '../envelope';
import { requireUser } from '../guard';
import { MSG_NO_MAILBOX, accountOfUser } from '../db/mail';
import { parseAddress } from '../db/mail_addresses';
import {
  AVATAR_MEDIA_PATH,
  MAX_CONTACT_NAME_LENGTH,
  MSG_BAD_AVATAR,
  MSG_DUPLICATE_CONTACT,
  MSG_NO_CONTACT,
  addContact,
  contactOf,
  contactPage,
  hasContactAddress,
  isOwnPicture,
  removeContact,
  updateContact,
} from '../db/mail_contacts';
import { pathId, type Query } from './list_reply';
import type { ServerContext } from '../context';

/**
 * Upper limit for page_size: a request for 500 gets 200 rows per page, and one without a usable
 * page_size gets the default of 50.
 */
const MAX_CONTACT_PAGE_SIZE = 200;
const DEFAULT_CONTACT_PAGE_SIZE = 50;

type Fields = Record<string, unknown>;

/**
 * The message goes out twice: as msg, and as a one-element list under the field's name, for
 * example {name: [msg]}.
 */
const fieldError = (reply: FastifyReply, field: string, msg: string) => fail(reply, 400, msg, { [field]: [msg] });

/**
 * A form body carries text and a JSON body real values, so both spellings of true count. Anything
 * else, 'false' included, is no removal, and the request goes on as an edit.
 */
const isTrue = (value: unknown) => value === true || value === 1 || value === 'true' || value === '1';

/**
 * In the ok case an absent property means the field was not sent. An add has the address and the
 * name set; an edit may have none of the three.
 */
type Checked =
  { ok: true; email?: string; name?: string; avatarFileId?: number } | { ok: false; field: string; msg: string };

/** The contact fields of a body; `required` asks for the address and the nickname. */
function contactFields(ctx: ServerContext, userId: number, fields: Fields, required: boolean, self = 0): Checked {
  // The checks run in the order name, address, avatar and stop at the first failure, so one reply
  // names one field.
  const checked: Checked = { ok: true };
  const name = textField(fields, 'name');
  if (name !== undefined || required) {
    // Only an absent name is skipped on an edit; one sent but blank is refused there too.
    if (!name) return { ok: false, field: 'name', msg: '请填写昵称' };
    // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if (Array.from(name).length > MAX_CONTACT_NAME_LENGTH) {
      return { ok: false, field: 'name', msg: `昵称最多 ${MAX_CONTACT_NAME_LENGTH} 字` };
    }
    checked.name = name;
  }
  const email = textField(fields, 'email');
  if (email !== undefined || required) {
    // A missing address becomes '' and fails here. An address with a display name in front is
    // refused as well, because the nickname has its own field.
    const parsed = parseAddress(email ?? '');
    if (!parsed || parsed.name !== '') return { ok: false, field: 'email', msg: '请填写有效邮箱' };
    // `self` is the contact being edited, so saving it with its own address is no duplicate; an
    // add leaves it at 0.
    if (hasContactAddress(ctx.db, userId, parsed.address, self)) {
      return { ok: false, field: 'email', msg: MSG_DUPLICATE_CONTACT };
    }
    checked.email = parsed.address;
  }
  const avatar = fields.avatar_file_id;
  // Absent, '' and null all count as "no avatar sent" and leave avatarFileId undefined; on an edit
  // the stored picture then stays.
  if (avatar !== undefined && avatar !== '' && avatar !== null) {
    const fileId = positiveInt(avatar);
    if (!fileId || !isOwnPicture(ctx.db, userId, fileId))
      return { ok: false, field: 'avatar_file_id', msg: MSG_BAD_AVATAR };
    checked.avatarFileId = fileId;
  }
  return checked;
}

export function registerMailContactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };
  // Sends the 401 itself when no mailbox is bound, so on false a caller must return the reply
  // without answering again.
  const bound = (userId: number, reply: FastifyReply) => {
    const account = accountOfUser(ctx.db, userId);
    if (!account) fail(reply, 401, MSG_NO_MAILBOX);
    return account !== undefined;
  };

  // An avatar's address as the contacts give it; the file itself is the file store's.
  app.get<{ Params: { key: string; name: string } }>(`${AVATAR_MEDIA_PATH}/:key/:name`, async (request, reply) => {
    const { key, name } = request.params;
    // The key goes into the redirect path as it is, so it must be exactly 32 lower-case hex
    // digits. The name arrives decoded from the URL and is encoded again, since it may hold
    // characters a Location header cannot carry.
    if (!/^[0-9a-f]{32}$/.test(key)) return fail(reply, 404, '文件不存在');
    return reply.redirect(`/api/files/download/${key}/${encodeURIComponent(name)}`);
  });

  app.get<{ Querystring: Query }>('/api/emails/external_contact/', guard, async (request, reply) => {
    if (!bound(request.userId, reply)) return reply;
    const page = positiveInt(request.query.page) ?? 1;
    const pageSize = Math.min(positiveInt(request.query.page_size) ?? DEFAULT_CONTACT_PAGE_SIZE, MAX_CONTACT_PAGE_SIZE);
    // Only the exact text 'id' lists the oldest first; '-id', another value or none gives the
    // newest first.
    const ascending = textField(request.query, 'ordering') === 'id';
    return ok(contactPage(ctx.db, request.userId, page, pageSize, ascending));
  });

  app.post('/api/emails/external_contact/', guard, async (request, reply) => {
    if (!bound(request.userId, reply)) return reply;
    const checked = contactFields(ctx, request.userId, bodyOf(request.body), true);
    if (!checked.ok) return fieldError(reply, checked.field, checked.msg);
    // The two assertions hold because contactFields ran with required = true, which returns ok
    // only after setting both.
    const id = addContact(ctx.db, request.userId, {
      email: checked.email!,
      name: checked.name!,
      avatarFileId: checked.avatarFileId,
    });
    return ok(contactOf(ctx.db, request.userId, id), '添加成功');
  });

  app.patch<{ Params: { id: string } }>('/api/emails/external_contact/:id/', guard, async (request, reply) => {
    if (!bound(request.userId, reply)) return reply;
    const id = pathId(request.params.id);
    // The lookup is bound to the user, so an unknown id, another user's contact and a removed one
    // all end in the same 404.
    if (id === undefined || !contactOf(ctx.db, request.userId, id)) return fail(reply, 404, MSG_NO_CONTACT);
    const fields = bodyOf(request.body);
    // Looked at before the other fields: a removal goes through whatever name or address the same
    // body holds, and answers with null data.
    if (isTrue(fields.forbid_state)) {
      removeContact(ctx.db, request.userId, id);
      return ok(null, '已删除');
    }
    // With required = false only the fields sent are checked, and all of them before updateContact
    // runs, so a refused edit changes nothing.
    const checked = contactFields(ctx, request.userId, fields, false, id);
    if (!checked.ok) return fieldError(reply, checked.field, checked.msg);
    updateContact(ctx.db, request.userId, id, checked);
    return ok(contactOf(ctx.db, request.userId, id), '已保存');
  });
}
