/*
 * Checks how the approval timeline turns flow nodes into steps: colours and state words, people
 * with their badges, answers, durations, nested branches and signatures. Each test builds plain
 * node maps, mostly from the fixture's five-node flow, mounts the widget through `timeline` and
 * reads data attributes from the result. A parallel node holds whole timelines of its own, so a
 * plain search for steps also finds the nested ones. `topSteps` therefore keeps to the outer list
 * wherever a test counts or indexes steps.
 */
import { describe, expect, it } from 'vitest';
import { mount, type DOMWrapper } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import { argbToCss } from '@/app/component/common/color_utils';
import { StateColors } from '@/app/component/common/state_words';
import MineApprovalStepsWidget from './mine_approval_steps_widget.vue';
import { progressNodes } from './approval_detail_fixture';

const stubs = { 'van-icon': true };

function timeline(nodes: JsonMap[]) {
  return mount(MineApprovalStepsWidget, {
    props: { nodes, textFontSize: 14, titleFontSize: 15, nodeAvatarSize: 36, nodeAvatarFontSize: 13 },
    global: { stubs },
  });
}

/** The steps of the top-level list only (a branch's steps sit inside their parallel step). */
const topSteps = (w: ReturnType<typeof timeline>) =>
  w.findAll('[data-step]').filter((s) => s.element.parentElement === w.element);
/**
 * The colour is read from the step's inline custom property, since a computed colour would depend
 * on style sheets being applied.
 */
const stepColor = (step: DOMWrapper<Element>) => (step.element as HTMLElement).style.getPropertyValue('--state-color');

describe('MineApprovalStepsWidget', () => {
  it('ends every list, the branches too, without a connector', () => {
    const w = timeline(progressNodes());
    const steps = topSteps(w);
    // The connector is left out by the class `last`. Of the five outer steps just the fifth has
    // it; the fourth, which holds the branches, still connects onward.
    expect(steps.map((s) => s.classes('last'))).toEqual([false, false, false, false, true]);
    const branchLists = w.findAll('[data-branch] [data-testid="approval-steps"]');
    expect(branchLists).toHaveLength(2);
    // Each branch is a list with an end of its own, so its final step must not draw a line towards
    // the outer list.
    for (const list of branchLists) expect(list.findAll('[data-step]').at(-1)!.classes('last')).toBe(true);
  });

  // The state is matched as a number: 13 reads 未到达, while the text '13' is unknown and gives an
  // empty word in grey, just as a missing state does.
  it.each([
    [9, '办理中', StateColors.blue],
    [4, '已审批', StateColors.green],
    [11, '已驳回', StateColors.red],
    [3, '待处理', StateColors.grey],
    // The flow ended before it came to the node.
    [13, '未到达', StateColors.grey],
    ['13', '', StateColors.grey],
    [undefined, '', StateColors.grey],
  ])('draws a node in state %j as %j in its colour', (status, label, color) => {
    const w = timeline([{ node_name: '经办', node_status: status, staff_name: '孙浩' }]);
    const step = topSteps(w)[0]!;
    expect(step.get('[data-node-title]').text()).toBe('经办');
    expect(stepColor(step)).toBe(argbToCss(color));
    expect(step.get('[data-state-text]').text()).toBe(label);
  });

  // In state 8 the copy has gone out and both people get a check. In states 3 and 13 the same two
  // people are still drawn, without badges.
  it.each([
    [8, ['positive', 'positive'], '已抄送'],
    [3, [], '待处理'],
    [13, [], '未到达'],
  ])('puts a check on every copied person only once the copy went out (state %i)', (status, badges, label) => {
    const copy = progressNodes()[4]!;
    const w = timeline([{ ...copy, node_status: status }]);
    expect(w.findAll('[data-person]')).toHaveLength(2);
    expect(w.findAll('[data-badge]').map((b) => b.attributes('data-badge'))).toEqual(badges);
    expect(w.get('[data-state-text]').text()).toBe(label);
    // Their avatars stand for the people: the handler line has none of its own.
    expect(w.find('[data-handler] .handler-avatar').exists()).toBe(false);
  });

  it('badges and lists the answers of a joint node, leaving out who has not answered', () => {
    const w = timeline([progressNodes()[2]!]);
    // Null stands for a person without a badge, which keeps the result aligned with the people:
    // the third one has not answered.
    const badge = (p: DOMWrapper<Element>) =>
      p.find('[data-badge]').exists() ? p.get('[data-badge]').attributes('data-badge') : null;
    expect(w.findAll('[data-person]').map(badge)).toEqual(['positive', 'negative', null]);
    const answers = w.findAll('[data-answer]');
    // Two names for three people: someone without an answer has an avatar but no line here.
    expect(answers.map((a) => a.get('[data-summary-name]').text())).toEqual(['王丽萍', '黄艳']);
    const refused = answers[1]!.get('[data-summary-result]');
    expect(refused.text()).toBe('驳回');
    expect((refused.element as HTMLElement).style.color).toBe(argbToCss(StateColors.red));
    expect(answers[1]!.get('[data-summary-time]').text()).toBe('2026-3-5 11:00');
    expect(answers[1]!.get('[data-answer-opinion]').text()).toBe('材料不全');
    // Its people are drawn above: there is no single handler line.
    expect(w.find('[data-handler]').exists()).toBe(false);
  });

  it('shows the first time of the flow without a duration and a later one with it', () => {
    const w = timeline(progressNodes());
    // The last time element of a step is taken, and its raw text is read so that the line break
    // before the duration is compared too.
    const timeOf = (step: DOMWrapper<Element>) => step.findAll('[data-handler-time]').at(-1)!.element.textContent;
    const [applicant, approver, , , copy] = topSteps(w);
    expect(timeOf(applicant!)).toBe('2026-3-5 09:00');
    // The applicant's step has no earlier node to measure from. The approver's runs from 09:00 to
    // 09:59, hence 59 minutes.
    expect(timeOf(approver!)).toBe('2026-3-5 09:59\n用时: 59分钟');
    // The copy node has no handling time: no time text at all.
    expect(timeOf(copy!)).toBe('');
  });

  it('measures every step of a branch from the node before the parallel node', () => {
    const nodes = progressNodes();
    const parallel = nodes[3]!;
    // Adds a second step to the first branch, because the rule shows only where a branch step has
    // another one before it.
    (parallel.branchs as JsonMap[][])[0]!.push({
      node_name: '行政复核',
      node_status: 4,
      staff_name: '黄艳',
      handling_time: '2026-03-05 12:00:00',
    });
    const w = timeline(nodes);
    const parallelStep = topSteps(w)[3]!;
    expect(parallelStep.findAll('[data-branch-name]').map((n) => n.text())).toEqual(['行政', '财务']);
    // Noon is one hour after 11:00. The step before it in the branch was handled a day after
    // 11:00, so measuring from that step could not give one hour.
    const branchTimes = parallelStep.findAll('[data-branch]')[0]!.findAll('[data-handler-time]');
    // The node before the parallel one was handled at 11:00.
    expect(branchTimes.map((t) => t.text().split('用时: ')[1])).toEqual(['1天', '1小时']);
  });

  // Parallel and joint nodes keep their opinions with their branches or answers, so even a node
  // carrying `handling_opinions` shows no box. The extra keys are spread last and decide the kind;
  // an empty branch or an empty user list is enough.
  it.each([
    ['a plain node', {}, true],
    ['a parallel node', { branchs: [[]], options: [] }, false],
    ['a joint node', { collaboration: { type: 'OR', actual_users: [] } }, false],
  ])('shows the opinion box for %s: %s', (_kind, extra, shown) => {
    const w = timeline([{ node_name: '审批', node_status: 4, handling_opinions: '同意', ...extra }]);
    expect(w.find('[data-opinion]').exists()).toBe(shown);
  });

  it('fetches a signature afresh whenever the nodes are replaced', async () => {
    // Builds a new array on each call with the same address, so the replacement below differs by
    // identity alone.
    const signed = (): JsonMap[] => [{ node_name: '审批', node_status: 4, sign_url: 'https://files.example/s.png' }];
    const w = timeline(signed());
    const first = w.get('[data-signature] img').attributes('src')!;
    expect(first).toMatch(/^https:\/\/files\.example\/s\.png\?_t=\d+$/);
    // The `_t` value consists of digits taken when the nodes are set; without a short wait both
    // could fall into the same millisecond and be equal.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await w.setProps({ nodes: signed() });
    expect(w.get('[data-signature] img').attributes('src')).not.toBe(first);
  });
});
