/*
 * Drives the chat screens in a real browser and checks their layout by measured boxes and computed
 * styles as well as by text. Accounts, chats and messages are made on the server through newPeer,
 * conversationOf and testHook; a page then signs in as 张三 and the test works through the small
 * locator functions near the top. Those locators search the page only when used, so the same one
 * can be asserted while a screen is open and again after it has gone. Browser contexts collect in
 * one shared array that is emptied after each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newPeer, testHook, uploadAs } from './im_peer';
import { openedContexts, signedInToMessages, conversationOf } from './chat_support';
import { showTab } from './support';

// The forward confirmation with its preview card, the sizes of its sheet, the titles of the picker
// pages within their bar, the watermark of the phone's messages tab, and the my-groups page of a
// wide window handing chats and the group creation to the messages tab.

const PHONE = { width: 390, height: 844 } as const;
const WIDE = { width: 1280, height: 800 } as const;
/**
 * The two lengths of WIDE turned upright, so the title checks run once in landscape and once in
 * portrait.
 */
const TABLET = { width: 800, height: 1280 } as const;

/**
 * This is the very array chat_support exports, not a copy, so it has to be emptied in place and
 * never replaced.
 */
const contexts = openedContexts;
test.afterEach(async () => {
  // splice(0) takes out all the entries and leaves the array empty, so the next test does not
  // close these contexts again.
  for (const context of contexts.splice(0)) await context.close();
});

const signedIn = signedInToMessages;

const conversationRow = (page: Page, id: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
const room = (page: Page) => page.locator('[data-page="im-chat"]');
/**
 * hasText matches any part of a row's text, so a searched text must not occur in another message
 * of the same room.
 */
const rowsWith = (page: Page, text: string) => room(page).getByTestId('message-row').filter({ hasText: text });
const picker = (page: Page) => page.locator('[data-page="chat-transmit"]');
const sheet = (page: Page) => page.getByTestId('transmit-sheet');
const titleOf = (scope: Locator) => scope.locator('.common-app-navi-bar .title').first();
const barOf = (scope: Locator) => scope.locator('.common-app-navi-bar .toolbar').first();

/** A small PNG drawn in the page. */
async function png(page: Page): Promise<Buffer> {
  // The drawing runs inside the browser, where a canvas exists; the image comes back to Node as a
  // data URL because evaluate hands over serialisable values.
  const url = await page.evaluate(() => {
    // The picture message sent below declares the same 160 by 120, so its stated size agrees with
    // the uploaded file.
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3d7eff';
    g.fillRect(0, 0, 160, 120);
    return canvas.toDataURL('image/png');
  });
  // Everything up to and including the first comma is the data URL's header; only the base64 text
  // after it is decoded.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The title is drawn inside its 56-high bar. */
async function expectTitleWithinBar(scope: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the assertions below would then
  // throw, so callers first wait for the title's text.
  const title = await titleOf(scope).boundingBox();
  const bar = await barOf(scope).boundingBox();
  expect(bar!.height).toBe(56);
  expect(title!.height).toBeLessThanOrEqual(bar!.height);
  expect(title!.y).toBeGreaterThanOrEqual(bar!.y);
  // Height alone is not enough: in a bar at y 0, a 24-high title at y 16 ends at 40 and passes,
  // while the same title at y 40 ends at 64 and fails.
  expect(title!.y + title!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
}

// Each row holds the window, the expected sheet width and the expected maximum height of the
// chips. For the phone, 390 - 39000 / 750 = 390 - 52 = 338, and a third of 844 is just over 281.
// The wide window has fixed values that do not follow from its size.
for (const [size, width, chips] of [
  // The chat's picker sits in the messages tab's pane on a wide window; a phone's sheet is the
  // screen less 100 design units, its chips at most a third of the screen.
  [PHONE, 390 - (100 * 390) / 750, 281],
  [WIDE, 460, 150],
] as const) {
  // Builds a chat of text, picture and text, forwards all three merged to a group, and stops at
  // the confirmation: the send button is not pressed, so nothing reaches the group.
  test(`at ${size.width}×${size.height} the merged forward's sheet is ${width} wide and its preview card shows avatars, names, times and the picture`, async ({
    browser,
    baseURL,
  }) => {
    const zhang = await newPeer(baseURL!, '张三');
    const li = await newPeer(baseURL!, '李四');
    const wang = await newPeer(baseURL!, '王五');
    const direct = await conversationOf(baseURL!, [zhang.userId, li.userId]);
    const group = await conversationOf(baseURL!, [zhang.userId, li.userId, wang.userId], '项目一组');
    const page = await signedIn(browser, size, baseURL!, zhang);
    // The list must show the chat before the messages are posted, so that they arrive while the
    // page is already open.
    await expect(conversationRow(page, direct)).toBeVisible();
    await testHook(baseURL!, 'im_message', { conversation_id: direct, from_id: li.userId, text: '看下现场照片' });
    // The page has to exist by now because it draws the PNG; the upload uses 李四's token since the
    // message is sent in that name.
    const picture = await uploadAs(baseURL!, li.token, '现场.png', new Uint8Array(await png(page)), 'image/png');
    await testHook(baseURL!, 'im_message', {
      conversation_id: direct,
      from_id: li.userId,
      msg_body: {
        msg_type: 'image',
        msg_content: { id: picture.id, url: picture.file, size: picture.size, width: 160, height: 120 },
      },
    });
    await testHook(baseURL!, 'im_message', { conversation_id: direct, from_id: zhang.userId, text: '收到' });
    // The row shows the last message, so seeing this text means the newest of the three has
    // reached the page before the room is opened.
    await expect(conversationRow(page, direct)).toContainText('收到');

    await conversationRow(page, direct).click();
    await expect(room(page)).toBeVisible();
    // The picture message has no text to search for, so its row is found by the picture bubble it
    // contains.
    const pictureRow = room(page)
      .getByTestId('message-row')
      .filter({ has: page.getByTestId('bubble-picture') });
    await expect(pictureRow).toHaveCount(1);
    const rows = [rowsWith(page, '看下现场照片'), pictureRow, rowsWith(page, '收到')];
    await rows[0].getByTestId('bubble-hold').click({ button: 'right' });
    await page.locator('[data-entry="多选"]').click();
    // The row whose menu was used is ticked here like the others; the preview is expected to hold
    // all three.
    for (const row of rows) await row.getByTestId('row-tick').click();
    await page.getByTestId('multi-forward-merged').click();

    await expect(picker(page)).toBeVisible();
    await picker(page).locator(`[data-testid="transmit-row"][data-conversation-id="${group}"]`).click();
    await expect(sheet(page)).toContainText('发送给：');
    await expect(sheet(page).getByTestId('transmit-chip')).toHaveText(['项目一组']);
    // Measured once the dialog's opening animation has ended.
    await expect.poll(async () => Math.round((await sheet(page).boundingBox())!.width)).toBe(Math.round(width));
    // The box is read only after the polled width has settled, as a box taken during the animation
    // would give a wrong centre. The centre is compared with precision 0, which allows a
    // difference of less than half a pixel.
    const box = await sheet(page).boundingBox();
    expect(
      await sheet(page)
        .getByTestId('transmit-chips')
        .evaluate((el) => getComputedStyle(el).maxHeight),
    ).toBe(`${chips}px`);
    // Centred in the window.
    expect(box!.x + box!.width / 2).toBeCloseTo(size.width / 2, 0);

    await sheet(page).getByTestId('transmit-summary').click();
    const card = page.getByTestId('transmit-preview');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('record-row')).toHaveCount(3);
    // The patterns fix only the start of each sender, so further text after the name is accepted.
    // The order is that of the chat: text and picture from 李四, then the answer from 张三.
    await expect(card.getByTestId('record-sender')).toHaveText([/^李四/, /^李四/, /^张三/]);
    for (const time of await card.getByTestId('record-time').all()) await expect(time).toHaveText(/\d{1,2}:\d{2}/);
    await expect(card.getByTestId('record-content').nth(0)).toHaveText('看下现场照片');
    await expect(card.getByTestId('record-image').locator('img')).toHaveCount(1);
    // An img element can be present before its file has loaded. naturalWidth stays 0 until then,
    // and also when loading fails, so a value above 0 shows that the picture was really fetched.
    await expect
      .poll(() =>
        card
          .getByTestId('record-image')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Each row has its avatar: the picture, or the initials of a sender without one.
    for (const row of await card.getByTestId('record-row').all()) {
      await expect(row.locator('[data-testid="record-initials"], .common-rdius-image, img').first()).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath(`forward_card_${size.width}.png`) });

    await card.getByTestId('transmit-preview-back').click();
    // Going back from the card must return to the sheet, with the pending forward still described
    // there, and not close both.
    await expect(sheet(page)).toContainText('[合并转发]');
    await expect(page.getByTestId('transmit-preview')).toHaveCount(0);
  });
}

/** The contacts tab's "群组" opened: the tab tapped until it is chosen, then the row. */
async function openGroups(page: Page): Promise<Locator> {
  await showTab(page, '通讯录');
  // Contact lists that carry the selector class are left out, so only the tab's own list can
  // match.
  const contacts = page.locator('[data-page="contact-list"]:not(.selector)');
  await expect(contacts).toBeVisible();
  await contacts.locator('[data-testid="staff-item"][data-name="群组"]').click();
  const groups = page.locator('[data-page="group-page"]');
  await expect(groups).toBeVisible();
  // The locator is looked up anew at each use, which lets callers assert that the page has gone
  // once they have tapped something in it.
  return groups;
}

for (const size of [WIDE, TABLET]) {
  test(`at ${size.width}×${size.height} "选择一个聊天" and "我的群组" are drawn within their bars`, async ({
    browser,
    baseURL,
  }) => {
    const zhang = await newPeer(baseURL!, '张三');
    const li = await newPeer(baseURL!, '李四');
    const direct = await conversationOf(baseURL!, [zhang.userId, li.userId]);
    // The id is not needed: this group only gives 张三 a group to be listed on the my-groups page.
    await conversationOf(baseURL!, [zhang.userId, li.userId], '标题组');
    await testHook(baseURL!, 'im_message', { conversation_id: direct, from_id: li.userId, text: '转给群里' });
    const page = await signedIn(browser, size, baseURL!, zhang);

    await conversationRow(page, direct).click();
    await rowsWith(page, '转给群里').getByTestId('bubble-hold').click({ button: 'right' });
    await page.locator('[data-entry="转发"]').click();
    await expect(picker(page)).toBeVisible();
    await expect(titleOf(picker(page))).toHaveText('选择一个聊天');
    await expectTitleWithinBar(picker(page));
    await page.screenshot({ path: test.info().outputPath(`forward_titles_${size.width}_picker.png`) });

    // The picker is still open in the messages tab at this point; the title and bar are therefore
    // searched inside the groups page and not in the whole document.
    const groups = await openGroups(page);
    await expect(titleOf(groups)).toHaveText('我的群组');
    await expectTitleWithinBar(groups);
    await page.screenshot({ path: test.info().outputPath(`forward_titles_${size.width}_groups.png`) });
  });
}

test('at 390×844 the messages tab carries the watermark', async ({ browser, baseURL }) => {
  const zhang = await newPeer(baseURL!, '张三');
  const page = await signedIn(browser, PHONE, baseURL!, zhang);
  const tab = page.locator('[data-page="message"]');
  await expect(tab.getByTestId('message-list')).toBeVisible();
  await expect(tab.locator('.watermark-wrapper .common-inline-water-mark')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('forward_watermark_390.png') });
});

test.describe('my groups at 1280×800', () => {
  test('a tapped group opens in the messages tab’s pane beside the list', async ({ browser, baseURL }) => {
    const zhang = await newPeer(baseURL!, '张三');
    const li = await newPeer(baseURL!, '李四');
    const wang = await newPeer(baseURL!, '王五');
    const group = await conversationOf(baseURL!, [zhang.userId, li.userId, wang.userId], '宽屏群');
    const page = await signedIn(browser, WIDE, baseURL!, zhang);
    await expect(conversationRow(page, group)).toBeVisible();
    const groups = await openGroups(page);
    // Searched within the groups page because rows of the messages list carry the same test id and
    // conversation id.
    await groups.locator(`[data-testid="conversation-row"][data-conversation-id="${group}"]`).click();

    await expect(groups).toHaveCount(0);
    const pane = page.getByTestId('im-detail-pane');
    await expect(pane.locator('[data-page="im-chat"]')).toBeVisible();
    await expect(page.getByTestId('im-master-pane')).toBeVisible();
    // The count covers the whole document: the chat is open in the pane and nowhere else.
    await expect(page.locator('[data-page="im-chat"]')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('forward_groups_1280_open.png') });
  });

  test('the create button starts the group creation in the messages tab’s pane', async ({ browser, baseURL }) => {
    const zhang = await newPeer(baseURL!, '张三');
    const page = await signedIn(browser, WIDE, baseURL!, zhang);
    const groups = await openGroups(page);
    await groups.getByRole('button', { name: '发起群聊' }).click();

    await expect(groups).toHaveCount(0);
    const pane = page.getByTestId('im-detail-pane');
    // The pane must show the contact chooser while the list beside it stays, so the creation does
    // not take over the window.
    await expect(pane.locator('[data-page="contact-az"]')).toBeVisible();
    await expect(page.getByTestId('im-master-pane')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('forward_groups_1280_create.png') });
  });
});

for (const size of [PHONE, WIDE]) {
  test(`at ${size.width}×${size.height} the group picker of a forward searches the groups and lays them out as chat rows`, async ({
    browser,
    baseURL,
  }) => {
    const zhang = await newPeer(baseURL!, '张三');
    const li = await newPeer(baseURL!, '李四');
    const wang = await newPeer(baseURL!, '王五');
    const direct = await conversationOf(baseURL!, [zhang.userId, li.userId]);
    const first = await conversationOf(baseURL!, [zhang.userId, li.userId, wang.userId], '项目甲组');
    // A second group with an unlike name gives the search below something to leave out.
    await conversationOf(baseURL!, [zhang.userId, li.userId, wang.userId], '财务乙组');
    await testHook(baseURL!, 'im_message', { conversation_id: direct, from_id: li.userId, text: '请转到群里' });
    const page = await signedIn(browser, size, baseURL!, zhang);

    await conversationRow(page, direct).click();
    await rowsWith(page, '请转到群里').getByTestId('bubble-hold').click({ button: 'right' });
    await page.locator('[data-entry="转发"]').click();
    await picker(page).getByTestId('transmit-contacts').click();
    const az = page.locator('[data-page="contact-az"]');
    await az.locator('[data-testid="staff-item"][data-name="群组"]').click();
    const groups = page.getByTestId('group-picker');
    const rows = groups.getByTestId('group-picker-row');
    // Two rows, although 张三 has three chats here: the one-to-one chat must not be offered among
    // the groups.
    await expect(rows).toHaveCount(2);
    // toHaveText with an array checks number and order together, so the group made second has to
    // come first.
    await expect(rows.locator('.name')).toHaveText(['财务乙组', '项目甲组']);
    // A row reads as in the conversation list: its last message and its time beside the name.
    await expect(rows.first().locator('.sub')).not.toBeEmpty();
    await expect(rows.first().locator('.time')).toHaveText(/\d{1,2}:\d{2}/);
    await page.screenshot({ path: test.info().outputPath(`forward_group_picker_${size.width}.png`) });

    await groups.getByPlaceholder('搜索').fill('财务');
    await expect(rows.locator('.name')).toHaveText(['财务乙组']);
    // Cancelling must drop the filter as well: the list goes from one row back to two.
    await groups.getByRole('button', { name: '取消' }).click();
    await expect(rows).toHaveCount(2);

    await groups.locator(`[data-conversation-id="${first}"]`).click();
    // Tapping a group leads straight to the confirmation, with that group as its only recipient.
    await expect(sheet(page).getByTestId('transmit-chip')).toHaveText(['项目甲组']);
  });
}
