import { expect, type Locator, type Page } from '@playwright/test';
import { apiCall, type JsonMap } from './approvals_support';
import { connectPeer, emitAck, loginPeer } from './im_peer';
import { showTab } from './support';

// Helpers of the personal-centre tests: the Me tab and the pages it opens, what the server holds
// for a seed account, and the app's temporary directory in the browser's private file store.

export const PERSONAL_DATA_URL = '/api/users/personal_data/';
export const SALARY_URL = '/api/salary/staff_salary/';
export const RESULT_URL = '/api/performance/performance_result/';

export const mePage = (page: Page) => page.locator('[data-page="mine"]');
export const profilePage = (page: Page) => page.locator('[data-page="mine-profile"]');
export const settingsPage = (page: Page) => page.locator('[data-page="mine-set"]');
export const accountPage = (page: Page) => page.locator('[data-page="/mine-about-account"]');
export const payrollPage = (page: Page) => page.locator('[data-page="/pay-roll"]');
export const payslipPage = (page: Page) => page.locator('[data-page="/pay-roll-item"]');
export const evaluatePage = (page: Page) => page.locator('[data-page="/evaluate-perfom"]');
export const myEvaluatePage = (page: Page) => page.locator('[data-page="/my-evaluate"]');
export const chatRoom = (page: Page) => page.locator('[data-page="im-chat"]');
export const collectPage = (page: Page) => page.locator('[data-page="mine-collect"]');
export const actionSheet = (page: Page) => page.locator('.van-action-sheet');

/** A row of the profile ("个人信息") by its title. */
export const profileRow = (page: Page, title: string): Locator => profilePage(page).getByTestId(`profile-row-${title}`);

/** The header avatar's picture on the Me tab. */
export const headerAvatarImage = (page: Page) => mePage(page).getByTestId('mine-avatar').locator('img');

/** Shows the Me tab and waits until the header names the user as "工号(姓名)". */
export async function openMe(page: Page): Promise<void> {
  await showTab(page, '我的');
  await expect(mePage(page).getByTestId('mine-name')).toHaveText(/^.+\(.+\)$/);
}

/** Taps a row of the Me tab. */
export async function tapMeRow(page: Page, testId: string): Promise<void> {
  await showTab(page, '我的');
  await mePage(page).getByTestId(testId).click();
}

/** The `data` of a reply that must succeed. */
export async function apiData(baseURL: string, token: string, path: string): Promise<JsonMap> {
  const { status, body } = await apiCall(baseURL, token, 'GET', path);
  expect(status, body.msg).toBe(200);
  return body.data as JsonMap;
}

/** The id a related field holds: the id itself or the `id` of its object. */
export function idOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? Number((value as JsonMap).id) : Number(value);
}

/**
 * The messaging profile of `userId` as another account sees it, asked over a socket of that
 * account (so the signed-in browser's own socket is left alone).
 */
export async function profileSeenBy(baseURL: string, viewer: string, userId: number): Promise<JsonMap> {
  const { token } = await loginPeer(baseURL, viewer);
  const socket = await connectPeer(baseURL, token);
  try {
    return await emitAck<JsonMap>(socket, 'get_user_info', { user_id: userId });
  } finally {
    socket.close();
  }
}

/** Writes a file of `bytes` zero bytes below the app's temporary directory, as a download would. */
export async function putIntoTemporaryDirectory(page: Page, name: string, bytes: number): Promise<void> {
  await page.evaluate(
    async ([fileName, size]) => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const downloads = await tmp.getDirectoryHandle('downloads', { create: true });
      const writable = await (await downloads.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      await writable.close();
    },
    [name, bytes] as const,
  );
}

/** The names of the files below the app's temporary directory. */
export async function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') names.push(`${path}${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle('tmp', { create: true }), '');
    return names;
  });
}
