import { expect, type Page } from '@playwright/test';
import { SIZES, snap } from './people_support';
import { loginPeer } from './im_peer';
import {
  apiCall,
  detailPage,
  fileLeave,
  flowIn,
  handleAs,
  logInAs,
  openDetail,
  openMineList,
  test,
} from './approvals_support';

// The road of an application that was returned, as its applicant reads it in the browser: the head
// agrees with his signature, HR returns it to him with a reason, he agrees again with a new
// signature; the applicant's timeline still shows the first answer, its signature and the return
// reason, each pass a step of its own in the order the passes were made.

/** A 1×1 black PNG: what a signature upload needs to be taken as an image. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a signature image as the token's user; its address. */
async function uploadSignature(baseURL: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'sign_1.png');
  const response = await fetch(new URL('/api/files/django_file/', baseURL), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { code: number; data: { file: string } };
  expect(body.code).toBe(200);
  return body.data.file;
}

const steps = (page: Page) => detailPage(page).locator('[data-step]');

for (const size of SIZES) {
  test.describe(`a returned application at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
    });

    test('shows its applicant every pass: the first answer and its signature, the return reason, the new answer', async ({
      page,
      baseURL,
    }) => {
      const [demo, head, hr] = await Promise.all(
        ['demo', 'chenjianguo', 'huangyan'].map((username) => loginPeer(baseURL!, username)),
      );
      const { apply_number: applyNumber } = await fileLeave(baseURL!, demo.token, '身体不适，需休息一天');
      const flow = (await flowIn(baseURL!, demo.token, 'applied', String(applyNumber)))!;
      const next = [{ node_id: 'n3', assign_type: 'user', node_value: hr.userId }];
      const agree = async (opinion: string) => {
        const sign = await uploadSignature(baseURL!, head.token);
        const { body } = await apiCall(baseURL!, head.token, 'PUT', '/api/approvals/approval_handling/', {
          json: {
            approval_id: flow.id,
            handling_action: 0,
            handling_opinions: opinion,
            sign_url: sign,
            next_node_params: next,
          },
        });
        expect(body.code, body.msg).toBe(200);
      };
      await agree('同意');
      const returned = await handleAs(baseURL!, hr.token, {
        approval_id: flow.id,
        handling_action: 4,
        handling_opinions: '请补充病假证明',
      });
      expect(returned.body.code, returned.body.msg).toBe(200);
      await agree('已补充，同意');

      await logInAs(page, 'demo');
      await openMineList(page, '申请');
      await openDetail(page, 1, String(applyNumber));
      await expect(steps(page).locator('[data-node-title]')).toHaveText([
        '发起申请',
        '部门负责人审批',
        '人事审批',
        '部门负责人审批',
        '人事审批',
        '抄送综合管理部',
      ]);
      await expect(steps(page).nth(1).locator('[data-state-text]')).toHaveText('已审批');
      await expect(steps(page).nth(2).locator('[data-state-text]')).toHaveText('已退回');
      await expect(steps(page).nth(4).locator('[data-state-text]')).toHaveText('审批中');
      await expect(steps(page).locator('[data-opinion]')).toHaveText(['同意', '请补充病假证明', '已补充，同意']);
      // Both answers of the head keep their own signature, each drawn.
      const signatures = steps(page).locator('[data-signature] img');
      await expect(signatures).toHaveCount(2);
      for (const signature of await signatures.all()) {
        await expect(signature).toBeVisible();
        await expect
          .poll(() => signature.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
      }
      // Each pass is measured from the one before it: the return from the first answer, not from itself.
      await expect(steps(page).nth(2).locator('[data-handler-time]')).toContainText('用时: ');
      await snap(page, 'approval_returned_road');
    });
  });
}
