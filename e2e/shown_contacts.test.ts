/*
 * Plays users in browser pages and compares what is drawn with an earlier drawing or with what the
 * server answers. Pages come from newPage and sockets from socketOf; both put what they open into
 * shared arrays that the hook after each test empties. The directory tests sign in and open the
 * contacts tab as separate steps, so the tab's first showing happens under their eyes. The group
 * tests create the members and the group before a browser signs in, then hold the page against
 * socket replies or the stored conversation.
 */
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  connectPeer,
  emitAck,
  loginPeer,
  newPeer,
  serverConversations,
  testHook,
  uploadAs,
  type JsonMap,
  type Socket,
} from './im_peer';
import { consentGiven } from './support';

// What the contacts tab and the group pages show, held against what the reference server stores
// and accepts: the letter headers of the directory around a search, the requests of the tab's
// first showing, the member tiles a viewer of each role is offered, and the group picture after a
// removal. Every test makes its own accounts; other tests add people to the same directory.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  // splice(0) hands over the whole array and empties it in one go, so the next test starts with
  // nothing to close. It runs after a failed test as well.
  for (const socket of sockets.splice(0)) socket.close();
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Keeps apart names made in the same millisecond by one worker; the process id helps to keep
 * parallel workers apart. With pid 41234, a clock ending in 56789 and counter 0 the result is
 * 234567890.
 */
let counter = 0;
/** Digits no other test's names hold. */
const unique = () => `${process.pid % 1000}${Date.now() % 100_000}${counter++}`;

/**
 * Ends on the tab shell without choosing a tab, because the directory tests need the first opening
 * of the contacts tab to be a step of their own.
 */
async function signIn(page: Page, baseURL: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
}

async function newPage(browser: Browser, size: Size): Promise<Page> {
  // A context per page keeps logins separate, so different accounts can be signed in during one
  // test.
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  return context.newPage();
}

async function socketOf(baseURL: string, account: Account): Promise<Socket> {
  const socket = await connectPeer(baseURL, account.token);
  sockets.push(socket);
  return socket;
}

// ---- the contacts tab ----------------------------------------------------------------------------

async function openContacts(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  const tab = page.locator('[data-page="contact-list"]:not(.selector)');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * The alphabet list as drawn from its top to its end: each header's letter, and the letter of the
 * header each person's row is drawn under. Only the rows in view are in the page, so it scrolls.
 */
async function drawnList(tab: Locator): Promise<{ headers: string[]; under: Map<string, string> }> {
  const scroller = tab.getByTestId('az-scroller');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // Keyed by a row's vertical offset in the list, so a row read at two scroll positions is kept
  // once.
  const seen = new Map<number, { header?: string; name?: string }>();
  // The bound only stops a list that never reaches its end; normally atEnd breaks the loop.
  for (let step = 0; step < 400; step++) {
    const { items, atEnd } = await scroller.evaluate(async (el) => {
      // The list draws the rows of a new position in a frame after the scroll: read them once it has.
      await new Promise((drawnThen) => requestAnimationFrame(() => requestAnimationFrame(drawnThen)));
      const drawn = [...el.querySelectorAll<HTMLElement>('.column > *')].map((item) => ({
        top: Number(/translateY\((-?[\d.]+)px\)/.exec(item.style.transform)?.[1] ?? NaN),
        header: item.classList.contains('sus-item') ? (item.textContent ?? '').trim() : undefined,
        name: item.getAttribute('data-name') ?? undefined,
      }));
      // Taken before the next scroll, so the rows of the last position are still collected before
      // the loop ends. The one pixel of slack absorbs fractional scroll positions.
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // Moves by less than a full view so that neighbouring readings overlap: a view 500 high
      // advances 400, and no row falls between two steps.
      el.scrollTop += el.clientHeight * 0.8;
      return { items: drawn, atEnd: end };
    });
    for (const item of items) seen.set(item.top, item);
    if (atEnd) break;
  }
  const headers: string[] = [];
  const under = new Map<string, string>();
  // Sorted by offset, each person belongs to the last header above. Offsets 0 (header A), 40 (a
  // person), 100 (header Z) and 140 (a person) give headers A, Z and put the first person under A,
  // the second under Z. A person above any header gets an empty string.
  for (const [, item] of [...seen].sort(([a], [b]) => a - b)) {
    if (item.header !== undefined) headers.push(item.header);
    else if (item.name !== undefined) under.set(item.name, headers.at(-1) ?? '');
  }
  return { headers, under };
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test('after a search and "取消" the directory draws the letter headers it drew before', async ({
      browser,
      baseURL,
    }) => {
      const stamp = unique();
      // Two people of one letter: a search for the second alone makes it the first of its letter.
      const first = await newPeer(baseURL!, `张${stamp}甲`);
      await newPeer(baseURL!, `张${stamp}乙`);
      const page = await newPage(browser, size);
      await signIn(page, baseURL!, first);
      const tab = await openContacts(page);
      await expect(tab.getByTestId('staff-item').first()).toBeVisible();
      const before = await drawnList(tab);
      expect(before.under.get(`张${stamp}乙`)).toBe('Z');
      // A set as large as the list means that no letter is drawn twice.
      expect(new Set(before.headers).size).toBe(before.headers.length);

      // The first search is aimed at one person by the unique digits, the second is a bare letter.
      // Both are cancelled and the whole list read again, since the headers must come back after
      // each.
      for (const text of [`${stamp}乙`, 'z']) {
        await tab.getByPlaceholder('请输入搜索人姓名').fill(text);
        await expect(tab.getByTestId('staff-item').first()).toBeVisible();
        await tab.getByRole('button', { name: '取消' }).click();
        // The emptied field shows that the cancel has taken effect before the list is read.
        await expect(tab.getByPlaceholder('请输入搜索人姓名')).toHaveValue('');
        const after = await drawnList(tab);
        expect(after.headers).toEqual(before.headers);
        expect(after.under).toEqual(before.under);
      }
    });

    test.describe('the first showing of the tab asks for the directory once', () => {
      for (const refused of [false, true]) {
        test(
          refused ? 'when the server refuses it: one request, one "无权查看通讯录"' : 'when it is given',
          async ({ browser, baseURL }) => {
            const account = await newPeer(baseURL!, `单${unique()}`);
            const page = await newPage(browser, size);
            // The refusal's toast may come and go before the tab is on screen: the page counts each
            // toast of it as it is drawn.
            await page.addInitScript(() => {
              // An init script runs before the app's own scripts on each load, so the counter
              // exists before any toast can be drawn. It watches the document because the body may
              // not exist yet.
              const counted = window as unknown as { refusalToasts: number };
              counted.refusalToasts = 0;
              const seen = new WeakSet<Node>();
              new MutationObserver(() => {
                for (const node of document.querySelectorAll('[role="status"]')) {
                  // A node is remembered only once it carries the refusal text. One inserted empty
                  // and filled later is therefore still counted, while further changes around a
                  // counted toast add nothing.
                  if (seen.has(node) || !node.textContent?.includes('无权查看通讯录')) continue;
                  seen.add(node);
                  counted.refusalToasts += 1;
                }
              }).observe(document, { childList: true, subtree: true, characterData: true });
            });
            // Listening starts before sign-in, so a directory request sent ahead of the tab's
            // opening counts as well. Comparing the pathname alone lets requests with different
            // queries count alike.
            const asked: string[] = [];
            page.on('request', (request) => {
              if (new URL(request.url()).pathname === '/api/im/org_user_tree/') asked.push(request.url());
            });
            if (refused) {
              // The refusal is in the JSON body's code; the HTTP status stays 200, the default of
              // fulfill. An intercepted request still raises the request event, so it is counted
              // in `asked`.
              await page.route('**/api/im/org_user_tree/**', (route) =>
                route.fulfill({ json: { code: 403, msg: '无权查看通讯录', data: null } }),
              );
            }
            await signIn(page, baseURL!, account);
            const tab = await openContacts(page);
            if (refused) await expect(tab.getByTestId('contact-empty')).toBeVisible();
            else await expect(tab.getByTestId('staff-item').first()).toBeVisible();
            // A second load would start within moments of the showing: it is given ample time to appear.
            await page.waitForTimeout(1500);
            expect(asked).toHaveLength(1);
            const toasts = await page.evaluate(() => (window as unknown as { refusalToasts: number }).refusalToasts);
            expect(toasts).toBe(refused ? 1 : 0);
          },
        );
      }
    });

    // ---- the group pages -------------------------------------------------------------------------

    test('the "+" and "-" tiles show exactly for the viewers whose changes the server accepts', async ({
      browser,
      baseURL,
    }) => {
      const stamp = unique();
      const people: Account[] = [];
      for (const name of ['群主', '管理员', '成员', '旁人']) people.push(await newPeer(baseURL!, `${name}${stamp}`));
      // The order of the names matters: the first account acts as the group's owner, the second is
      // made admin below. The fourth is a member but never a viewer.
      const [owner, admin, plain] = people;
      const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(
        baseURL!,
        'im_conversation',
        { user_ids: people.map((p) => p.userId), type: 'G2C', name: `项目组${stamp}` },
      );
      const ownerSocket = await socketOf(baseURL!, owner);
      const made = await emitAck<JsonMap>(ownerSocket, 'set_member_role', {
        conversation_id: conversationId,
        user_id: admin.userId,
        role: 'Admin',
      });
      expect(made.status).not.toBe('error');

      const viewers = [
        ['owner', owner],
        ['admin', admin],
        ['plain member', plain],
      ] as const;
      // What the pages offer is gathered for all viewers before any membership changes, so each of
      // them sees the same group of four.
      const shown = new Map<string, { add: boolean; remove: boolean }>();
      for (const [who, viewer] of viewers) {
        const page = await newPage(browser, size);
        await signIn(page, baseURL!, viewer);
        await page.getByRole('tab', { name: '消息' }).click();
        await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
        const chat = page.locator('[data-page="im-chat"]');
        await expect(chat).toBeVisible();
        await chat.getByTestId('chat-detail').click();
        const grid = page.locator('[data-page="chat-group-info"]').getByTestId('group-member-grid');
        await expect(grid.locator('[data-tile="member"]')).toHaveCount(4);
        // count() does not wait for anything. The check for four member tiles just before ensures
        // that the grid is drawn, so a missing tile here is really absent.
        shown.set(who, {
          add: (await grid.locator('[data-tile="add"]').count()) === 1,
          remove: (await grid.locator('[data-tile="remove"]').count()) === 1,
        });
        await page.context().close();
      }

      // What the server does with each viewer's invite, and with the removal of that newcomer. A
      // login in the browser ends the account's earlier tokens: each side logs in afresh here.
      const freshSocket = async (account: Account) =>
        socketOf(baseURL!, { ...account, ...(await loginPeer(baseURL!, account.username, account.password)) });
      // Opened once and kept for the whole loop: the owner is a viewer himself and also sets the
      // group right after another viewer's refused change.
      const ownerNow = await freshSocket(owner);
      for (const [who, viewer] of viewers) {
        const newcomer = await newPeer(baseURL!, `新人${stamp}`);
        const socket = who === 'owner' ? ownerNow : await freshSocket(viewer);
        const manage = (by: Socket, action: 'add' | 'delete') =>
          emitAck<JsonMap>(by, 'group_member_manage', {
            conversation_id: conversationId,
            action,
            user_id_list: [newcomer.userId],
          });
        const invited = await manage(socket, 'add');
        // When the invite is refused, the owner adds the newcomer instead, so that the removal
        // below is tried on a real member and its answer depends on the viewer's role.
        if (invited.status === 'error') await manage(ownerNow, 'add');
        const removed = await manage(socket, 'delete');
        // Brings the group back to its four members for the next viewer. If a plain member is
        // refused both times, the owner has added and removed the newcomer, and accepted is false
        // for both.
        if (removed.status === 'error') await manage(ownerNow, 'delete');
        const accepted = { add: invited.status !== 'error', remove: removed.status !== 'error' };
        // The viewer's name is part of both sides only so that a failure says whose tiles were
        // wrong.
        expect([who, shown.get(who)]).toEqual([who, accepted]);
        // The comparison above would also hold if tiles and server both refused everybody. This
        // pins the invite down: accepted for the owner and the admin, refused for the plain
        // member.
        expect([who, accepted.add]).toEqual([who, who !== 'plain member']);
      }
    });

    test('after a removal the group picture is the server’s members, also after a reload', async ({
      browser,
      baseURL,
    }) => {
      const stamp = unique();
      const page = await newPage(browser, size);
      const people: Account[] = [];
      for (const name of ['群主', '李成员', '王要走', '赵成员']) {
        const account = await newPeer(baseURL!, `${name}${stamp}`);
        people.push(account);
        // The picture is uploaded first and then set by its file id. The page is not signed in
        // yet, so the bearer header says whose avatar changes. All four are set before the group
        // is created.
        const file = await uploadAs(baseURL!, account.token, `${name}.png`, pngBytes(), 'image/png');
        const changed = await page.request.put(new URL('/api/users/modify_avatar/', baseURL).toString(), {
          headers: { Authorization: `Bearer ${account.token}` },
          data: { file_id: file.id },
        });
        expect((await changed.json()).code).toBe(200);
      }
      const [owner] = people;
      const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(
        baseURL!,
        'im_conversation',
        { user_ids: people.map((p) => p.userId), type: 'G2C', name: `项目组${stamp}` },
      );
      await signIn(page, baseURL!, owner);
      await page.getByRole('tab', { name: '消息' }).click();
      const row = page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
      // Reads the attributes from the page without needing the row to be in view, so it also works
      // while the group pages are open over the list.
      const collage = () =>
        row.locator('.message-header-img-view img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
      const serverCollage = async () => {
        const listed = await serverConversations(baseURL!, owner.userId);
        const group = listed.find((c) => c.conversation_id === conversationId);
        return (group?.avatar_list as string[]) ?? [];
      };
      const sameAsServer = async () => {
        const stored = await serverCollage();
        const drawn = await collage();
        // The length has to be compared too, because every() is true for an empty list. Pictures
        // must match position by position; endsWith allows the drawn address to have a prefix
        // before the stored one.
        return drawn.length === stored.length && drawn.every((src, i) => src?.endsWith(stored[i]) === true);
      };
      await expect.poll(sameAsServer).toBe(true);
      // Two empty lists would also count as equal, so the starting number of four is checked
      // separately.
      expect(await serverCollage()).toHaveLength(4);

      await row.click();
      const chat = page.locator('[data-page="im-chat"]');
      await chat.getByTestId('chat-detail').click();
      const info = page.locator('[data-page="chat-group-info"]');
      await info.locator('[data-tile="remove"]').click();
      const removal = page.locator('[data-page="select-members"]');
      await removal.getByText(`王要走${stamp}`).click();
      await removal.getByTestId('select-members-done').click();
      await expect(removal).toHaveCount(0);

      // The server's list must have shrunk first. Otherwise the next check could pass at once on
      // the old four pictures, still the same on both sides.
      await expect.poll(serverCollage).toHaveLength(3);
      await expect.poll(sameAsServer).toBe(true);
      // The check before this covers the update of the open page; after the reload the row has to
      // be built anew and still match.
      await page.reload();
      await page.getByRole('tab', { name: '消息' }).click();
      await expect(row).toBeVisible();
      await expect.poll(sameAsServer).toBe(true);
    });
  });
}

/** A one-pixel PNG. */
const pngBytes = () =>
  new Uint8Array(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
