// Sign-in, token refresh, the password change and the signed-in user's own profile.
import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, bearerToken, hashPassword, loginOf, verifyPassword } from '../auth';
import { MSG_REFRESH_REFUSED, bodyOf, fail, ok, textField } from '../envelope';
import { companiesOf, orgById, postsOfStaff, staffOfUser, userById, userByUsername } from '../db/directory';
import { orgChainOf } from '../db/personal';
import { requireUser } from '../guard';
import { LOGO_PATH } from '../pages';
import type { ServerContext } from '../context';
import { textOrEmpty } from '../json';

const MSG_BAD_CREDENTIALS = '账号或密码错误';
const MSG_CHANGE_FAILED = '修改失败';
const MIN_PASSWORD_LENGTH = 6;
/** The gender as the messaging profile writes it (stored 1 male, 2 female, 0 unknown). */
const GENDER_WORDS: Record<number, string> = { 1: 'Boy', 2: 'Girl' };

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/users/login/', async (request, reply) => {
    const fields = bodyOf(request.body);
    const username = textField(fields, 'username') ?? '';
    const password = textOrEmpty(fields.password);
    if (username === '' || password === '') return fail(reply, 400, '请输入账号和密码');

    const { passed, user } = await ctx.throttle.attempt(username, async () => {
      const user = userByUsername(ctx.db, username);
      if (!user) {
        await burnPasswordCheck(password, ctx.scryptN);
        return { passed: false, user };
      }
      // A disabled account answers as a wrong password does, after the same work, whatever the
      // password: a guesser must not learn that a guess was right.
      const verified = await verifyPassword(password, { hash: user.password_hash, salt: user.salt });
      return { passed: verified && !user.forbid_state, user };
    });
    if (!user || !passed) return fail(reply, 400, MSG_BAD_CREDENTIALS);
    const token = ctx.tokens.issue(user);
    return ok({ token, user_id: user.id, username: user.username });
  });

  app.post('/api/users/token/refresh/', async (request, reply) => {
    const fields = bodyOf(request.body);
    // The token to refresh is the body's; an Authorization header is a fallback.
    const token = textField(fields, 'token') || bearerToken(request.headers.authorization) || '';
    const check = ctx.tokens.checkRefresh(token);
    if (!check.ok) return fail(reply, 401, MSG_REFRESH_REFUSED);
    const user = userById(ctx.db, check.claims.user_id);
    if (!user || user.forbid_state) return fail(reply, 401, MSG_REFRESH_REFUSED);
    return ok({ token: ctx.tokens.issue(user, loginOf(check.claims)) });
  });

  app.put('/api/users/change_password/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const fields = bodyOf(request.body);
    // Passwords are taken exactly as typed: no trimming.
    const password = textOrEmpty(fields.password);
    const newPassword = textOrEmpty(fields.new_pwd);
    const user = userById(ctx.db, request.userId);
    if (!user) return fail(reply, 404, '用户不存在');

    // Guessing the old password here is guessing the login: the same throttle applies.
    const { passed } = await ctx.throttle.attempt(user.username, async () => {
      const current = userById(ctx.db, user.id);
      return {
        passed: !!current && (await verifyPassword(password, { hash: current.password_hash, salt: current.salt })),
      };
    });
    if (!passed) return fail(reply, 400, MSG_CHANGE_FAILED, { password: ['原密码错误'] });
    if ([...newPassword].length < MIN_PASSWORD_LENGTH) {
      return fail(reply, 400, MSG_CHANGE_FAILED, { new_pwd: [`新密码至少${MIN_PASSWORD_LENGTH}位`] });
    }

    const hashed = await hashPassword(newPassword, ctx.scryptN);
    // Every token issued so far, this request's included, stops working.
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, salt = ?, tokens_valid_after = ? WHERE id = ?')
      .run(hashed.hash, hashed.salt, ctx.tokens.stamp(), user.id);
    ctx.endSessions(user.id);
    return ok(null);
  });

  // The signed-in user's personal data. Posts come current post first: the client takes the first
  // entry as the post the user works in.
  app.get('/api/users/personal_data/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const user = userById(ctx.db, request.userId);
    const staff = user && staffOfUser(ctx.db, user.id);
    if (!user || !staff) return fail(reply, 404, '员工信息不存在');
    const companies = companiesOf(ctx.db, staff.org_id);
    return ok({
      username: user.username,
      user_id: user.id,
      staff_id: staff.id,
      staff_name: staff.name,
      staff_number: staff.staff_number,
      user_avatar: staff.avatar,
      top_org_list: companies.map(({ id, name, spell }) => ({ id, name, spell })),
      logo_list: [LOGO_PATH],
      post_list: postsOfStaff(ctx.db, staff.id),
      // Names only: the jobs, and the organisations above the user, nearest first.
      job_list: staff.job ? [staff.job] : [],
      org_list: orgChainOf(ctx.db, staff.org_id).map((org) => org.name),
      is_position_check: user.is_position_check === 1,
      is_check_permssion: user.is_check_permssion === 1,
      adjustable_leave_duration: user.adjustable_leave_duration,
      phone: staff.phone,
      gender: GENDER_WORDS[staff.gender] ?? null,
      org_id: staff.org_id,
      org_name: orgById(ctx.db, staff.org_id)?.name ?? '',
    });
  });
}
