/*
 * Runs the real controller over an in-memory environment and checks which requests it sends on
 * opening and when its editable side settles. Each request is recorded as it is made and answered
 * a microtask later, so a test can look at the outgoing calls straight after `start`, or await
 * `flush` to see the state after the replies. Controllers that `start` creates are collected in
 * `opened` and closed after each test.
 */
import { watch } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { MineApprovalDescrController } from './mine_approval_descr_controller';

interface Sent {
  method: string;
  url: string;
  data: unknown;
}

const item: JsonMap = {
  id: 17,
  form_config: { choices_key: '请假申请', model_config: { id: 111, url: '/api/approvals/leave_apply/' } },
  progress: [{ user_id: 1, node_status: 0 }],
};

let opened: MineApprovalDescrController[] = [];

/** A controller started as the container starts it, against a server that fails every load request. */
function start(args: JsonMap) {
  vi.spyOn(HiveUtil, 'initBox').mockResolvedValue();
  const sent: Sent[] = [];
  const c = new MineApprovalDescrController(args, {
    get: (url, data, fail, _success, options) => {
      sent.push({ method: 'get', url, data });
      // Answering in a microtask lets the caller finish first, as a network would; failure comes
      // before `settle`.
      queueMicrotask(() => {
        fail?.('网络异常');
        options?.settle?.();
      });
    },
    request: (method, url, data, _fail, success, options) => {
      sent.push({ method, url, data });
      queueMicrotask(() => {
        success?.({ code: 200, msg: '', data: null });
        options?.settle?.();
      });
    },
    // Equals the `user_id` of the progress node in `item`.
    userId: () => 1,
  });
  c._start();
  opened.push(c);
  return { c, sent };
}

/**
 * A zero timer fires after the queued microtasks, including those that replies queue in turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  for (const c of opened) c._close();
  opened = [];
  vi.restoreAllMocks();
});

describe('MineApprovalDescrController', () => {
  // An absent `isRead` counts as unread, since the constructor accepts only `true`: list 3 with
  // undefined still sends one mark.
  it.each<[number, boolean | undefined, number]>([
    [3, false, 1],
    [3, undefined, 1],
    [3, true, 0],
    [0, false, 0],
    [1, false, 0],
    [2, false, 0],
  ])('list %i with isRead %s sends %i read marks', async (currentIndex, isRead, marks) => {
    const { c, sent } = start({ itemData: item, currentIndex, applyNum: 'QJ1', applyId: 17, isRead });
    await flush();
    c.getListType(currentIndex);
    await flush();
    // Filtered by address because loading the item records requests too.
    const readMarks = sent.filter((s) => s.url === '/api/approvals/read_copy/');
    expect(readMarks).toEqual(
      Array.from({ length: marks }, () => ({ method: 'put', url: '/api/approvals/read_copy/', data: { id: 17 } })),
    );
  });

  // List 1 avoids the extra state check that `onInit` makes for list 0, so the exact list holds
  // one request.
  it('opens on its item: the header at once, the flow preview asked', () => {
    const { c, sent } = start({ itemData: item, currentIndex: 1, applyNum: 'QJ1', applyId: 17 });
    expect(c.formTitle).toBe('请假申请');
    expect(sent).toEqual([{ method: 'get', url: '/api/approvals/preview_flow/', data: { flow_id: 17 } }]);
  });

  it('an empty item loads nothing until a refresh', () => {
    const { c, sent } = start({ currentIndex: 0, applyNum: 'QJ1' });
    expect(c.itemData).toEqual({});
    expect(c.applyId).toBe(0);
    expect(c.isRead).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('list %i starts with the editable side settled: %s', (currentIndex, ready) => {
    expect(new MineApprovalDescrController({ currentIndex, applyNum: 'x' }).isEditableFormReady).toBe(ready);
  });

  it('settles the editable side once, with one redraw, even when a failed load ends it', async () => {
    const { c } = start({ itemData: item, currentIndex: 0, applyNum: 'QJ1', applyId: 17 });
    const settled: boolean[] = [];
    // Attached before the queued failure runs; the sync flush records each change separately
    // instead of batching them.
    watch(
      () => c.isEditableFormReady,
      (ready) => settled.push(ready),
      { flush: 'sync' },
    );
    await flush();
    expect(c.isEditableFormReady).toBe(true);
    expect(settled).toEqual([true]);
    c._markEditableFormReady();
    expect(settled).toEqual([true]);
  });
});
