/*
 * Mounts the prompt's body component on its own and checks its countdown, its two events and its
 * notice frame. Those cases share `wrapper`, which is unmounted after each one, so a case must
 * mount before it reads. The last group mounts nothing and calls `promptBodyTexts` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { screenMetrics, setScreenMetrics } from '@/app/adaptive/screen_metrics';
import PromptConfirmBody from './prompt_confirm_body.vue';
import { promptBodyTexts } from './prompt_dialog';

let wrapper: VueWrapper | undefined;
// Real timers return here and not in the countdown case, so a failed assertion there cannot leave
// fake timers to later cases.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const open = (countdownSeconds: number) => {
  wrapper = mount(PromptConfirmBody, {
    props: {
      title: '提示',
      tips: '',
      html: '<p>须知</p>',
      cancelText: '取消',
      confirmText: '确定',
      width: 320,
      countdownSeconds,
    },
  });
  return wrapper.get('.confirm');
};

describe('prompt body', () => {
  it('counts 3, 2, 1 before the confirm button can be pressed', async () => {
    vi.useFakeTimers();
    const confirm = open(3);
    const seen: [string, boolean][] = [];
    for (let second = 0; second <= 3; second++) {
      // Each reading comes before its tick: second 0 is the state right after mounting, second 3
      // the state after three ticks. A present `disabled` may read as an empty string, hence the
      // comparison with undefined.
      seen.push([confirm.text(), confirm.attributes('disabled') !== undefined]);
      vi.advanceTimersByTime(1000);
      // Vue patches the DOM asynchronously, so the next reading needs this wait.
      await wrapper!.vm.$nextTick();
    }
    expect(seen).toEqual([
      ['确定（3 s）', true],
      ['确定（2 s）', true],
      ['确定（1 s）', true],
      ['确定', false],
    ]);
    await confirm.trigger('click');
    expect(wrapper!.emitted('confirm')).toHaveLength(1);
  });

  it('without a countdown confirms at once; cancel only says so', async () => {
    const confirm = open(0);
    expect(confirm.text()).toBe('确定');
    await confirm.trigger('click');
    await wrapper!.get('.cancel').trigger('click');
    expect(wrapper!.emitted('confirm')).toHaveLength(1);
    expect(wrapper!.emitted('cancel')).toHaveLength(1);
  });

  it.each([
    ['no tips', 800, '', 424],
    ['tips', 800, '请仔细阅读', 384],
    ['a low screen', 300, '', 120],
  ])('with %s on a screen %d high the notice is %d high', (_case, height, tips, notice) => {
    const before = { width: screenMetrics.width, height: screenMetrics.height };
    setScreenMetrics(390, height);
    try {
      wrapper = mount(PromptConfirmBody, {
        props: { title: '提示', tips, html: '', cancelText: '取消', confirmText: '确定', width: 320 },
      });
      expect(wrapper.get('iframe').attributes('style')).toContain(`height: ${notice}px`);
      expect(wrapper.find('.tips').exists()).toBe(tips !== '');
    } finally {
      // The metrics outlive the case, so they are put back even when an assertion throws.
      setScreenMetrics(before.width, before.height);
    }
  });

  it('draws the notice in a frame that runs no scripts', () => {
    open(0);
    // An empty `sandbox` applies every restriction; a missing attribute would read as undefined
    // and fail here.
    expect(wrapper!.get('iframe').attributes('sandbox')).toBe('');
  });
});

describe('prompt texts', () => {
  it.each([
    [{}, { title: '提示', tips: '', html: '', cancelText: '取消', confirmText: '确定' }],
    [
      { title: ' 请假须知 ', tips: ' 请仔细阅读 ', label: ' <p>x</p> ', cancelText: '返回', confirmText: '我已阅读' },
      { title: '请假须知', tips: '请仔细阅读', html: '<p>x</p>', cancelText: '返回', confirmText: '我已阅读' },
    ],
    [
      { title: '   ', confirmText: ' ' },
      { title: '提示', tips: '', html: '', cancelText: '取消', confirmText: '确定' },
    ],
  ])('%j shows %j', (texts, shown) => {
    // A title of three blanks trims to '' and takes its fixed text, while tips and html have none
    // and stay ''.
    expect(promptBodyTexts(texts)).toEqual(shown);
  });
});
