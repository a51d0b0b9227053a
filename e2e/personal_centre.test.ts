/*
 * Checks the personal centre through both the browser and direct server calls. The first tests use
 * tokens alone to show that foreign payslips and grades are refused; the rest sign in as `demo` at
 * each window size and start from the Me tab, a chat or the home tab. Expected values are often
 * read from the server first, and changes made in the browser are often read back through the API,
 * sometimes as another user. Accounts and data are shared between tests, so a test that changes
 * something first sets or reads its starting value. Waits for requests are armed before the click
 * that causes them.
 */
import { expect, type Page } from '@playwright/test';
import { drawPng } from '../server/src/png';
import { apiCall, apiList, logInAs, test, toast, tokenOf, type JsonMap } from './approvals_support';
import { connectPeer, emitAck, loginPeer, serverConversations } from './im_peer';
import { SIZES } from './people_support';
import {
  PERSONAL_DATA_URL,
  RESULT_URL,
  SALARY_URL,
  accountPage,
  actionSheet,
  apiData,
  chatRoom,
  collectPage,
  evaluatePage,
  headerAvatarImage,
  idOf,
  mePage,
  myEvaluatePage,
  openMe,
  payrollPage,
  payslipPage,
  profilePage,
  profileRow,
  profileSeenBy,
  putIntoTemporaryDirectory,
  settingsPage,
  tapMeRow,
  temporaryFiles,
} from './personal_centre_support';
import { showTab } from './support';

// The personal centre against a reference server of the worker's own, signed in as `demo` (许晨,
// two posts, a reviewer of performance results): the Me tab's header and the profile's status and
// avatar, the payslips and the refusal of anyone else's, a favourite sent back into a chat, a
// result's grade adjusted on "审评", the cache cleared without the chat history, the logout, and
// the rows that open the attendance, visit-log, meeting and own-evaluation pages.

const PROJECT_GROUP = '滨江综合体项目组';
/**
 * A message expected in the group's history, looked for before and after the cache is cleared.
 */
const PROJECT_GROUP_LINE = '大家好，这个群用于滨江综合体项目的日常沟通，相关资料会发到群里。';

const conversationRow = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });

/** Sets demo's working status over a socket of its own, before the browser signs in. */
async function resetStatus(baseURL: string, state: string): Promise<number> {
  // Comes before the browser's login because another login of the same account can end the session
  // that is already open.
  const { token, userId } = await loginPeer(baseURL, 'demo');
  const socket = await connectPeer(baseURL, token);
  try {
    const card = await emitAck<JsonMap>(socket, 'change_personal_data', { signature: null, state, phone: null });
    // The acknowledgement carries the state now held, so a change that was not taken stops the
    // test here.
    expect(card.state).toBe(state);
  } finally {
    // Runs even when the check above fails, so no socket of `demo` outlives this helper.
    socket.close();
  }
  // The id lets the caller look up the same user's profile through another account.
  return userId;
}

/** Opens the conversation from the messages tab and waits for the room. */
async function openConversation(page: Page, name: string): Promise<void> {
  await showTab(page, '消息');
  await conversationRow(page, name).click();
  await expect(chatRoom(page)).toBeVisible();
}

/** Leaves the room: its arrow closes the two-pane tab's pane; on a phone the browser's back pops it. */
async function leaveRoom(page: Page, wide: boolean): Promise<void> {
  // `wide` must describe the current window, as it alone decides which way out is used.
  if (wide) await chatRoom(page).getByRole('button', { name: '返回' }).click();
  else await page.goBack();
  // Waits for the room to disappear, so the next step does not act while it is still closing.
  await expect(chatRoom(page)).toHaveCount(0);
}

/** The back arrow of the page on top. */
async function back(page: Page, scope: ReturnType<typeof settingsPage>): Promise<void> {
  // A page may hold several buttons with this name; the first in document order is the one
  // pressed.
  await scope.getByRole('button', { name: '返回' }).first().click();
  await expect(scope).toHaveCount(0);
}

// ---- the payslips of someone else, asked for directly -------------------------------------------

/** Filters that name lisi's payslips, as a changed client would send them. */
const FOREIGN_FILTERS: readonly [key: string, value: (lisi: number, own: number) => unknown][] = [
  ['staff__exact', (lisi) => lisi],
  ['staff', (lisi) => lisi],
  ['staff__id__exact', (lisi) => lisi],
  ['staff__in', (lisi, own) => [own, lisi]],
];

test.describe('the payslips of someone else', () => {
  // One test for each way of writing the filter, so a spelling that slips past the check is named
  // in the report.
  for (const [key, value] of FOREIGN_FILTERS) {
    test(`demo's list with "${key}" naming lisi is refused with 403`, async ({ baseURL }) => {
      const demo = await tokenOf(baseURL!, 'demo');
      const lisi = await tokenOf(baseURL!, 'lisi');
      // Takes the staff id from the account's own newest listed payslip, so both accounts need at
      // least one. The ids are those of staff records, not of users.
      const [own] = (await apiList(baseURL!, demo, SALARY_URL, { page: 1, page_size: 1 })).results;
      const [lisiSlip] = (await apiList(baseURL!, lisi, SALARY_URL, { page: 1, page_size: 1 })).results;
      const ownStaff = idOf(own.staff);
      const lisiStaff = idOf(lisiSlip.staff);
      // With equal ids the request below would ask for demo's own payslips and prove nothing about
      // refusal.
      expect(lisiStaff).not.toBe(ownStaff);

      // With own id 7 and lisi's id 9, `staff__in` sends `{"staff__in":[7,9]}`. A list that mixes
      // both must be refused as a whole, not narrowed to the permitted id.
      const query = new URLSearchParams({
        filter: JSON.stringify({ [key]: value(lisiStaff, ownStaff) }),
        page: '1',
        page_size: '10',
      });
      // Uses `apiCall` because the test needs the status and message of a refused request.
      const refused = await apiCall(baseURL!, demo, 'GET', `${SALARY_URL}?${query}`);
      expect(refused.status).toBe(403);
      expect(refused.body.msg).toBe('无权查看他人工资');

      // Naming demo's own staff id is no refusal, and lists demo's payslips only.
      const mine = await apiList(baseURL!, demo, SALARY_URL, { filter: { [key]: value(ownStaff, ownStaff) } });
      // Needed for the next line: two empty lists would be equal and pass without showing
      // anything.
      expect(mine.total).toBeGreaterThan(0);
      // Compares with a list of the same length that holds only demo's id, so one foreign payslip
      // is enough to fail. For `staff__in` the filter here is demo's id twice.
      expect(mine.results.map((slip) => idOf(slip.staff))).toEqual(mine.results.map(() => ownStaff));
    });
  }
});

test('a PATCH of a grade by lisi, who reviews nothing, is refused with 403 and changes nothing', async ({
  baseURL,
}) => {
  const demo = await tokenOf(baseURL!, 'demo');
  const lisi = await tokenOf(baseURL!, 'lisi');
  const { results } = await apiList(baseURL!, demo, RESULT_URL, { page: 1, page_size: 20 });
  // Looks for a result that `demo` may re-grade, so the refusal below depends on who asks and not
  // on a result closed to everyone.
  const result = results.find((record) => record.can_change_rank_type === true)!;
  expect(result, 'demo reviews a result it may re-grade').toBeDefined();
  // Always differs from the present grade: A becomes B, and anything else becomes A. Sending the
  // same grade could not reveal a change that went through.
  const other = result.grade === 'A' ? 'B' : 'A';

  const refused = await apiCall(baseURL!, lisi, 'PATCH', `${RESULT_URL}${String(result.id)}/`, {
    json: { grade: other },
  });
  expect(refused.status).toBe(403);
  // Reads the list again as `demo`, since a 403 by itself does not show that the stored grade
  // stayed as it was.
  const after = (await apiList(baseURL!, demo, RESULT_URL, { page: 1, page_size: 20 })).results;
  expect(after.find((record) => record.id === result.id)!.grade).toBe(result.grade);
});

// ---- the app, at both window sizes -----------------------------------------------------------------

for (const size of SIZES) {
  // 390 gives false and 1280 gives true; `leaveRoom` needs it.
  const wide = size.width >= 600;

  test.describe(`the personal centre at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before any test logs in, so the app starts at this size and is not resized into it.
      await page.setViewportSize(size);
    });

    test('the header names "工号(姓名)" and the post; "外出中" chosen in the profile shows in "状态" and to others', async ({
      page,
      baseURL,
    }) => {
      // The status is kept on the server, and this test leaves it at 外出中. Without the reset, the
      // run at the other size could find the new value there before choosing it.
      const demoId = await resetStatus(baseURL!, '工作中');
      const personal = await apiData(baseURL!, await tokenOf(baseURL!, 'demo'), PERSONAL_DATA_URL);
      const posts = personal.post_list as JsonMap[];
      // Guards the arrow check below, which makes sense only for an account with more than one
      // post.
      expect(posts.length).toBeGreaterThanOrEqual(2);

      await logInAs(page, 'demo');
      await openMe(page);
      const header = mePage(page).getByTestId('mine-header');
      // The whole text must match: a staff number of 1001 would have to read `1001(许晨)`.
      await expect(header.getByTestId('mine-name')).toHaveText(`${String(personal.staff_number)}(许晨)`);
      await expect(header.getByTestId('mine-post-tag')).toHaveText(String(posts[0].name));
      // Two posts: the switch arrow shows.
      await expect(header.getByTestId('mine-post-arrow')).toBeVisible();

      await header.getByTestId('mine-profile-open').click();
      await expect(profilePage(page)).toBeVisible();
      // A locator is looked up anew at each use, so the same constant reads the row before and
      // after the change.
      const state = profileRow(page, '状态');
      await expect(state).toContainText('工作中');
      await state.click();
      await actionSheet(page).getByRole('button', { name: '外出中', exact: true }).click();
      await expect(state).toContainText('外出中');
      await expect(profileRow(page, '名字')).toContainText('许晨');

      // Asks the server as lisi, so a change shown only in demo's own browser is not enough.
      expect((await profileSeenBy(baseURL!, 'lisi', demoId)).state).toBe('外出中');
    });

    test('the avatar picked from the album and cropped shows in the header after a reload', async ({
      page,
      baseURL,
    }) => {
      // Fetches the id before the browser logs in, as a later login of `demo` could end the
      // browser's session.
      const { userId } = await loginPeer(baseURL!, 'demo');
      await logInAs(page, 'demo');
      await openMe(page);
      await mePage(page).getByTestId('mine-avatar').click();
      // Starts listening before the click and is awaited afterwards; a chooser that opened before
      // the wait began would be missed.
      const chooser = page.waitForEvent('filechooser');
      await actionSheet(page).getByRole('button', { name: '相册', exact: true }).click();
      // A wide picture, so the crop has something to cut away.
      const picture = drawPng(120, 60, (x) => (x < 60 ? [220, 60, 40, 255] : [40, 90, 220, 255]));
      await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: picture });
      const cropper = page.getByTestId('image-cropper');
      await expect(cropper).toBeVisible();

      // Confirming the crop sends two requests, the file upload and then the change of avatar.
      // Both waits must exist before the click, or a quick answer could be missed.
      const uploaded = page.waitForResponse(
        (r) => r.url().includes('/api/files/django_file/') && r.request().method() === 'POST',
      );
      const saved = page.waitForResponse((r) => r.url().includes('/api/users/modify_avatar/'));
      await cropper.getByTestId('image-cropper-confirm').click();
      const file = ((await (await uploaded).json()) as { data: JsonMap }).data;
      const reply = (await (await saved).json()) as { code: number; data: { avatar: string } };
      expect(reply.code).toBe(200);
      expect(String(file.name ?? file.file)).toMatch(/\.png$/);
      await expect(toast(page, '修改成功！')).toBeVisible();

      const avatar = reply.data.avatar;
      // Escapes the path for use in a pattern, so the dot in `a.png` matches only a dot. The
      // pattern is tied to the end alone, because the image's address may have a host in front of
      // the path.
      const endsWithAvatar = new RegExp(`${avatar.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
      await expect(headerAvatarImage(page)).toHaveAttribute('src', endsWithAvatar);
      // Reloading drops what the page held in memory, so the picture shown next comes from the
      // saved profile.
      await page.reload();
      await openMe(page);
      await expect(headerAvatarImage(page)).toHaveAttribute('src', endsWithAvatar);
      // The picture behind the address loads.
      await expect
        .poll(() => headerAvatarImage(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Read only after the poll above, since the natural size is 0 until the image has loaded. A
      // broken image also counts as complete, but keeps the width 0.
      const side = await headerAvatarImage(page).evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]);
      // The source was 120 by 60, so equal sides show that the cropped picture was stored and not
      // the original.
      expect(side[0]).toBe(side[1]);
      // Others see it too.
      expect((await profileSeenBy(baseURL!, 'lisi', userId)).avatar).toBe(avatar);
    });

    test('"工资" pages past ten months on scrolling, and "2024年6月" opens its payslip with the cards', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      // One record is enough here, as only `total` is used.
      const { total } = await apiList(baseURL!, token, SALARY_URL, { page: 1, page_size: 1 });
      // More than two pages of ten, so the list has something left to load after its first page.
      expect(total).toBeGreaterThan(20);

      await logInAs(page, 'demo');
      await tapMeRow(page, 'mine-payroll');
      await expect(payrollPage(page)).toBeVisible();
      const list = payrollPage(page).getByTestId('payroll-list');
      const items = list.locator('[data-testid^="payroll-item-"]');
      // Exactly one page before any scrolling; more would mean that the list loads ahead.
      await expect(items).toHaveCount(10);

      const june = items.filter({ hasText: '2024年6月' });
      // Each scroll to the end loads the next page, until June 2024 is among the months.
      await expect(async () => {
        // The browser limits the value to the largest possible offset, so this lands at the very
        // end. Repeating it after each load reaches the new end.
        await list.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
        // The short timeout ends a round quickly when the month is not there yet, so `toPass` can
        // scroll again instead of waiting out the default time.
        await expect(june).toHaveCount(1, { timeout: 1_000 });
      }).toPass();
      expect(await items.count()).toBeGreaterThan(10);
      // Keeps the amount from the list, to be compared with the payslip once that page is open.
      const net = await june.getByTestId('payroll-net').innerText();

      await june.click();
      await expect(payslipPage(page)).toBeVisible();
      await expect(payslipPage(page).getByText('2024年6月工资', { exact: true })).toBeVisible();
      // Asks only that each card is in the document, since the lower ones may lie outside the
      // visible area.
      for (let card = 1; card <= 7; card++) {
        await expect(payslipPage(page).getByTestId(`payslip-card-${card}`)).toBeAttached();
      }
      await expect(payslipPage(page).getByTestId('payslip-card-1')).toContainText('许晨');
      // Drops a 元 at the end before comparing: `8000.00元` is looked for as `8000.00`, however the
      // payslip writes the unit.
      await expect(payslipPage(page)).toContainText(net.replace(/元$/, ''));
    });

    test('a favourite from the chat’s "收藏" is sent with "发送" and shows in the chat', async ({ page, baseURL }) => {
      // Logs in for the id first; doing so after the browser's login could sign the browser out.
      const { userId } = await loginPeer(baseURL!, 'demo');
      await logInAs(page, 'demo');
      await openConversation(page, PROJECT_GROUP);
      await chatRoom(page).getByTestId('more-toggle').click();
      await chatRoom(page).getByTestId('more-panel').locator('[data-entry="收藏"]').click();
      await expect(collectPage(page)).toBeVisible();
      const first = collectPage(page).getByTestId('collect-card-0');
      await expect(first).toBeVisible();
      // The newest favourite comes first.
      const text = '明天上午九点在澜石一号会议室开周例会，请大家带上本周的工作小结。';
      await expect(first).toContainText(text);

      await first.click();
      const sheet = page.getByTestId('collect-send-sheet');
      // The sheet must name the group from which the favourites were opened, which shows that the
      // target was carried along.
      await expect(sheet).toContainText(`发送给：${PROJECT_GROUP}`);
      await sheet.getByTestId('collect-send').click();
      await expect(collectPage(page)).toHaveCount(0);
      await expect(sheet).toHaveCount(0);
      // The same text can stand in the chat more than once, as each window size sends this
      // favourite; the last match is the newest one.
      await expect(chatRoom(page).getByText(text).last()).toBeVisible();
      // The server holds it as the conversation's newest message, sent by demo.
      await expect
        .poll(async () => {
          const group = (await serverConversations(baseURL!, userId)).find(
            (conversation) => conversation.conversation_name === PROJECT_GROUP,
          );
          // Searches the message as JSON, so the check does not depend on which field holds the
          // text. A missing group or message becomes the string `null` and the poll goes on.
          return JSON.stringify(group?.last_msg ?? null);
        })
        .toContain(text);
    });

    test('a reviewer re-grades a result on "审评": the tab reloads from page 1 with the new grade', async ({
      page,
    }) => {
      await logInAs(page, 'demo');
      await showTab(page, '首页');
      await page.getByTestId('app-tile').filter({ hasText: '绩效考核' }).first().click();
      await expect(evaluatePage(page)).toBeVisible();
      await expect(evaluatePage(page).getByText('绩效考核', { exact: true }).first()).toBeVisible();
      await evaluatePage(page).getByTestId('evaluate-tab-2').click();

      const list = evaluatePage(page).getByTestId('evaluate-list');
      // The first card that offers a change of grade, which need not be the first card of the
      // list.
      const rank = list.locator('[data-testid^="evaluate-rank-"]').first();
      await expect(rank).toBeVisible();
      // The number at the end links the control to its card: `evaluate-rank-3` gives `3`, and so
      // `evaluate-card-3`.
      const index = (await rank.getAttribute('data-testid'))!.replace('evaluate-rank-', '');
      const card = list.getByTestId(`evaluate-card-${index}`);
      const gradeLine = card.locator('p').filter({ hasText: '绩效等级：' });
      const before = (await gradeLine.innerText()).replace('绩效等级：', '').trim();
      // Chosen from the grade shown, so the test works again after an earlier run has changed it.
      const other = before === 'A' ? 'B' : 'A';

      await rank.click();
      const sheet = page.getByTestId('grade-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByTestId(`grade-option-${other}`).click();
      // Waits until the option is marked as pressed, so that confirming sends this grade and not
      // the former one.
      await expect(sheet.getByTestId(`grade-option-${other}`)).toHaveAttribute('aria-pressed', 'true');

      const patched = page.waitForResponse((r) => r.url().includes(RESULT_URL) && r.request().method() === 'PATCH');
      // Compares the whole path, because the PATCH address also contains `RESULT_URL` but goes on
      // with an id. Requiring `page=1` tells a fresh load from loading a further page.
      const reloaded = page.waitForRequest(
        (r) =>
          r.method() === 'GET' &&
          new URL(r.url()).pathname === RESULT_URL &&
          new URL(r.url()).searchParams.get('page') === '1',
      );
      await sheet.getByTestId('grade-confirm').click();
      const patch = await patched;
      expect(patch.status()).toBe(200);
      expect(patch.request().postDataJSON()).toMatchObject({ grade: other });
      await reloaded;
      await expect(sheet).toHaveCount(0);
      // The line is found through the card's index, so after the reload the result must still
      // stand at the same place in the list.
      await expect(gradeLine).toHaveText(`绩效等级：${other}`);
    });

    test('"清理缓存" empties the temporary files but keeps the chat history; "退出登录" asks and signs out', async ({
      page,
    }) => {
      await logInAs(page, 'demo');
      await openConversation(page, PROJECT_GROUP);
      // Shows that the message is there to begin with, so finding it again after clearing means
      // something.
      await expect(chatRoom(page).getByText(PROJECT_GROUP_LINE)).toBeVisible();
      await leaveRoom(page, wide);

      // Two megabytes below the temporary directory, where downloads are kept.
      await putIntoTemporaryDirectory(page, 'e2e-download.bin', 2 * 1024 * 1024);
      await tapMeRow(page, 'mine-settings');
      await expect(settingsPage(page)).toBeVisible();
      const cache = settingsPage(page).getByTestId('mine-set-cache');
      // The file has 2 × 1024 × 1024 = 2097152 bytes, which the row shows as 2MB.
      await expect(cache).toContainText('2MB');
      await cache.click();
      await expect(toast(page, '缓存清除成功')).toBeVisible();
      await expect(cache).toContainText('0MB');
      // Looks at the directory itself, as the figure in the row could read 0MB while small files
      // remain.
      expect(await temporaryFiles(page)).toEqual([]);
      // A second press with nothing left takes the other branch and gives a different message.
      await cache.click();
      await expect(toast(page, '没有缓存可清理')).toBeVisible();

      await back(page, settingsPage(page));
      await openConversation(page, PROJECT_GROUP);
      // Opening the room again after clearing has to show the old message, so the history was not
      // removed with the files.
      await expect(chatRoom(page).getByText(PROJECT_GROUP_LINE)).toBeVisible();
      await leaveRoom(page, wide);

      await tapMeRow(page, 'mine-settings');
      await settingsPage(page).getByTestId('mine-set-account').click();
      await expect(accountPage(page)).toBeVisible();
      await accountPage(page).getByTestId('account-logout').click();
      const dialog = page.getByRole('dialog').filter({ hasText: '确认要退出登录吗？' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      // The login page must have replaced the tabs, not merely cover them.
      await expect(page.locator('[data-page="tabs"]')).toHaveCount(0);
    });

    /** The rows of the Me tab that open a page, and what the page shows once it is there. */
    const ROWS = [
      { testId: 'mine-attendance', title: '考勤', page: '[data-page="checking"]' },
      { testId: 'mine-visit-log', title: '外访', page: '[data-page="visit-log"]' },
      { testId: 'mine-meetings', title: '会议', page: '[data-page="/meeting-summary"]' },
    ] as const;
    // Registers one test per row, so a page that fails to open does not keep the others from being
    // tried.
    for (const row of ROWS) {
      test(`the row "${row.title}" opens its page`, async ({ page }) => {
        await logInAs(page, 'demo');
        await tapMeRow(page, row.testId);
        await expect(page.locator(row.page)).toBeVisible();
      });
    }

    test('the row "绩效" opens "/my-evaluate" with result cards, each with its score grid', async ({ page }) => {
      await logInAs(page, 'demo');
      await tapMeRow(page, 'mine-evaluate');
      await expect(myEvaluatePage(page)).toBeVisible();
      const card = myEvaluatePage(page).getByTestId('my-evaluate-card-0');
      await expect(card.getByTestId('my-evaluate-period')).not.toBeEmpty();
      await expect(card.getByTestId('score-grid').getByTestId('score-grid-row-0')).toBeVisible();
      // With the row checked above, this rules out a card that shows its placeholder for missing
      // scores.
      await expect(card.getByTestId('score-grid-empty')).toHaveCount(0);
    });
  });
}
