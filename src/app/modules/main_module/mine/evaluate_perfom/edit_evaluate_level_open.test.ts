/*
 * Opens the grade sheet over a page on the stack and checks that one back gesture takes away the
 * sheet alone. The page stays on top, and its route is left without a back handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { HttpUtils } from '@/app/http/http_utils';
import { EvaluatePerfomController, type EvaluatePerfomEnvironment } from './evaluate_perfom_controller';
import { openEditEvaluateLevel } from './edit_evaluate_level_open';

// The controller's own list requests stay unanswered: these tests drive its state by hand.
const QUIET: EvaluatePerfomEnvironment = { get: () => {}, userId: () => 7 };

const Blank = defineComponent({ render: () => h('div') });

afterEach(() => {
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('openEditEvaluateLevel', () => {
  it('a back gesture closes the sheet and leaves the page open', async () => {
    // The grade request is never answered; the sheet has to open without it.
    vi.spyOn(HttpUtils, 'get').mockImplementation(() => {});
    Get.put(EvaluatePerfomController, new EvaluatePerfomController({}, QUIET));
    Nav.setRoot(Blank);
    void Nav.push('/evaluate-perfom', Blank);
    const page = Nav.top;
    openEditEvaluateLevel({ id: 1, grade: 'A', company: { id: 2 } });
    await flushPromises();
    expect(document.querySelector('[data-testid="grade-sheet"]')).not.toBeNull();

    // Faked only now, since `flushPromises` above relies on real scheduling; from here the timers
    // of the closing sheet can be run to their end without waiting.
    vi.useFakeTimers();
    expect(Nav.systemBack()).toBe(true);
    await vi.runAllTimersAsync();
    expect(Nav.top).toBe(page);
    expect(document.querySelector('[data-testid="grade-sheet"]')).toBeNull();
    expect(page?.backHandler).toBeUndefined();
  });
});
