import { expect, type Page, type Request } from '@playwright/test';
import { detailPage, fileLeave, logInAs, openDetail, openTodo, test, tokenOf } from './approvals_support';

// What an applicant types reaches the approver as typed: a reason that looks like markup is text,
// and no address named in it is fetched by the approver's browser, not even from a value the
// detail draws as rich text.

/** The approver of a leave's first node. */
const APPROVER = 'chenjianguo';
/** A host no file of the app lives on: any request to it is a read beacon. */
const BEACON = 'beacon.example';

/** Every request of the page's context to the beacon host, fulfilled so that none waits. */
async function beaconHits(page: Page): Promise<string[]> {
  const hits: string[] = [];
  const record = (request: Request) => {
    if (new URL(request.url()).hostname === BEACON) hits.push(request.url());
  };
  page.context().on('request', record);
  await page.context().route(`*://${BEACON}/**`, (route) => route.fulfill({ status: 204 }));
  return hits;
}

/** The detail's row of the leave's reason. */
const reasonRow = (page: Page) =>
  detailPage(page).getByTestId('approval-rows').locator('[data-field-row]').filter({ hasText: '请假事由：' });

let counter = 0;
const tag = () => `${process.pid}-${Date.now() % 100000}-${counter++}`;

test.describe('an application as its approver reads it', () => {
  test.beforeEach(async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('a reason that looks like markup is shown exactly as typed, and its image address is never requested', async ({
    page,
    baseURL,
  }) => {
    const hits = await beaconHits(page);
    const reason = `家中有事 a<c and d>e <img src="http://${BEACON}/typed.png?${tag()}">\n次日返岗 & 补班`;
    const { apply_number: applyNumber } = await fileLeave(baseURL!, await tokenOf(baseURL!, 'demo'), reason);

    await logInAs(page, APPROVER);
    await openTodo(page);
    await openDetail(page, 0, applyNumber as string);

    const value = reasonRow(page).locator('[data-field-value]');
    await expect(value).toHaveText(reason, { useInnerText: true });
    await expect(reasonRow(page).locator('[data-rich-text]')).toHaveCount(0);
    await expect(reasonRow(page).locator('img')).toHaveCount(0);
    expect(hits).toEqual([]);
  });

  test('a value drawn as rich text shows no image from another host and requests none', async ({ page, baseURL }) => {
    const hits = await beaconHits(page);
    const reason = `<html><body><p>见附图 ${tag()}</p><img src="http://${BEACON}/rich.png"><p style="background:url(http://${BEACON}/bg.png)">补充</p></body></html>`;
    const { apply_number: applyNumber } = await fileLeave(baseURL!, await tokenOf(baseURL!, 'demo'), reason);

    await logInAs(page, APPROVER);
    await openTodo(page);
    await openDetail(page, 0, applyNumber as string);

    const rich = reasonRow(page).locator('[data-rich-text]');
    await expect(rich).toContainText('见附图');
    await expect(rich).toContainText('补充');
    await expect(rich.locator('img')).toHaveCount(0);
    await expect(rich.locator('[style]')).toHaveCount(0);
    expect(hits).toEqual([]);
  });
});
