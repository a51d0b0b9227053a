// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { MSG_NOT_GROUP, MSG_NOT_GROUP_MANAGER, MSG_NOT_MEMBER } from '../db/messaging';
import {
  MSG_ADMINS_FULL,
  MSG_NAME_EMPTY,
  MSG_NAME_UNCHANGED,
  MSG_NOTICE_EMPTY,
  MSG_NOTICE_NOT_ALLOWED,
  MSG_ONLY_OWNER_DISMISSES,
  MSG_ONLY_OWNER_SETS_ADMINS,
  MSG_ONLY_OWNER_TRANSFERS,
  MSG_OWNER_CANNOT_QUIT,
  MSG_OWNER_ROLE_FIXED,
  MSG_RENAME_NOT_ALLOWED,
  MSG_SYSTEM_GROUP_DISMISS,
  MSG_SYSTEM_GROUP_QUIT,
  MSG_TARGET_NOT_MEMBER,
} from '../db/groups';
import { TEST_PASSWORD, listeningTestServer, login, openSocket, type TestServer } from '../test_support';

/**
 * Within this module the name hides the built-in Map class. Here it means a plain JSON object from
 * an acknowledgement or a push; its fields are unknown, so nested ones are cast before use.
 */
type Map = Record<string, unknown>;

let server: TestServer;
let url: string;
/**
 * Sockets opened by the running test. `account` adds to the list and the hook after each test
 * empties it, so a socket opened some other way would stay connected.
 */
const sockets: Socket[] = [];
/**
 * Never reset between tests: the server lasts for the whole run, so usernames have to stay
 * distinct across all of them.
 */
let counter = 0;

// One server and one database serve all the tests. They keep apart by making their own accounts
// and groups, so rows left by earlier tests are still there.
beforeAll(async () => {
  ({ server, url } = await listeningTestServer());
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing back its sockets, so the next test starts
  // with none and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.cleanup());

interface Account {
  id: number;
  name: string;
  socket: Socket;
}

/**
 * Creates a user, signs in and connects one device. The username takes the counter before it goes
 * up and the display name takes it after: with the counter at 0, `account('主')` gives username
 * "grp-0", name "主1" and device "device-grp-0". The number in the name lets a tip be matched to
 * one exact person.
 */
async function account(name: string): Promise<Account> {
  const username = `grp-${counter++}`;
  const fullName = `${name}${counter}`;
  const created = await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: TEST_PASSWORD, name: fullName },
  });
  const socket = await openSocket(url, await login(server.app, username), `device-${username}`);
  sockets.push(socket);
  return { id: created.json().data.user_id, name: fullName, socket };
}

/**
 * Sends an event as the account and resolves with the server's acknowledgement. The cast is only
 * for convenience: some events answer with a list, which callers cast again.
 */
const ask = (who: Account, event: string, payload: unknown): Promise<Map> =>
  who.socket.emitWithAck(event, payload) as Promise<Map>;

/** Everything pushed to an account from now on. */
function pushesTo(who: Account): [string, Map][] {
  // The returned array is live: it is empty at first and the listener keeps filling it until the
  // socket disconnects. Read it only after `settled`, or a push still on its way is missed.
  const seen: [string, Map][] = [];
  // Acknowledgements do not pass through `onAny`, so the answers to `ask` and `settled` never show
  // up among the pushes.
  who.socket.onAny((event, data) => seen.push([event, data as Map]));
  return seen;
}

/** Waits until anything pushed to the account before now has arrived. */
const settled = (who: Account) => who.socket.emitWithAck('get_user_info');

const conversationPushes = (seen: [string, Map][]) =>
  seen.filter(([event]) => event === 'push_conversation').map(([, map]) => map);

/**
 * The tip is read from the conversation's last message. A push without one makes this throw, which
 * fails the test rather than comparing against undefined.
 */
const tipOf = (map: Map) => ((map.last_msg as Map).msg_body as Map).msg_content as Map;

interface Group {
  id: number;
  owner: Account;
  admin: Account;
  member: Account;
  /** A plain member the others act on. */
  other: Account;
  all: Account[];
}

/** A group of an owner, an administrator and two plain members; `system` makes it one the system created. */
async function group(system = false): Promise<Group> {
  // The awaits in the array run one after another, so the counter rises in this order: starting
  // from 0, the names are 主1, 管2, 员3 and 他4.
  const [owner, admin, member, other] = [
    await account('主'),
    await account('管'),
    await account('员'),
    await account('他'),
  ];
  // This helper writes only the Admin role, so the Owner role must come from this route; the
  // intended owner is the first id in the list.
  const made = await server.app.inject({
    method: 'POST',
    url: '/__test__/im_conversation',
    payload: { user_ids: [owner.id, admin.id, member.id, other.id], type: 'G2C', is_enterprise: system },
  });
  const id = made.json().data.conversation_id as number;
  // The role goes straight into the table, so the fixture does not depend on `set_member_role`,
  // which is itself under test, and leaves no tip behind. The admin's socket is already open by
  // now, so this works only because rights are read when an event arrives.
  server.ctx.db
    .prepare("UPDATE im_members SET role = 'Admin' WHERE conversation_id = ? AND user_id = ?")
    .run(id, admin.id);
  const all = [owner, admin, member, other];
  // One round trip per socket flushes whatever creating the group pushed. Without it, those pushes
  // could reach listeners that a test adds next and spoil checks for an exact list or for no push
  // at all.
  await Promise.all(all.map(settled));
  return { id, owner, admin, member, other, all };
}

/**
 * Maps user id to role as stored now. A user who has left has no row and so no key, which is why
 * looking them up gives undefined.
 */
const rolesOf = (id: number): Record<number, string> =>
  Object.fromEntries(
    (
      server.ctx.db.prepare('SELECT user_id, role FROM im_members WHERE conversation_id = ?').all(id) as {
        user_id: number;
        role: string;
      }[]
    ).map((row) => [row.user_id, row.role]),
  );

const nameOf = (id: number) =>
  (server.ctx.db.prepare('SELECT name FROM im_conversations WHERE id = ?').get(id) as { name: string }).name;

/**
 * Reads whole tables, not just the rows of one group, so a refused event that touched another
 * conversation would show up too. Two snapshots can be compared only if nothing else writes
 * between them.
 */
const snapshot = () =>
  ['im_conversations', 'im_members', 'im_messages', 'im_message_deletions', 'im_pinned_messages'].map((table) =>
    server.ctx.db.prepare(`SELECT * FROM ${table}`).all(),
  );

/**
 * The refusal text is expected twice, in `msg` and in `data`. Callers compare with `toEqual`, so
 * an additional field with a value in the answer fails the test.
 */
const refusedWith = (msg: string) => ({ status: 'error', code: 400, msg, data: msg });

/**
 * These are also keys of Group, so `g[actor]` picks the sending account. `other` is left out
 * because it is the one acted on.
 */
type Actor = 'owner' | 'admin' | 'member';
/** An event, its payload for a group, and per actor true (allowed) or the refusal text. */
type Rule = [string, string, (g: Group) => unknown, Record<Actor, true | string>];

/**
 * Payloads are functions because the table is built while tests are being collected, before any
 * group or id exists. In the "removes the owner" row a plain member gets the general manager
 * refusal, while owner and admin hear that the owner cannot be removed.
 */
const RULES: Rule[] = [
  [
    'makes a member an admin',
    'set_member_role',
    (g) => ({ conversation_id: g.id, user_id: g.other.id, role: 'Admin' }),
    { owner: true, admin: MSG_ONLY_OWNER_SETS_ADMINS, member: MSG_ONLY_OWNER_SETS_ADMINS },
  ],
  [
    'takes an admin’s role away',
    'set_member_role',
    (g) => ({ conversation_id: g.id, user_id: g.admin.id, role: 'Member' }),
    { owner: true, admin: MSG_ONLY_OWNER_SETS_ADMINS, member: MSG_ONLY_OWNER_SETS_ADMINS },
  ],
  [
    'hands the group over',
    'change_group_owner',
    (g) => ({ conversation_id: g.id, user_id: g.other.id }),
    { owner: true, admin: MSG_ONLY_OWNER_TRANSFERS, member: MSG_ONLY_OWNER_TRANSFERS },
  ],
  [
    'renames the group',
    'modify_group_info',
    (g) => ({ conversation_id: g.id, conversation_name: '新群名' }),
    { owner: true, admin: true, member: MSG_RENAME_NOT_ALLOWED },
  ],
  [
    'publishes the notice',
    'modify_group_info',
    (g) => ({ conversation_id: g.id, notification: '周五前交周报' }),
    { owner: true, admin: true, member: MSG_NOTICE_NOT_ALLOWED },
  ],
  [
    'removes a member',
    'group_member_manage',
    (g) => ({ conversation_id: g.id, action: 'delete', user_id_list: [g.other.id] }),
    { owner: true, admin: true, member: MSG_NOT_GROUP_MANAGER },
  ],
  [
    'removes the owner',
    'group_member_manage',
    (g) => ({ conversation_id: g.id, action: 'delete', user_id_list: [g.owner.id] }),
    { owner: '不能移除群主', admin: '不能移除群主', member: MSG_NOT_GROUP_MANAGER },
  ],
  [
    'dissolves the group',
    'dismiss_group',
    (g) => g.id,
    { owner: true, admin: MSG_ONLY_OWNER_DISMISSES, member: MSG_ONLY_OWNER_DISMISSES },
  ],
  ['leaves the group', 'group_quit', (g) => g.id, { owner: MSG_OWNER_CANNOT_QUIT, admin: true, member: true }],
];

/**
 * One entry for each rule and actor: nine rules with three actors give 27 tests, each named from
 * the entry's fields.
 */
const MATRIX = RULES.flatMap(([what, event, payload, outcomes]) =>
  (Object.keys(outcomes) as Actor[]).map((actor) => ({ actor, what, event, payload, outcome: outcomes[actor] })),
);

describe('group rights', () => {
  it.each(MATRIX)('the $actor $what ($event)', async ({ actor, event, payload, outcome }) => {
    const g = await group();
    const pushes = g.all.map(pushesTo);
    // Taken after the group is complete and before the event, so any difference later comes from
    // the event alone.
    const before = snapshot();
    const ack = await ask(g[actor], event, payload(g));
    if (outcome === true) {
      expect(ack).toMatchObject({ status: 'success' });
      // This proves only that something was written; the tests further down check what exactly
      // changed for particular events.
      expect(snapshot()).not.toEqual(before);
    } else {
      expect(ack).toEqual(refusedWith(outcome));
      expect(snapshot()).toEqual(before);
      // Waiting matters most when nothing is expected: without the round trips, the lists could be
      // empty merely because a wrong push had not arrived yet.
      await Promise.all(g.all.map(settled));
      expect(pushes).toEqual([[], [], [], []]);
    }
  });

  it('are read again on every event: an admin whose role was taken away can no longer rename', async () => {
    const g = await group();
    // The admin keeps the same socket before and after losing the role, so the refusal below
    // cannot come from a fresh sign-in.
    await ask(g.owner, 'set_member_role', { conversation_id: g.id, user_id: g.admin.id, role: 'Member' });
    expect(await ask(g.admin, 'modify_group_info', { conversation_id: g.id, conversation_name: '改名' })).toEqual(
      refusedWith(MSG_RENAME_NOT_ALLOWED),
    );
  });

  it('follow a handover: the former owner is a plain member, the new one dissolves', async () => {
    const g = await group();
    expect(await ask(g.owner, 'change_group_owner', { conversation_id: g.id, user_id: g.member.id })).toEqual({
      status: 'success',
      code: 200,
      msg: '群主已转让',
      data: { conversation_id: g.id, user_id: g.member.id },
    });
    expect(rolesOf(g.id)).toMatchObject({ [g.owner.id]: 'Member', [g.member.id]: 'Owner', [g.admin.id]: 'Admin' });
    // The former owner has to try first: once the new owner succeeds, the group is gone and the
    // refusal would no longer be about ownership.
    expect(await ask(g.owner, 'dismiss_group', g.id)).toEqual(refusedWith(MSG_ONLY_OWNER_DISMISSES));
    expect(await ask(g.member, 'dismiss_group', g.id)).toMatchObject({ status: 'success' });
  });

  // Each case builds its sender, event and payload from a fresh group and an outsider, then names
  // the exact refusal. Several sit right at a limit: 51 characters against a maximum of 50, a name
  // of only spaces counting as empty, and an id with the right digits but sent as text.
  it.each<[string, (g: Group, outsider: Account) => [Account, string, unknown], string]>([
    [
      'an outsider renaming',
      (g, o) => [o, 'modify_group_info', { conversation_id: g.id, conversation_name: 'x' }],
      MSG_NOT_MEMBER,
    ],
    ['an outsider dissolving', (g, o) => [o, 'dismiss_group', g.id], MSG_NOT_MEMBER],
    [
      'making an outsider admin',
      (g, o) => [g.owner, 'set_member_role', { conversation_id: g.id, user_id: o.id, role: 'Admin' }],
      MSG_TARGET_NOT_MEMBER,
    ],
    [
      'handing the group to an outsider',
      (g, o) => [g.owner, 'change_group_owner', { conversation_id: g.id, user_id: o.id }],
      MSG_TARGET_NOT_MEMBER,
    ],
    [
      'handing the group to oneself',
      (g) => [g.owner, 'change_group_owner', { conversation_id: g.id, user_id: g.owner.id }],
      '你已是群主',
    ],
    [
      'making the owner a member',
      (g) => [g.owner, 'set_member_role', { conversation_id: g.id, user_id: g.owner.id, role: 'Member' }],
      MSG_OWNER_ROLE_FIXED,
    ],
    [
      'setting the role "Owner"',
      (g) => [g.owner, 'set_member_role', { conversation_id: g.id, user_id: g.other.id, role: 'Owner' }],
      '参数格式错误',
    ],
    [
      'making an admin admin again',
      (g) => [g.owner, 'set_member_role', { conversation_id: g.id, user_id: g.admin.id, role: 'Admin' }],
      '该成员已是管理员',
    ],
    ['a text conversation id', (g) => [g.owner, 'dismiss_group', String(g.id)], '参数格式错误'],
    [
      'a text user id',
      (g) => [g.owner, 'set_member_role', { conversation_id: g.id, user_id: String(g.other.id), role: 'Admin' }],
      '参数格式错误',
    ],
    [
      'an empty name',
      (g) => [g.owner, 'modify_group_info', { conversation_id: g.id, conversation_name: '  ' }],
      MSG_NAME_EMPTY,
    ],
    [
      'the same name',
      (g) => [
        g.owner,
        'modify_group_info',
        {
          conversation_id: g.id,
          conversation_name: nameOf(g.id),
        },
      ],
      MSG_NAME_UNCHANGED,
    ],
    [
      'a name of 51 characters',
      (g) => [g.owner, 'modify_group_info', { conversation_id: g.id, conversation_name: '名'.repeat(51) }],
      '群组名称不能超过50个字',
    ],
    [
      'an empty notice',
      (g) => [g.owner, 'modify_group_info', { conversation_id: g.id, notification: '' }],
      MSG_NOTICE_EMPTY,
    ],
    [
      'a name and a notice at once',
      (g) => [g.owner, 'modify_group_info', { conversation_id: g.id, conversation_name: 'a', notification: 'b' }],
      '参数格式错误',
    ],
    ['neither name nor notice', (g) => [g.owner, 'modify_group_info', { conversation_id: g.id }], '参数格式错误'],
  ])('%s is refused and changes nothing', async (_what, make, msg) => {
    const g = await group();
    const outsider = await account('外');
    // Building the request before the snapshot lets the "same name" case read the group's current
    // name from the database, whatever name the group was given.
    const [who, event, payload] = make(g, outsider);
    const before = snapshot();
    expect(await ask(who, event, payload)).toEqual(refusedWith(msg));
    expect(snapshot()).toEqual(before);
  });

  it.each<[string, (id: number, peer: number) => unknown]>([
    ['set_member_role', (id, peer) => ({ conversation_id: id, user_id: peer, role: 'Admin' })],
    ['change_group_owner', (id, peer) => ({ conversation_id: id, user_id: peer })],
    ['modify_group_info', (id) => ({ conversation_id: id, conversation_name: '改名' })],
    ['group_quit', (id) => id],
    ['dismiss_group', (id) => id],
  ])('%s is refused in a one-to-one conversation', async (event, payload) => {
    const [a, b] = [await account('甲'), await account('乙')];
    // This event takes the other user's id and answers with the conversation itself, not wrapped
    // in a status. The peer really belongs to it, so the refusal is about the kind of
    // conversation, not a missing target.
    const id = (await ask(a, 'get_conversation', b.id)).conversation_id as number;
    expect(await ask(a, event, payload(id, b.id))).toEqual(refusedWith(MSG_NOT_GROUP));
  });
});

describe('admins', () => {
  it(`are at most three; taking one away makes room again`, async () => {
    const g = await group();
    const [x, y, z] = [await account('甲'), await account('乙'), await account('丙')];
    // The three must join first, since someone outside the group is refused as an admin whatever
    // the count.
    await ask(g.owner, 'group_member_manage', {
      conversation_id: g.id,
      action: 'add',
      user_id_list: [x.id, y.id, z.id],
    });
    const make = (who: Account) =>
      ask(g.owner, 'set_member_role', { conversation_id: g.id, user_id: who.id, role: 'Admin' });
    // The group starts with one admin, so x makes two and y three, and z is refused. Taking the
    // role from x leaves two, and z then fits as the third.
    expect((await make(x)).status).toBe('success');
    expect((await make(y)).status).toBe('success');
    expect(await make(z)).toEqual(refusedWith(MSG_ADMINS_FULL));
    await ask(g.owner, 'set_member_role', { conversation_id: g.id, user_id: x.id, role: 'Member' });
    expect((await make(z)).status).toBe('success');
    const members = (await ask(g.member, 'get_conversation_member', g.id)) as unknown as Map[];
    // `sort` without a comparator orders numbers as text, so 10 comes before 9. That does no harm
    // here because both sides are sorted the same way.
    expect(
      members
        .filter((m) => m.role === 'Admin')
        .map((m) => m.id)
        .sort(),
    ).toEqual([g.admin.id, y.id, z.id].sort());
  });

  it('a new admin is told to every member in a tip, and the list orders them after the owner', async () => {
    const g = await group();
    const pushes = g.all.map(pushesTo);
    await ask(g.owner, 'set_member_role', { conversation_id: g.id, user_id: g.other.id, role: 'Admin' });
    await Promise.all(g.all.map(settled));
    for (const seen of pushes) {
      // Comparing the whole list also proves that each of the four, the owner who made the change
      // included, gets exactly one conversation push.
      expect(conversationPushes(seen).map(tipOf)).toEqual([{ text: `${g.owner.name}将${g.other.name}设为管理员` }]);
    }
    const members = (await ask(g.member, 'get_conversation_member', g.id)) as unknown as Map[];
    expect(members.map((m) => m.role)).toEqual(['Owner', 'Admin', 'Admin', 'Member']);
  });
});

describe('name and notice', () => {
  it('a new name reaches every member’s conversation, with a tip naming who changed it', async () => {
    const g = await group();
    const pushes = g.all.map(pushesTo);
    const ack = await ask(g.admin, 'modify_group_info', { conversation_id: g.id, conversation_name: '滨江项目' });
    expect(ack).toMatchObject({
      status: 'success',
      code: 200,
      data: { conversation_id: g.id, conversation_name: '滨江项目' },
    });
    await Promise.all(g.all.map(settled));
    for (const seen of pushes) {
      const [map] = conversationPushes(seen);
      expect(map.conversation_name).toBe('滨江项目');
      expect(tipOf(map).text).toBe(`${g.admin.name}修改群名为“滨江项目”`);
    }
  });

  it('a notice becomes the conversation’s notice and its last message, sent by the editor and unread for the others', async () => {
    const g = await group();
    const seen = pushesTo(g.member);
    // The spaces around the text are deliberate: the checks below expect them back unchanged in
    // both the notice and the message, so a notice must not be trimmed when stored.
    await ask(g.owner, 'modify_group_info', { conversation_id: g.id, notification: '  周五前交周报  ' });
    await settled(g.member);
    const [map] = conversationPushes(seen);
    expect(map).toMatchObject({
      notification: '  周五前交周报  ',
      unread_msg_count: 1,
      last_msg: {
        from_id: g.owner.id,
        msg_body: { msg_type: 'notification', msg_content: { text: '  周五前交周报  ' } },
      },
    });
  });
});

describe('leaving and dissolving', () => {
  it('a member who leaves gets the tip that takes the group off their list; the others keep it with a tip of their own', async () => {
    const g = await group();
    const [leaver, stayer] = [pushesTo(g.member), pushesTo(g.owner)];
    expect(await ask(g.member, 'group_quit', g.id)).toEqual({
      status: 'success',
      code: 200,
      msg: '退群成功',
      data: { conversation_id: g.id },
    });
    await Promise.all([settled(g.member), settled(g.owner)]);
    expect(conversationPushes(leaver).map(tipOf)).toEqual([{ text: `${g.member.name}主动退出了群聊` }]);
    const [kept] = conversationPushes(stayer);
    expect(tipOf(kept).text).toBe(`${g.member.name}退出了群聊`);
    // The two wordings overlap: the stayers' "退出了群聊" is the tail of the leaver's "主动退出了群聊". Only
    // the longer phrase tells them apart, so it must not reach those who stay.
    expect(tipOf(kept).text).not.toContain('主动退出了群聊');
    // Four members less the one who left.
    expect((kept.avatar_list as string[]).length).toBe(3);
    expect(rolesOf(g.id)[g.member.id]).toBeUndefined();
    expect(await ask(g.member, 'get_conversation_member', g.id)).toMatchObject({ status: 'error' });
  });

  it('accepts the conversation id alone or in a map', async () => {
    const g = await group();
    // Two different plain members leave, because each can do so only once and the owner may not
    // leave at all.
    expect((await ask(g.member, 'group_quit', { conversation_id: g.id })).status).toBe('success');
    expect((await ask(g.other, 'group_quit', g.id)).status).toBe('success');
  });

  it('dissolving tells every member with a tip holding "解散" and removes the group and its messages', async () => {
    const g = await group();
    const pushes = g.all.map(pushesTo);
    expect(await ask(g.owner, 'dismiss_group', g.id)).toMatchObject({ status: 'success', code: 200 });
    await Promise.all(g.all.map(settled));
    for (const seen of pushes) {
      const maps = conversationPushes(seen);
      // Exactly one push per member, although their membership rows are deleted by the same event.
      expect(maps).toHaveLength(1);
      expect(maps[0].conversation_id).toBe(g.id);
      expect(tipOf(maps[0]).text).toContain('解散');
    }
    // The table name is put into the text because SQL placeholders can stand for values only; the
    // names come from the fixed list below.
    const count = (table: string) =>
      (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE conversation_id = ?`).get(g.id) as { n: number })
        .n;
    expect(['im_members', 'im_messages'].map(count)).toEqual([0, 0]);
    // The owner's account was made for this test and this was its only group, so an empty list
    // shows the group is gone from it.
    expect(await ask(g.owner, 'get_conversation_list', undefined)).toEqual([]);
  });
});

describe('a group the system created', () => {
  // Only leaving and dissolving are blocked in such a group; the other rights work as in a normal
  // one. The last element is true for success or the exact refusal text.
  it.each<[string, (g: Group) => [Account, string, unknown], true | string]>([
    ['a member cannot leave it', (g) => [g.member, 'group_quit', g.id], MSG_SYSTEM_GROUP_QUIT],
    ['an admin cannot leave it', (g) => [g.admin, 'group_quit', g.id], MSG_SYSTEM_GROUP_QUIT],
    ['its owner cannot dissolve it', (g) => [g.owner, 'dismiss_group', g.id], MSG_SYSTEM_GROUP_DISMISS],
    [
      'its owner still sets admins',
      (g) => [g.owner, 'set_member_role', { conversation_id: g.id, user_id: g.other.id, role: 'Admin' }],
      true,
    ],
    [
      'its admin still renames it',
      (g) => [g.admin, 'modify_group_info', { conversation_id: g.id, conversation_name: '新名' }],
      true,
    ],
    [
      'its admin still removes a member',
      (g) => [g.admin, 'group_member_manage', { conversation_id: g.id, action: 'delete', user_id_list: [g.other.id] }],
      true,
    ],
  ])('%s', async (_what, make, outcome) => {
    const g = await group(true);
    const [who, event, payload] = make(g);
    const ack = await ask(who, event, payload);
    if (outcome === true) expect(ack.status).toBe('success');
    else expect(ack).toEqual(refusedWith(outcome));
  });
});

describe('removing members', () => {
  it('the remaining members get the group with an avatar list one shorter', async () => {
    const g = await group();
    const seen = pushesTo(g.member);
    await ask(g.admin, 'group_member_manage', { conversation_id: g.id, action: 'delete', user_id_list: [g.other.id] });
    await settled(g.member);
    const [map] = conversationPushes(seen);
    // Four members less the removed one leaves three avatars, in a push sent to someone who
    // neither acted nor was removed.
    expect((map.avatar_list as string[]).length).toBe(3);
    expect(tipOf(map).text).toBe(`${g.admin.name}将${g.other.name}移出了群聊`);
  });
});
