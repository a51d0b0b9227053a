/*
 * Drives the save of a grade through the four ways its PATCH can end, and checks the promise's
 * answer, the tab reload and the toasts. `answerWith` replaces the request with a stub that runs
 * its callbacks at once, so the outcome is settled before the test awaits it. The controller is a
 * real one whose list requests get no reply; its part is read through a spy on `refreshCurrentTab`
 * and through the shared `toastEntries`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { EvaluatePerfomController, type EvaluatePerfomEnvironment } from './evaluate_perfom_controller';
import { savePerformanceLevel } from './edit_evaluate_level_save';

// The controller's own list requests stay unanswered: these tests drive its state by hand.
const QUIET: EvaluatePerfomEnvironment = { get: () => {}, userId: () => 7 };

// The stub sits on the shared `DataUtils`, so it would otherwise still answer in the next case.
afterEach(() => vi.restoreAllMocks());

/** How the request layer ends the PATCH: a reply, a failure, or not sent at all (no network). */
type Outcome = { reply: { code: number; msg?: string } } | { fail: string } | 'dropped';

function answerWith(outcome: Outcome) {
  return vi
    .spyOn(DataUtils, 'submitEditDataToServer')
    .mockImplementation((_url, _body, ...[fail, success, options]: Reply) => {
      if (outcome === 'dropped') {
        // Not sent: neither callback runs, only the settle hook.
      } else if ('reply' in outcome) success?.({ ...outcome.reply });
      else fail?.(outcome.fail);
      // Runs last, as after a real request. After code 200 the promise already holds true, so the
      // `resolve(false)` behind this hook changes nothing; for 'dropped' it is the one call that
      // ends the wait.
      options?.settle?.();
    });
}

describe('savePerformanceLevel', () => {
  it('PATCHes the grade of the result', async () => {
    const patch = answerWith({ reply: { code: 200 } });
    await savePerformanceLevel(new EvaluatePerfomController({}, QUIET), 42, 'B+');
    expect(patch).toHaveBeenCalledWith(
      '/api/performance/performance_result/42/',
      { grade: 'B+' },
      expect.any(Function),
      expect.any(Function),
      expect.anything(),
    );
  });

  it.each<[string, Outcome, boolean, boolean, string[]]>([
    ['saved: reloads the tab under the loading toast', { reply: { code: 200 } }, true, true, ['刷新中...']],
    ['refused: toasts the message', { reply: { code: 403, msg: '无权调级' } }, false, false, ['无权调级']],
    ['failed: no toast of its own', { fail: '请求失败，请稍后重试' }, false, false, []],
    ['not sent: still answers', 'dropped', false, false, []],
  ])('%s', async (_, outcome, saved, reloads, toasts) => {
    answerWith(outcome);
    const controller = new EvaluatePerfomController({}, QUIET);
    // The spy still calls the real reload. Its request stays unanswered, so the loading toast is
    // still up when the toasts are compared.
    const refresh = vi.spyOn(controller, 'refreshCurrentTab');
    await expect(savePerformanceLevel(controller, 1, 'A')).resolves.toBe(saved);
    expect(refresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(toastEntries.map((entry) => entry.text)).toEqual(toasts);
  });

  it('does not wait for the reload before answering', async () => {
    answerWith({ reply: { code: 200 } });
    const controller = new EvaluatePerfomController({}, QUIET);
    // With a reload that stays pending, a save that awaited it would hang here until the test
    // times out.
    vi.spyOn(controller, 'refreshCurrentTab').mockReturnValue(new Promise(() => {}));
    await expect(savePerformanceLevel(controller, 1, 'A')).resolves.toBe(true);
  });

  it('goes through the controller', async () => {
    answerWith({ reply: { code: 200 } });
    await expect(new EvaluatePerfomController({}, QUIET).updatePerformanceLevel(5, 'C')).resolves.toBe(true);
  });
});
