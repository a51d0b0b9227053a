/*
 * Covers both ways the detail page gets its controller: sharing the one the bonus list has
 * registered, or registering its own until the page closes. The page stack and the container
 * outlive a test, so the hooks put back a blank root and empty the container. The form request and
 * the list request are replaced by spies that never answer, so the tests judge only which requests
 * are made and who owns the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { BonusController } from './bonus_controller';
import { BONUS_DESCR_PAGE, openBonusDescr } from './bonus_pages';

const record = { id: 7, staff: { name: '许晨' } };

let formRequests: ReturnType<typeof vi.spyOn>;
let gets: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Nav.setRoot(defineComponent({ render: () => null }));
  formRequests = vi.spyOn(DataUtils, 'getFormConfigWithIdExpandName').mockImplementation(() => {});
  gets = vi.spyOn(HttpUtils, 'get').mockImplementation(() => {});
});
afterEach(() => {
  Nav.setRoot(defineComponent({ render: () => null }));
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/** Opens the detail page and waits until it is on top; `closed` settles when it closes. */
async function open() {
  const closed = openBonusDescr(record);
  // The push comes after a dynamic import of the controller, so the page is not on top as soon as
  // the call returns.
  await vi.waitFor(() => expect(Nav.top?.name).toBe(BONUS_DESCR_PAGE));
  // Wrapped in an object: an async function that returned the bare promise would wait for it, and
  // so hang until the page closed.
  return { closed };
}

describe('the detail page after a bonus generation', () => {
  it('uses the open bonus list’s controller and leaves it registered when it closes', async () => {
    const list = new BonusController({}, { get: () => {}, openSummary: () => Promise.resolve(undefined) });
    Get.put(BonusController, list);
    const build = vi.spyOn(list, 'getFormConfigAndModelConfigData');
    const { closed } = await open();
    expect(build).toHaveBeenCalledExactlyOnceWith(record);
    expect(Nav.top?.args).toEqual({ title: '', record });
    Nav.back();
    await expect(closed).resolves.toBeUndefined();
    expect(Get.find(BonusController)).toBe(list);
  });

  it('without the list, makes a controller for the page’s lifetime that loads no list', async () => {
    const { closed } = await open();
    const own = Get.find(BonusController);
    expect(formRequests).toHaveBeenCalledOnce();
    // Only the model config id and the form name are compared; the arguments after them are reply
    // callbacks.
    expect(formRequests.mock.calls[0].slice(0, 2)).toEqual([266, '生成业绩奖汇算预览']);
    expect(gets).not.toHaveBeenCalled();
    Nav.back();
    await closed;
    // `own` was taken before the page closed, since the container no longer has it now.
    expect([Get.isRegistered(BonusController), own.closed]).toEqual([false, true]);
  });
});
