// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login_throttle';

type Step = 'fail' | 'ok';

describe('LoginThrottle', () => {
  it.each<[string, Step[], number[]]>([
    ['three failures are free', ['fail', 'fail', 'fail'], [0, 0, 0, 1000]],
    ['the wait doubles up to the cap', Array(8).fill('fail'), [0, 0, 0, 1000, 2000, 4000, 8000, 8000, 8000]],
    ['a success resets the count', ['fail', 'fail', 'fail', 'fail', 'ok', 'fail'], [0, 0, 0, 1000, 2000, 0, 0]],
  ])('%s', (_name, steps, expectedDelays) => {
    const throttle = new LoginThrottle({ baseMs: 1000 });
    const delays = [throttle.delayFor('zhangwei')];
    for (const step of steps) {
      if (step === 'fail') throttle.recordFailure('zhangwei');
      else throttle.recordSuccess('zhangwei');
      delays.push(throttle.delayFor('zhangwei'));
    }
    expect(delays).toEqual(expectedDelays);
  });

  it('counts per account, whatever the case of the name', () => {
    const throttle = new LoginThrottle({ baseMs: 10 });
    for (let i = 0; i < 4; i++) throttle.recordFailure('ZhangWei');
    expect(throttle.delayFor(' zhangwei ')).toBe(20);
    expect(throttle.delayFor('lisi')).toBe(0);
  });

  it('forgets an account after a quiet spell', () => {
    let now = 0;
    const throttle = new LoginThrottle({ baseMs: 10, forgetAfterMs: 1000, now: () => now });
    for (let i = 0; i < 5; i++) throttle.recordFailure('a');
    now = 1001;
    expect(throttle.delayFor('a')).toBe(0);
    throttle.recordFailure('a');
    expect(throttle.delayFor('a')).toBe(0);
  });
});
