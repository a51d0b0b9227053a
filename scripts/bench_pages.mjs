// What the bench tells of a page whose start did not show what it waited for: what the page shows,
// and its errors, failed requests and error responses, so that a failed run says why.

/** What went wrong in each watched page so far. */
const troubles = new WeakMap();

/** Starts noting a page's errors, failed requests and error responses. */
export function watchTroubles(page) {
  const seen = [];
  troubles.set(page, seen);
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => seen.push(`failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('response', (response) => {
    if (response.status() >= 400) seen.push(`${response.status()}: ${response.url()}`);
  });
}

/** An error for a start that did not show `what`, with what the page shows and what went wrong in it. */
export async function startFailure(page, what, error) {
  const shown = await page
    .evaluate(() => ({
      at: location.href,
      pages: [...document.querySelectorAll('[data-page]')].map(
        (el) => `${el.getAttribute('data-page')}${el.checkVisibility() ? '' : ' (hidden)'}`,
      ),
      text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 300),
    }))
    .catch((reason) => ({ unreadable: String(reason) }));
  const lines = [
    `[bench] ${what} (${error.message.split('\n')[0]})`,
    `  the page: ${JSON.stringify(shown)}`,
    ...(troubles.get(page) ?? []).slice(0, 20).map((line) => `  ${line}`),
  ];
  return new Error(lines.join('\n'), { cause: error });
}
