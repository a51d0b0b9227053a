/*
 * Plays several users of a chat app at once: browser pages act as the people under test, while
 * sockets and server hooks stand in for the others or read back what the server holds. A test
 * first creates accounts and a group, then signs pages in, acts on one side and asserts on another
 * side or on the server. The open and close helpers wait for their page to appear or go, so calls
 * can be chained. Contexts and sockets opened through the helpers collect in two shared arrays
 * that are emptied after each test. An account's socket signs out its app, which dictates who gets
 * a socket and when.
 */
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  connectPeer,
  emitAck,
  newPeer,
  sendText,
  serverComplaints,
  serverConversations,
  testHook,
  uploadAs,
  waitForEvent,
  type JsonMap,
  type Socket,
} from './im_peer';
import { consentGiven } from './support';

// Groups between users each signed in through the login page in a browser context of their own,
// against the reference server: running a group from its information pages, what the other
// members see of it, and what the server refuses. Every test makes its own accounts and group.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/**
 * Derived from what newPeer resolves to, so a change there shows up here as a type error. The
 * tests rely on userId, username, password and token.
 */
type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

/**
 * The context is kept beside its page because going offline is switched on the context, not on the
 * page.
 */
interface Side {
  context: BrowserContext;
  page: Page;
}

/**
 * Shared by the tests of one worker. A worker runs one test at a time, so between two cleanups the
 * arrays hold only what the current test opened.
 */
const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  // splice(0) hands over the items and empties the array in one step, so the next test in this
  // worker does not close them again.
  for (const socket of sockets.splice(0)) socket.close();
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Expects a page that is not signed in yet. The tabs page becoming visible is the proof that the
 * login was accepted; only then is the messages tab chosen, which the conversation row helpers
 * need.
 */
async function signIn(page: Page, baseURL: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  // The space between the two characters belongs to the label; without it the name would not
  // match.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
}

/** A signed-in user in a context of their own, on the messages tab. */
async function signedIn(browser: Browser, size: Size, baseURL: string, account: Account): Promise<Side> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  // Registered before the page exists and before signing in, so a login that fails halfway still
  // leaves the context for afterEach to close.
  contexts.push(context);
  const page = await context.newPage();
  await signIn(page, baseURL, account);
  return { context, page };
}

/**
 * Finds the row by conversation id rather than by name, so the same locator holds through a
 * rename. It is evaluated anew at each use, which lets tests wait for the row to appear or for its
 * count to reach 0.
 */
const conversationRow = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);

/** Fresh users in a group that the first owns. */
async function groupOf(baseURL: string, names: string[], groupName = '项目组') {
  const people: Account[] = [];
  // Accounts are made one after another, so people keeps the order of names. Callers destructure
  // by position and count on the first entry being the owner.
  for (const name of names) people.push(await newPeer(baseURL, name));
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: people.map((p) => p.userId),
    type: 'G2C',
    name: groupName,
  });
  return { people, conversationId };
}

/** The account's socket of the test, as a second device would hold it. */
async function socketOf(baseURL: string, account: Account): Promise<Socket> {
  const socket = await connectPeer(baseURL, account.token);
  sockets.push(socket);
  return socket;
}

/**
 * Counts per worker process and separates two marks taken in the same millisecond. With process id
 * 41237, a clock ending in 78901 and counter 0, the mark is 237, 78901 and 0 joined: "237789010".
 */
let counter = 0;
/** A mark that makes this test's names its own among the people every test adds. */
const unique = () => `${process.pid % 1000}${Date.now() % 100_000}${counter++}`;

const chatRoom = (page: Page) => page.locator('[data-page="im-chat"]');
const groupInfo = (page: Page) => page.locator('[data-page="chat-group-info"]');
/**
 * Counts people only: the add and remove tiles sit in the same grid but carry another data-tile
 * value.
 */
const memberTiles = (page: Page) => groupInfo(page).locator('[data-testid="group-member-grid"] [data-tile="member"]');
/**
 * Compares the whole data-name, so a longer name that merely contains this one does not match. The
 * scope confines the lookup to one picker.
 */
const staffRow = (scope: Locator, name: string) => scope.locator(`[data-testid="staff-item"][data-name="${name}"]`);
/** The pictures of a conversation row's collage. */
const collage = (page: Page, conversationId: number) =>
  conversationRow(page, conversationId).locator('.message-header-img-view img');

/**
 * Needs the conversation's row to be within reach on the messages tab.
 */
async function openChat(page: Page, conversationId: number): Promise<void> {
  await conversationRow(page, conversationId).click();
  await expect(chatRoom(page)).toBeVisible();
}

async function openGroupInfo(page: Page, conversationId: number): Promise<void> {
  // count() reads the page as it is now and does not wait, so a caller must let an earlier page
  // change finish first. With a chat already open the row is not clicked again, and that chat is
  // taken to be the wanted one.
  if ((await chatRoom(page).count()) === 0) await openChat(page, conversationId);
  await chatRoom(page).getByTestId('chat-detail').click();
  await expect(groupInfo(page)).toBeVisible();
  // The page draws its actions once the members have come.
  await expect(memberTiles(page).first()).toBeVisible();
}

/** Leaves the group information page by its back arrow, back to the chat. */
async function closeGroupInfo(page: Page): Promise<void> {
  await groupInfo(page).getByRole('button', { name: '返回' }).first().click();
  await expect(groupInfo(page)).toHaveCount(0);
}

/** A PNG of the given colour drawn by the browser. */
async function pngOf(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the colour goes in
  // as an argument. The picture comes back as a data URL because evaluate returns only
  // serialisable values.
  const url = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 120, 90);
    return canvas.toDataURL('image/png');
  }, colour);
  // Drops the prefix up to and including the comma. In "data:image/png;base64,iVBO…" the comma is
  // at index 21, so decoding starts at index 22.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** A one-pixel PNG. */
const pngBytes = () =>
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );

/** Settles with the id of the next group pushed to the socket. */
const waitForGroup = (socket: Socket) =>
  waitForEvent<JsonMap>(socket, 'push_conversation', (map) => map.conversation_type === 'G2C').then((map) =>
    Number(map.conversation_id),
  );

/** Chooses a day in the open date picker, the way a tap on each wheel's entry does, and confirms. */
async function pickDay(page: Page, day: Date): Promise<void> {
  // The day is taken on Shanghai's clock, whatever zone the test machine uses: 20:00 UTC on the
  // 6th is 04:00 on the 7th there, so "07" is picked. Parts are read by type, so the locale's
  // order does not matter.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(day);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const columns = page.locator('.van-picker .van-picker-column');
  // The order has to match the picker's columns from left to right, since the index selects the
  // column.
  for (const [index, text] of [part('year'), part('month'), part('day')].entries()) {
    // hasText matches substrings, so the zero padding matters: "01" finds only January, while "1"
    // would also match 10, 11 and 12.
    await columns.nth(index).locator('.van-picker-column__item').filter({ hasText: text }).first().click();
  }
  await page.locator('.van-picker__confirm').click();
}

/**
 * Matches by substring within the open chat, so the text passed has to be distinctive among the
 * messages there.
 */
const messageRows = (page: Page, text: string) =>
  chatRoom(page).locator('[data-testid="message-row"]').filter({ hasText: text });

// Runs while the tests are being collected and registers the whole suite once per size. The size
// in the title keeps the two sets of test names distinct.
for (const size of SIZES) {
  test.describe(`groups at ${size.width}×${size.height}`, () => {
    test('a plain member’s own dismiss_group is refused and the group stays for everyone', async ({
      browser,
      baseURL,
    }) => {
      const {
        people: [owner, member],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '李成员', '王成员']);
      const a = await signedIn(browser, size, baseURL!, owner);
      // Waiting for the row here means the later text has to reach a list that is already on
      // screen.
      await expect(conversationRow(a.page, conversationId)).toBeVisible();

      // The member's own socket, as a client that draws no dissolve button would never send it.
      // Another device of the member's account would be signed out by it, so the member's app
      // signs in after it.
      const socket = await socketOf(baseURL!, member);
      const ack = await emitAck<JsonMap>(socket, 'dismiss_group', conversationId);
      // toMatchObject lets the reply carry further fields, but status and wording must be exactly
      // these.
      expect(ack).toMatchObject({ status: 'error', msg: '只有群主可以解散群组' });
      // A message after the refusal still reaches the owner: the group is there on the server.
      await emitAck(socket, 'message', {
        conversation_id: conversationId,
        msg_body: { msg_type: 'text', msg_content: { text: '群还在' } },
      });
      await expect(conversationRow(a.page, conversationId)).toContainText('群还在');
      socket.close();

      const b = await signedIn(browser, size, baseURL!, member);
      await expect(conversationRow(b.page, conversationId)).toContainText('群还在');
      // Asks the server for both accounts, so the outcome does not rest on what either page
      // happens to show.
      for (const account of [owner, member]) {
        const listed = await serverConversations(baseURL!, account.userId);
        expect(listed.map((c) => c.conversation_id)).toContain(conversationId);
      }
    });

    test('the owner adds a member, makes them admin, renames the group and edits the notice; the member’s side follows', async ({
      browser,
      baseURL,
    }) => {
      const stamp = unique();
      const {
        people: [owner, bystander],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '王成员'], `项目组${stamp}`);
      // Created after the group and therefore outside it, which leaves this account to be invited
      // through the page.
      const newcomer = await newPeer(baseURL!, `李新人${stamp}`);
      const a = await signedIn(browser, size, baseURL!, owner);
      const b = await signedIn(browser, size, baseURL!, newcomer);
      await expect(conversationRow(b.page, conversationId)).toHaveCount(0);

      // Adding: the add tile opens the A–Z picker, which invites and returns to the chat.
      await openGroupInfo(a.page, conversationId);
      await expect(memberTiles(a.page)).toHaveCount(2);
      await groupInfo(a.page).locator('[data-tile="add"]').click();
      const picker = a.page.locator('[data-page="contact-az"]');
      await picker.getByPlaceholder('请输入搜索人姓名').fill(`李新人${stamp}`);
      await staffRow(picker, `李新人${stamp}`).click();
      // The label carries the number of people chosen, so finding this button also confirms that
      // exactly one is selected.
      await picker.getByRole('button', { name: '完成(1)' }).click();
      await expect(picker).toHaveCount(0);
      // The newcomer's page is neither reloaded nor touched, so the row has to arrive by itself.
      await expect(conversationRow(b.page, conversationId)).toContainText(`项目组${stamp}`);

      // Making them admin, from group management.
      await openGroupInfo(a.page, conversationId);
      await expect(memberTiles(a.page)).toHaveCount(3);
      await groupInfo(a.page).getByRole('button', { name: '群管理' }).click();
      await a.page.locator('[data-page="group-manager"]').getByRole('button', { name: '群管理员' }).click();
      const admins = a.page.locator('[data-page="group-admins"]');
      await admins.getByRole('button', { name: '添加成员' }).click();
      await a.page
        .getByTestId('group-admin-candidate')
        .filter({ hasText: `李新人${stamp}` })
        .click();
      // Given an array, toContainText accepts other rows too; it needs one row that holds this
      // name.
      await expect(admins.getByTestId('group-admin-row')).toContainText([`李新人${stamp}`]);
      // Read by a member with no app open: a socket of the owner's would sign his app out.
      const roles = await emitAck<JsonMap[]>(
        await socketOf(baseURL!, bystander),
        'get_conversation_member',
        conversationId,
      );
      // Looks the member up by id, not by name. If they are missing, the optional chaining yields
      // undefined and the comparison fails.
      expect(roles.find((m) => m.id === newcomer.userId)?.role).toBe('Admin');
      // The width in the file name keeps the two sizes from overwriting each other's picture.
      await a.page.screenshot({ path: `/tmp/groups_${size.width}_admins.png` });

      // The member's side: the new admin's chat shows its badge on the member grid.
      await openGroupInfo(b.page, conversationId);
      await expect(
        memberTiles(b.page)
          .filter({ hasText: `李新人${stamp}` })
          .getByRole('img', { name: '管理员' }),
      ).toBeVisible();
      await closeGroupInfo(b.page);

      // Renaming: back to the chat once the server took it; the member's title and list follow.
      await a.page.reload();
      await a.page.getByRole('tab', { name: '消息' }).click();
      await openGroupInfo(a.page, conversationId);
      await groupInfo(a.page)
        .getByRole('button', { name: /群组名称/ })
        .click();
      const rename = a.page.locator('[data-page="change-group-name"]');
      // A name typed and left is the one the page shows again, and the one "完成" sends.
      await rename.getByTestId('changeGroupName').locator('input').fill(`草稿群名${stamp}`);
      await rename.getByRole('button', { name: '返回' }).first().click();
      await expect(rename).toHaveCount(0);
      await groupInfo(a.page)
        .getByRole('button', { name: /群组名称/ })
        .click();
      await expect(rename.getByTestId('changeGroupName').locator('input')).toHaveValue(`草稿群名${stamp}`);
      await rename.getByTestId('changeGroupName').locator('input').fill(`新群名${stamp}`);
      await rename.getByRole('button', { name: '完成' }).click();
      await expect(rename).toHaveCount(0);
      // The member's chat has been open since their information page was closed, so this line must
      // appear in it live.
      await expect(chatRoom(b.page)).toContainText(`修改群名为“新群名${stamp}”`);
      // The open chat's title follows at once.
      await expect(chatRoom(b.page).getByTestId('chat-title')).toContainText(`新群名${stamp}`);
      // Leaving and reopening checks the name a second way: first in the list, then in a chat
      // opened afresh, not just in the title that was updated in place.
      await chatRoom(b.page).getByRole('button', { name: '返回' }).first().click();
      await expect(conversationRow(b.page, conversationId)).toContainText(`新群名${stamp}`);
      await openChat(b.page, conversationId);
      await expect(chatRoom(b.page).getByTestId('chat-title')).toContainText(`新群名${stamp}`);

      // The notice: published from the notice page; the member reads it in the chat and on the page.
      await openGroupInfo(a.page, conversationId);
      await groupInfo(a.page)
        .getByRole('button', { name: /群公告/ })
        .click();
      const notice = a.page.locator('[data-page="group-notice"]');
      await notice.getByTestId('notice-editor').fill(`周五前交周报${stamp}`);
      await notice.getByRole('button', { name: '完成' }).click();
      await expect(notice).toHaveCount(0);
      await expect(chatRoom(b.page)).toContainText(`周五前交周报${stamp}`);
      await openGroupInfo(b.page, conversationId);
      // toHaveText compares the whole text, unlike toContainText, so nothing may stand beside the
      // notice or the name.
      await expect(groupInfo(b.page).getByTestId('group-notice-value')).toHaveText(`周五前交周报${stamp}`);
      await expect(groupInfo(b.page).getByTestId('group-name-value')).toHaveText(`新群名${stamp}`);
      await b.page.screenshot({ path: `/tmp/groups_${size.width}_member_info.png` });
    });

    test('the owner removes a member: both sides’ member lists and the group picture follow', async ({
      browser,
      baseURL,
    }) => {
      const stamp = unique();
      const {
        people: [owner, member],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '李成员', `王要走${stamp}`, '赵成员'], `项目组${stamp}`);
      const a = await signedIn(browser, size, baseURL!, owner);
      const b = await signedIn(browser, size, baseURL!, member);
      // With four members the collage holds four pictures. This count is the baseline for the drop
      // to three after the removal.
      for (const side of [a, b]) await expect(collage(side.page, conversationId)).toHaveCount(4);

      await openGroupInfo(b.page, conversationId);
      await expect(memberTiles(b.page)).toHaveCount(4);
      await openGroupInfo(a.page, conversationId);
      await groupInfo(a.page).locator('[data-tile="remove"]').click();
      const removal = a.page.locator('[data-page="select-members"]');
      await removal.getByText(`王要走${stamp}`).click();
      // Accepts any of four labels for the confirming button and takes the first that matches.
      await removal
        .getByRole('button', { name: /完成|确定|删除|移除/ })
        .first()
        .click();
      await expect(removal).toHaveCount(0);

      // toHaveCount counts elements in the document whether or not they can be seen, so the list
      // can be checked while other pages lie over it.
      for (const side of [a, b]) await expect(collage(side.page, conversationId)).toHaveCount(3);
      await expect(chatRoom(b.page)).toContainText(`将王要走${stamp}移出了群聊`);
      // The page was open during the removal. Closing and reopening it makes the member grid load
      // with the group as it now stands.
      await closeGroupInfo(b.page);
      await openGroupInfo(b.page, conversationId);
      await expect(memberTiles(b.page)).toHaveCount(3);
      // The count alone would also be right if someone else had been removed; this ties it to the
      // chosen person.
      await expect(memberTiles(b.page).filter({ hasText: `王要走${stamp}` })).toHaveCount(0);
      await openGroupInfo(a.page, conversationId);
      await expect(memberTiles(a.page)).toHaveCount(3);
    });

    test('offline, "退出群组" says it could not be sent and the group stays', async ({ browser, baseURL }) => {
      const {
        people: [, member],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '李成员', '王成员']);
      const b = await signedIn(browser, size, baseURL!, member);
      await openGroupInfo(b.page, conversationId);
      // Switched off only after the information page has loaded its members, because openGroupInfo
      // waits for tiles that come from the server.
      await b.context.setOffline(true);
      await groupInfo(b.page).getByRole('button', { name: '退出群组' }).click();
      await b.page.getByRole('button', { name: '确认' }).click();
      await expect(b.page.getByText('网络异常，请稍后重试')).toBeVisible();
      // A count of 0 passes at once, so it is checked after the error message has appeared, when
      // the app has already answered the attempt.
      await expect(b.page.getByText('退群成功')).toHaveCount(0);
      await expect(groupInfo(b.page)).toBeVisible();
      await b.context.setOffline(false);
      const listed = await serverConversations(baseURL!, member.userId);
      expect(listed.map((c) => c.conversation_id)).toContain(conversationId);
      await closeGroupInfo(b.page);
      await expect(chatRoom(b.page)).toBeVisible();
    });

    test('a complaint with two pictures is submitted and the server holds it with its evidence', async ({
      browser,
      baseURL,
    }) => {
      const {
        people: [reporter, sender],
        conversationId,
      } = await groupOf(baseURL!, ['张举报', '李发言', '王旁观']);
      // Sent before the reporter signs in. The result is kept because its msg_id is later compared
      // with the message attached to the complaint.
      const said = await sendText(await socketOf(baseURL!, sender), conversationId, '加我微信领红包');
      const a = await signedIn(browser, size, baseURL!, reporter);
      await openChat(a.page, conversationId);
      // A right click brings up the same menu as a long press, without having to time a touch.
      await messageRows(a.page, '加我微信领红包').getByTestId('bubble-hold').click({ button: 'right' });
      await a.page.getByTestId('long-press-menu').locator('[data-entry="举报"]').click();

      const form = a.page.locator('[data-page="submit-complaint"]');
      await form.getByTestId('complaint-type').click();
      await a.page.getByRole('button', { name: '垃圾广告' }).click();
      await expect(form.getByTestId('complaint-type')).toContainText('垃圾广告');
      await form.getByLabel('投诉内容').fill('群里发广告');
      const pictures = [await pngOf(a.page, '#e03131'), await pngOf(a.page, '#2f9e44')];
      // The wait starts before the click and is not awaited yet. Started afterwards it could miss
      // the event; awaited here it would block the click that causes it.
      const chooser = a.page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加图片' }).click();
      await (
        await chooser
      ).setFiles([
        { name: '截图一.png', mimeType: 'image/png', buffer: pictures[0] },
        { name: '截图二.png', mimeType: 'image/png', buffer: pictures[1] },
      ]);
      await expect(form.getByRole('button', { name: '查看图片' })).toHaveCount(2);
      await expect(form).toContainText('2张/9');
      await a.page.screenshot({ path: `/tmp/groups_${size.width}_complaint.png` });
      await form.getByRole('button', { name: '提交' }).click();
      // The form going away is the sign that the submission went through, and it gets up to 15
      // seconds. The server is read once afterwards, without retries, so this wait must come
      // first.
      await expect(form).toHaveCount(0, { timeout: 15_000 });

      const held = await serverComplaints(baseURL!, reporter.userId);
      // The reporter is a fresh account, so the complaint just made is the only one it can have.
      expect(held).toHaveLength(1);
      // Objects are compared partially but arrays by length too, so the complaint must hold
      // exactly one message, the one that was reported.
      expect(held[0]).toMatchObject({
        type_name: '垃圾广告',
        content: '群里发广告',
        messages: [{ msg_id: said.msg_id, msg_body: { msg_content: { text: '加我微信领红包' } } }],
      });
      const evidence = held[0].evidence as JsonMap[];
      expect(evidence).toHaveLength(2);
      for (const file of evidence) expect(String(file.content_type)).toMatch(/^image\//);
    });

    test('a group made over the organisation tree is created, listed and opens', async ({ browser, baseURL }) => {
      const stamp = unique();
      // These three start without a group, since the page has to create it. The stamp in the
      // colleagues' names singles them out in a tree that also lists people from other tests.
      const me = await newPeer(baseURL!, '张建群');
      const first = await newPeer(baseURL!, `甲同事${stamp}`);
      const second = await newPeer(baseURL!, `乙同事${stamp}`);
      const a = await signedIn(browser, size, baseURL!, me);
      await a.page.getByRole('button', { name: '发起群聊' }).first().click();
      const picker = a.page.locator('[data-page="contact-az"]');
      await picker.getByText('组织内').click();
      const tree = a.page.locator('[data-page="chat-group-setting"]');
      await expect(tree.getByTestId('group-tree')).toBeVisible();
      // New accounts work in the head office's 综合管理部.
      for (const branch of ['衡舟集团', '综合管理部']) {
        const row = tree.getByTestId('group-tree-row').filter({ hasText: branch }).first();
        await expect(row).toBeVisible();
        // Opens a branch only if it is closed, since clicking an open one could fold it again. The
        // row is awaited first because count() does not wait, and the outer branch comes first so
        // that the inner one is there to find.
        if ((await row.locator('.chevron.open').count()) === 0) await row.locator('.card').click();
      }
      for (const name of [`甲同事${stamp}`, `乙同事${stamp}`]) {
        await tree.getByRole('checkbox', { name }).click();
        await expect(tree.getByRole('checkbox', { name })).toHaveAttribute('aria-checked', 'true');
      }
      // The socket is connected and listening before the button is clicked, so the push cannot
      // slip past. It belongs to an invited colleague with no app open, and the push is how the
      // test learns the new group's id.
      const created = waitForGroup(await socketOf(baseURL!, first));
      await tree.getByTestId('group-setting-done').click();
      const group = await created;
      // The page goes back to where the picker was opened; the new group is on the list and opens.
      await expect(tree).toHaveCount(0);
      await openChat(a.page, group);
      // The names are expected in the order in which they were ticked.
      await expect(chatRoom(a.page)).toContainText(`张建群邀请甲同事${stamp}、乙同事${stamp}加入了群聊`);
      // The second colleague has neither page nor socket, so their membership is read from the
      // server.
      const listed = await serverConversations(baseURL!, second.userId);
      expect(listed.map((c) => c.conversation_id)).toContain(group);
    });

    test('the history search finds a word, filters by picture and by date, and leads back to the message', async ({
      browser,
      baseURL,
    }) => {
      const {
        people: [owner, member],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '李成员']);
      const day = 24 * 60 * 60 * 1000;
      // Noon of the day three days before today, on the clock the app shows (Asia/Shanghai): the 31
      // messages a minute apart stay on that day, and the picker's day is three rows above today's,
      // in view, at any hour the test runs.
      const shanghai = 8 * 60 * 60 * 1000;
      // Shifts to Shanghai's clock, cuts down to midnight and shifts back. At 20:00 UTC on the 6th
      // the shifted time is 04:00 on the 7th, cut to 00:00, which is 16:00 UTC on the 6th. Without
      // the shift the cut would fall at 08:00 Shanghai time. The fixed eight hours hold because
      // Shanghai keeps no summer time.
      const todayStarts = Math.floor((Date.now() + shanghai) / day) * day - shanghai;
      const earlier = todayStarts - 3 * day + 12 * 60 * 60 * 1000;
      // Speaks as the member through the server hook. Calls without msgTime give no time of their
      // own and serve as today's messages.
      const say = (text: string, msgTime?: number) =>
        testHook(baseURL!, 'im_message', {
          conversation_id: conversationId,
          from_id: member.userId,
          text,
          msg_time: msgTime,
        });
      await say('三天前的合同第一版', earlier);
      // The first message is at noon and these follow from 12:01 to 12:30, so sentence 29 is the
      // newest of that day.
      for (let i = 0; i < 30; i++) await say(`闲聊第${i}句`, earlier + (i + 1) * 60_000);
      const picture = await uploadAs(baseURL!, member.token, '现场.png', new Uint8Array(pngBytes()), 'image/png');
      await testHook(baseURL!, 'im_message', {
        conversation_id: conversationId,
        from_id: member.userId,
        msg_body: {
          msg_type: 'image',
          msg_content: { id: picture.id, url: picture.file, size: picture.size, width: 120, height: 90 },
        },
      });
      // Thirty newer messages put the old one far up the chat, so finding it in view at the end
      // means that the chat really moved there.
      for (let i = 0; i < 30; i++) await say(`今天第${i}句`);

      const a = await signedIn(browser, size, baseURL!, owner);
      await openGroupInfo(a.page, conversationId);
      await groupInfo(a.page).getByRole('button', { name: '查找聊天记录' }).click();
      const history = a.page.locator('[data-page="chat-history"]');
      await history.getByTestId('history-search').fill('合同');
      await expect(history.getByTestId('history-row')).toHaveCount(1);
      await expect(history.getByTestId('history-row')).toContainText('三天前的合同第一版');

      // The word is cleared first so that it does not narrow the picture filter.
      await history.getByTestId('history-search').fill('');
      await history.locator('[data-filter="media"]').click();
      await expect(history.getByTestId('history-cell').locator('img')).toHaveCount(1);

      await history.locator('[data-filter="date"]').click();
      const picker = a.page.locator('.van-picker');
      await expect(picker).toBeVisible();
      await pickDay(a.page, new Date(earlier));
      // That day's messages only, newest first.
      await expect(history.getByTestId('history-row')).toHaveCount(31);
      await expect(history.getByTestId('history-row').first()).toContainText('闲聊第29句');
      await expect(history.getByTestId('history-row').filter({ hasText: '今天第' })).toHaveCount(0);
      const found = history.getByTestId('history-row').filter({ hasText: '三天前的合同第一版' });
      await found.getByRole('button', { name: '定位到聊天位置' }).click();
      await expect(history).toHaveCount(0);
      // Being in the document is not enough here: the row has to be scrolled to where it overlaps
      // the viewport.
      await expect(messageRows(a.page, '三天前的合同第一版')).toBeInViewport();
    });

    test('a member who leaves loses the group and the owner keeps it; dissolved, it leaves the owner’s list too', async ({
      browser,
      baseURL,
    }) => {
      const {
        people: [owner, member],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '李要走', '王成员']);
      const a = await signedIn(browser, size, baseURL!, owner);
      const b = await signedIn(browser, size, baseURL!, member);

      await openGroupInfo(b.page, conversationId);
      await groupInfo(b.page).getByRole('button', { name: '退出群组' }).click();
      await b.page.getByRole('button', { name: '确认' }).click();
      await expect(b.page.getByText('退群成功')).toBeVisible();
      await expect(conversationRow(b.page, conversationId)).toHaveCount(0);
      // The owner's row has to show the leaver's name, so word of the departure reached the list
      // without a reload.
      await expect(conversationRow(a.page, conversationId)).toContainText('李要走');
      // Three members less the one who left.
      await expect(collage(a.page, conversationId)).toHaveCount(2);

      await openGroupInfo(a.page, conversationId);
      await groupInfo(a.page).getByRole('button', { name: '群管理' }).click();
      await a.page.locator('[data-page="group-manager"]').getByRole('button', { name: '解散该群组' }).click();
      await a.page.getByRole('button', { name: '确认' }).click();
      await expect(conversationRow(a.page, conversationId)).toHaveCount(0);
      // The owner is a fresh account whose only group was this one, so the list must be empty. It
      // is read once, without retries, and therefore after the row has gone from the page.
      expect(await serverConversations(baseURL!, owner.userId)).toEqual([]);
    });
  });
}
