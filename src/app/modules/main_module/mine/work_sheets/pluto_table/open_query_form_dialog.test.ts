/*
 * Checks the size of the query dialog as plain arithmetic, then its life over a page. The size
 * cases call `queryDialogBox` directly; the others open the dialog above "/work-sheets" with
 * canned HTTP replies and look for its layer in the DOM. The dialog gives no answer, so whether
 * the layer is there and which page is on top are what tells how it closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import { HttpUtils, type RequestOptions, type SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { openQueryFormDialog, queryDialogBox } from './open_query_form_dialog';

const Blank = defineComponent({ render: () => h('div') });
const HEAD_REPLY = {
  code: 200,
  data: {
    results: [{ function: 1, form_config: [{ attrs: { head: [{ field: 'plan', label: '计划', display: true }] } }] }],
  },
};

describe('the query dialog box', () => {
  // Tablet: 1280 - 2 * 32 = 1216 is cut to the maximum of 900, and 800 * 0.72 = 576. Narrow
  // window: 700 - 64 = 636 stays under 720. Phone: 750 - 2 * 15 = 720 although the maximum is 520,
  // because compact windows ignore it, and 1334 * 0.6 = 800.4.
  it.each<[string, number, number, boolean, number, { width: number; height: number }]>([
    [
      'a tablet keeps 32 at the sides within the wide content width',
      1280,
      800,
      false,
      900,
      { width: 900, height: 576 },
    ],
    ['a narrow wide window fills all but its margins', 700, 1000, false, 720, { width: 636, height: 720 }],
    [
      'a phone fills all but 15 design units at the sides, 60 % high',
      750,
      1334,
      true,
      520,
      { width: 720, height: 800.4 },
    ],
  ])('%s', (_, width, height, compact, maxWidth, box) => {
    // The compact margins are scaled by `ScreenUtil`, not by the arguments, so the shared metrics
    // must match them.
    setScreenMetrics(width, height);
    expect(queryDialogBox(width, height, compact, maxWidth)).toMatchObject(box);
  });
});

describe('the query dialog over its page', () => {
  beforeEach(async () => {
    // Replaces the metrics that the size cases left behind.
    setScreenMetrics(390, 844);
    Storage.reset();
    await Storage.init(new FakePreferences());
    Nav.setRoot(Blank);
    void Nav.push('/work-sheets', Blank);
    vi.spyOn(HttpUtils, 'get').mockImplementation(
      (url, _data, _fail, success?: SuccessCallback, options?: RequestOptions) => {
        if (url.startsWith('/api/configs/form_config/')) success?.(structuredClone(HEAD_REPLY) as JsonMap);
        else if (url.startsWith('/api/configs/model_config/')) success?.({ code: 200, data: { fields: {} } });
        // Requests for rows are settled too, but without a success reply, so no records arrive.
        options?.settle?.();
      },
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Nav.setRoot(Blank);
    document.body.innerHTML = '';
  });

  const layer = () => document.querySelector<HTMLElement>('[data-testid="pluto-query-layer"]');

  async function open(): Promise<void> {
    openQueryFormDialog({ modelConfigId: 40, url: '/api/worksheets/visit_plan/', title: '拜访计划', pageSize: 30 });
    await flushPromises();
  }

  it('lists the target records with a title row and no picker bar', async () => {
    await open();
    expect(document.querySelector('[data-testid="pluto-title-row"]')!.textContent).toContain('拜访计划');
    expect(document.querySelector('[data-testid="pluto-cancel"]')).toBeNull();
    const asked = vi.mocked(HttpUtils.get).mock.calls.map(([url]) => url);
    // The model asked for is the one in the options, 40, which shows that the grid describes the
    // target records.
    expect(asked).toContain('/api/configs/model_config/40/');
  });

  it.each<[string, () => void]>([
    ['a tap outside', () => layer()!.click()],
    ['a back gesture', () => expect(Nav.systemBack()).toBe(true)],
  ])('closes on %s and leaves the page open', async (_, close) => {
    await open();
    // A click inside bubbles up to the layer, but its target is not the layer, so the handler
    // there ignores it.
    document.querySelector<HTMLElement>('[data-testid="pluto-query-dialog"]')!.click();
    expect(layer()).not.toBeNull();
    close();
    await flushPromises();
    expect(layer()).toBeNull();
    expect(Nav.top!.name).toBe('/work-sheets');
  });
});
