// The sub-table field as a real browser draws it: a merging column joins equal neighbouring cells into
// one cell as tall as the rows it spans, the table is as wide as its columns, and a negative number
// in an editable column shows with its sign.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import { FormConfigAttrsModel } from '../models/form_config_attrs_model';
import CustomTableForm from './custom_table_form.vue';
import type { CustomTableFormEnv } from './custom_table_form_state';

/**
 * The configuration reply holds a text column `name` and a number column `adjust`. Neither label
 * is "id", so the key column is added in front of them as "ID".
 */
const FORM_REPLY: JsonMap = {
  code: 200,
  data: {
    results: [
      {
        model_config: { id: 120, url: '/api/worksheets/work_visit_log_product/' },
        form_config: [
          { type: 'text', attrs: { label: '品名' }, config: { variable: 'name' } },
          { type: 'number', attrs: { label: '调整金额' }, config: { variable: 'adjust' } },
        ],
      },
    ],
  },
};

const env: CustomTableFormEnv = {
  // Replies within the call itself, `success` before `settle`, so the columns are in place before
  // the rows are read after 800 ms.
  get: (_url, _query, _fail, success, options) => {
    success?.(FORM_REPLY);
    options?.settle?.();
  },
  userId: () => 1,
  staffId: () => 1,
  staffPostId: () => 1,
  intlName: () => Promise.resolve(''),
  openPicker: () => Promise.resolve(undefined),
  openRecordPage: () => Promise.resolve(undefined),
  confirm: () => {},
};

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so no wrapper is unmounted again
  // after the next test.
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

describe.each([
  [390, 844],
  [1280, 800],
])('on a %d×%d window', (width, height) => {
  it('draws a run of equal cells as one cell over its rows', async () => {
    await page.viewport(width, height);
    setScreenMetrics(width, height);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const w = mount(CustomTableForm, {
      attachTo: host,
      global: { plugins: [Vant] },
      props: {
        variable: 'products',
        title: '产品明细',
        sourceId: 120,
        attrs: FormConfigAttrsModel.fromJson({}),
        headList: [
          { field: 'name', merge: true },
          { field: 'adjust', edit: true },
        ],
        value: [
          { id: 1, name: 'A', adjust: 1 },
          { id: 2, name: 'A', adjust: -5 },
          { id: 3, name: 'B', adjust: 2 },
        ],
        env,
      },
    });
    wrappers.push(w);
    // The rows are maps, taken over 800 ms after the start on a real timer, hence the polling.
    // Three rows give two text cells, because the two "A" rows share one.
    await expect.poll(() => w.findAll('[data-testid="ctf-cell"]').length, { timeout: 3000 }).toBe(2);
    await flushPromises();

    const cells = w.findAll('[data-testid="ctf-cell"]');
    const [a, b] = cells.map((c) => c.element.closest('[data-testid="mdt-data"]')!.getBoundingClientRect());
    expect(cells.map((c) => c.text())).toEqual(['A', 'B']);
    // Zero digits in `toBeCloseTo` allows a difference below half a pixel, which leaves room for
    // fractional layout sizes.
    expect(a.height).toBeCloseTo(2 * b.height, 0);

    const inputs = w.findAll('[data-testid="ctf-input-cell"]').map((c) => c.text());
    // Rows sort by the merge column first and then by id descending as text: A with id 2, A with
    // id 1, B with id 3. Their numbers are therefore -5, 1 and 2, and stay unmerged.
    expect(inputs).toEqual(['-5', '1', '2']);

    const table = w.get('[data-testid="mergeable-table"]').element.getBoundingClientRect();
    const headers = w.findAll('[data-testid="mdt-header"], [data-testid="mdt-corner"]');
    // The corner cell counts as a header here; without its width the sum would fall short of the
    // table.
    const sum = headers.reduce((total, h) => total + h.element.getBoundingClientRect().width, 0);
    expect(table.width).toBeCloseTo(sum, 0);
  });
});
