import { expect, type APIRequestContext, type Page } from '@playwright/test';

let counter = 0;

/** Stores the privacy consent before the app starts, as an earlier visit would have. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.first_open'))
      localStorage.setItem('CapacitorStorage.first_open', 'false');
  });
}

/** Creates an account of this test's own on the reference server and logs it in. */
export async function newAccount(
  request: APIRequestContext,
): Promise<{ username: string; password: string; token: string; userId: number }> {
  const username = `e2e_${process.pid}_${Date.now()}_${counter++}`;
  const password = 'E2e#pass2026';
  const created = await request.post('/__test__/create_user', { data: { username, password, name: '测试用户' } });
  expect(created.ok()).toBe(true);
  const login = await request.post('/api/users/login/', { form: { username, password } });
  const body = await login.json();
  expect(body.msg).toBe('success');
  return { username, password, token: body.data.token, userId: body.data.user_id };
}

/** Starts the app with a stored login (consent given), as after an earlier login. */
export async function loggedIn(page: Page, request: APIRequestContext): Promise<{ username: string; userId: number }> {
  const account = await newAccount(request);
  const reply = { code: 200, msg: 'success', data: { token: account.token, user_id: account.userId } };
  await page.addInitScript(
    ({ reply, token, userId }) => {
      // The preferences keep every value as JSON text; a JSON value is stored as its JSON text.
      const set = (key: string, value: unknown) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      if (localStorage.getItem('CapacitorStorage.userinfo')) return;
      set('first_open', false);
      set('userinfo', JSON.stringify(reply));
      set('token', token);
      set('userId', userId);
    },
    { reply, token: account.token, userId: account.userId },
  );
  return account;
}

/** Uploads a file as a fresh account and gives the server's file record (`id`, `file`, `size`, …). */
export async function uploadFile(
  request: APIRequestContext,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<{ id: number; file: string; size: number; name: string }> {
  const { token } = await newAccount(request);
  const reply = await request.post('/api/files/django_file/', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file },
  });
  const body = await reply.json();
  expect(body.code).toBe(200);
  return body.data;
}

/** A one-page PDF with one line of text and a filled box, its cross-reference table counted by hand. */
export function onePagePdf(): Buffer {
  const content = 'BT /F1 36 Tf 72 700 Td (Hengzhou preview) Tj ET\n0.8 0.2 0.2 rg 72 450 320 160 re f\n';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/**
 * Shows a tab of the shell. The side rail ignores a tap while its bubble still moves from the last
 * switch, as on the device: the tap is repeated until the tab is the selected one.
 */
export async function showTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass();
}
