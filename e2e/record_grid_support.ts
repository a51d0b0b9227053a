import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { appToken } from './forms_support';

// Helpers of the record grid tests: records filed through the API, a form's history opened from
// its app, the grid's cells, the list requests the page sends and the toasts it shows.

export const EXPENSE_URL = '/api/flows/expense_claim/';

export const history = (page: Page) => page.locator('[data-page="menu-history"]');
export const grid = (page: Page) => history(page).getByTestId('pluto-table-dialog');
export const filterTags = (page: Page) => grid(page).getByTestId('pluto-filter-tag');
export const searchSheet = (page: Page) => page.getByTestId('search-sheet');
export const columnSheet = (page: Page) => page.getByTestId('column-settings-sheet');

/** The texts of a column's cells in the rows drawn, top to bottom. */
export const columnCells = (page: Page, key: string): Locator => grid(page).locator(`[data-column="${key}"]`);

/**
 * A drawn row's tick box: the frozen start pane holds it, in the row's part there (the one of the
 * same `data-row`).
 */
export async function tickOf(row: Locator): Promise<Locator> {
  const index = await row.getAttribute('data-row');
  return row
    .locator('xpath=ancestor::*[@data-testid="pluto-grid"]')
    .locator(`.pane.start [data-row="${index}"]`)
    .getByTestId('pluto-check');
}

/** The titles of the grid's columns, in order. */
export const columnTitles = (page: Page): Promise<string[]> => grid(page).locator('.cell.title .text').allInnerTexts();

/** Files records of the signed-in user through the API, one after the other (ids grow in this order). */
export async function fileRecords(page: Page, baseURL: string, url: string, records: object[]): Promise<void> {
  const token = await appToken(page);
  for (const record of records) {
    const response = await fetch(new URL(url, baseURL), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(record),
    });
    expect(response.status, await response.text()).toBe(201);
  }
}

/** Opens the history of a form from its app on the home tab ("查询" in its menu). */
export async function openHistory(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('app-tile').filter({ hasText: name }).first().click();
  await page.getByTestId('menu-action').filter({ hasText: '查询' }).click();
  await expect(history(page)).toBeVisible();
}

/** The GETs of a list address the page sends from now on, with their query read back. */
export function watchList(page: Page, url: string): { requests: Request[]; queries: () => URLSearchParams[] } {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === url) requests.push(request);
  });
  return { requests, queries: () => requests.map((request) => new URL(request.url()).searchParams) };
}

/** The `filter` object of a list request, or {} without one. */
export const filterOf = (query: URLSearchParams): Record<string, unknown> =>
  JSON.parse(query.get('filter') ?? '{}') as Record<string, unknown>;

/** Counts, from the start of the page, how often each toast text appears. */
export async function countToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __toasts: Record<string, number> }).__toasts = seen;
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = node.matches('[role="status"]') ? [node] : [...node.querySelectorAll('[role="status"]')];
          for (const toast of toasts) {
            const text = (toast.textContent ?? '').trim();
            seen[text] = (seen[text] ?? 0) + 1;
          }
        }
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
}

export const toastCount = (page: Page, text: string): Promise<number> =>
  page.evaluate((t) => (window as unknown as { __toasts: Record<string, number> }).__toasts[t] ?? 0, text);

/** Scrolls the grid's rows to their end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await grid(page)
    .locator('.scroller')
    .evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
}
