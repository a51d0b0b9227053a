// Routes of the personal data: the post switch, the avatar change and the account cancellation,
// each for the signed-in user only.
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { staffOfUser, userById } from '../db/directory';
import { USER_AVATAR_MEDIA_PATH, avatarPathOf, ownPictureFile, setAvatar, setCurrentPost } from '../db/personal';
import { requireUser } from '../guard';
import type { ServerContext } from '../context';
import { textOrEmpty } from '../json';

const MSG_NO_STAFF = '员工信息不存在';
const MSG_NO_POST = '岗位不存在';
const MSG_BAD_AVATAR = '文件不存在或不是图片';
const MSG_WRONG_PASSWORD = '密码错误';

export function registerPersonalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  // Only a post the staff member holds; the personal data then lists it first.
  app.put('/api/staffs/current_post/', guard, async (request, reply) => {
    const staff = staffOfUser(ctx.db, request.userId);
    if (!staff) return fail(reply, 404, MSG_NO_STAFF);
    const postId = positiveInt(bodyOf(request.body).post_id);
    if (postId === undefined || !setCurrentPost(ctx.db, staff.id, postId)) return fail(reply, 400, MSG_NO_POST);
    return ok(null, '切换成功');
  });

  // Only a picture the user uploaded; contacts and the messaging profile show it from then on.
  app.put('/api/users/modify_avatar/', guard, async (request, reply) => {
    const staff = staffOfUser(ctx.db, request.userId);
    if (!staff) return fail(reply, 404, MSG_NO_STAFF);
    const fileId = positiveInt(bodyOf(request.body).file_id);
    const file = fileId === undefined ? undefined : ownPictureFile(ctx.db, request.userId, fileId);
    if (!file) return fail(reply, 400, MSG_BAD_AVATAR, { file_id: [MSG_BAD_AVATAR] });
    const avatar = avatarPathOf(file);
    setAvatar(ctx.db, staff.id, avatar);
    return ok({ avatar }, '修改成功');
  });

  // An avatar's address as the profile gives it; the file itself is the file store's.
  app.get<{ Params: { key: string; name: string } }>(`${USER_AVATAR_MEDIA_PATH}/:key/:name`, async (request, reply) => {
    const { key, name } = request.params;
    if (!/^[0-9a-f]{32}$/.test(key)) return fail(reply, 404, '文件不存在');
    return reply.redirect(`/api/files/download/${key}/${encodeURIComponent(name)}`);
  });

  // Cancels the account for good: it can no longer sign in, and its tokens and sockets end now.
  app.put('/api/users/cancellation/', guard, async (request, reply) => {
    const fields = bodyOf(request.body);
    // Taken exactly as typed, like every password.
    const password = textOrEmpty(fields.password);
    const user = userById(ctx.db, request.userId);
    if (!user) return fail(reply, 404, '用户不存在');
    // Guessing the password here is guessing the login: the same throttle applies.
    const { passed } = await ctx.throttle.attempt(user.username, async () => ({
      passed: password !== '' && (await verifyPassword(password, { hash: user.password_hash, salt: user.salt })),
    }));
    if (!passed) return fail(reply, 400, '注销失败', { password: [MSG_WRONG_PASSWORD] });
    ctx.db
      .prepare('UPDATE users SET forbid_state = 1, tokens_valid_after = ? WHERE id = ?')
      .run(ctx.tokens.stamp(), user.id);
    ctx.endSessions(user.id);
    return ok(null, '注销成功');
  });
}
