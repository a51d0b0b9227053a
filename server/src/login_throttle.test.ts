// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login_throttle';

/**
 * Tests the throttle in three parts: how the wait grows and resets, how attempts on one account
 * take turns, and how the bounded table chooses which name to forget. The first and last parts
 * drive the counts directly and read the resulting delay, so they never wait. The turn tests go
 * through `attempt` with short timers or a recorded sleep. Every test builds its own throttle, so
 * no counts carry over.
 */
type Step = 'fail' | 'ok';

describe('LoginThrottle', () => {
  it.each<[string, Step[], number[]]>([
    ['three failures are free', ['fail', 'fail', 'fail'], [0, 0, 0, 1000]],
    ['the wait doubles up to the cap', Array(8).fill('fail'), [0, 0, 0, 1000, 2000, 4000, 8000, 8000, 8000]],
    ['a success resets the count', ['fail', 'fail', 'fail', 'fail', 'ok', 'fail'], [0, 0, 0, 1000, 2000, 0, 0]],
  ])('%s', (_name, steps, expectedDelays) => {
    const throttle = new LoginThrottle({ baseMs: 1000 });
    // Read once before any step, so the expected list is one longer than the steps. The third
    // failure already gives 1000 * 2^0 = 1000, which the fourth attempt would wait.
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
    // Both spellings trim and lowercase to one key, so its four failures give 10 * 2^(4 - 3) = 20.
    expect(throttle.delayFor(' zhangwei ')).toBe(20);
    expect(throttle.delayFor('lisi')).toBe(0);
  });

  it('forgets an account after a quiet spell', () => {
    let now = 0;
    const throttle = new LoginThrottle({ baseMs: 10, forgetAfterMs: 1000, now: () => now });
    for (let i = 0; i < 5; i++) throttle.recordFailure('a');
    // One past the limit, because an entry is forgotten only when its age is greater than 1000.
    now = 1001;
    expect(throttle.delayFor('a')).toBe(0);
    throttle.recordFailure('a');
    // The count restarted at 1, within the free failures; had the old five remained, this would be
    // 80.
    expect(throttle.delayFor('a')).toBe(0);
  });
});

describe('LoginThrottle turns', () => {
  const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** A throttle whose waits are recorded, each taking a turn of the event loop as a timer would. */
  function recording() {
    const waits: number[] = [];
    // Records the wait asked for without spending it, so thirty waits of 80 ms cost almost no
    // time.
    const throttle = new LoginThrottle({ baseMs: 10, sleep: (ms) => tick(0).then(() => void waits.push(ms)) });
    let running = 0;
    let mostAtOnce = 0;
    // A wrong password, checked as slowly as a real check.
    const guess = () =>
      throttle.attempt('zhangwei', async () => {
        // Raised before the first await, so two overlapping checks would show here as 2.
        mostAtOnce = Math.max(mostAtOnce, ++running);
        await tick(1);
        running--;
        return { passed: false };
      });
    // The peak is handed out as a function, since a plain value would be copied while still 0.
    return { throttle, waits, guess, mostAtOnce: () => mostAtOnce };
  }

  it.each([
    [
      'in a row',
      async (guess: () => Promise<unknown>) => {
        for (let i = 0; i < 30; i++) await guess();
      },
    ],
    ['all at once', (guess: () => Promise<unknown>) => Promise.all(Array.from({ length: 30 }, guess))],
  ])('30 guesses after six failures are checked one after another, each after its wait, %s', async (_name, send) => {
    const { throttle, waits, guess, mostAtOnce } = recording();
    for (let i = 0; i < 6; i++) throttle.recordFailure('zhangwei');
    await send(guess);
    // Six failures already reach the cap, min(2^3, 8) * 10 = 80, so later failures leave the wait
    // unchanged.
    expect(waits).toEqual(Array(30).fill(80));
    expect(mostAtOnce()).toBe(1);
  });

  it('answers the attempts on one account in the order they came, and others beside them', async () => {
    const { throttle } = recording();
    const order: string[] = [];
    // `push` returns the new length, never below 0, so this notes the finishing order and always
    // reports a wrong password.
    const check = (name: string, ms: number) => () =>
      new Promise<{ passed: boolean }>((r) => setTimeout(() => r({ passed: order.push(name) < 0 }), ms));
    await Promise.all([
      throttle.attempt('a', check('a1', 20)),
      throttle.attempt('a', check('a2', 1)),
      throttle.attempt('b', check('b1', 5)),
    ]);
    // a2 needs only 1 ms but starts after a1 ends at about 20, while b1 has its own line and ends
    // at about 5.
    expect(order).toEqual(['b1', 'a1', 'a2']);
  });

  it('lets the next attempt go on when a check fails', async () => {
    const { throttle } = recording();
    const broken = throttle.attempt('a', () => Promise.reject(new Error('disk')));
    await expect(broken).rejects.toThrow('disk');
    // Would hang if the rejected check had not released its turn.
    await expect(throttle.attempt('a', async () => ({ passed: true }))).resolves.toEqual({ passed: true });
  });
});

describe('LoginThrottle memory', () => {
  /** Fails `count` names never seen before, each `times` times; `between` runs after every thousandth. */
  function flood(throttle: LoginThrottle, count: number, times = 1, between = () => {}): void {
    for (let i = 0; i < count; i++) {
      // Names depend on `i` alone, so a second flood of the same throttle fails the same names
      // again.
      for (let t = 0; t < times; t++) throttle.recordFailure(`junk-${i}`);
      if (i % 1000 === 999) between();
    }
  }

  it.each([
    ['once each', 1],
    ['until each is slowed', 5],
  ])('a flood of 12 000 names failing %s slows no name that never failed, and stays bounded', (_name, times) => {
    const throttle = new LoginThrottle({ baseMs: 1000 });
    flood(throttle, 12_000, times);
    expect(throttle.size).toBe(10_000);
    expect(['zhangwei', 'lisi', 'admin'].map((name) => throttle.delayFor(name))).toEqual([0, 0, 0]);
    // The last name is still in the table: five failures give 1000 * 2^2 = 4000, a single one is
    // free.
    expect(throttle.delayFor('junk-11999')).toBe(times > 3 ? 4000 : 0);
  });

  it('keeps an account being guessed throttled through the flood, and a success clears that account only', () => {
    const throttle = new LoginThrottle({ baseMs: 1000 });
    for (let i = 0; i < 6; i++) throttle.recordFailure('guessed');
    for (let i = 0; i < 4; i++) throttle.recordFailure('forgetful');
    flood(throttle, 50_000, 1, () => {
      // Failing again every 1000 names moves both accounts to the back, long before 10,000 newer
      // names could push them out.
      throttle.recordFailure('guessed');
      throttle.recordFailure('forgetful');
    });
    expect(throttle.size).toBe(10_000);
    expect(throttle.delayFor('guessed')).toBe(8000);
    throttle.recordSuccess('forgetful');
    expect(throttle.delayFor('forgetful')).toBe(0);
    expect(throttle.delayFor('guessed')).toBe(8000);
  });

  it.each([
    ['no other name', 0, 40],
    ['one other name', 1, 0],
  ])(
    'a full table keeps an account that stopped failing while counted names fail again, until %s is added',
    (_name, added, delay) => {
      const throttle = new LoginThrottle({ baseMs: 10, maxTracked: 100 });
      for (let i = 0; i < 5; i++) throttle.recordFailure('target');
      flood(throttle, 99);
      // The table is full: failing again on names already counted moves them back but takes no room.
      flood(throttle, 99, 2);
      // A new name finds 100 entries and drops the front one, the target; without it the target's
      // five failures still give 10 * 2^2 = 40.
      for (let i = 0; i < added; i++) throttle.recordFailure(`late-${i}`);
      expect(throttle.delayFor('target')).toBe(delay);
      expect(throttle.size).toBe(100);
    },
  );

  it('forgets the name that failed least recently, not the one counted first', () => {
    const throttle = new LoginThrottle({ baseMs: 10, maxTracked: 3 });
    for (const name of ['a', 'b', 'c', 'a', 'd']) {
      for (let i = 0; i < 4; i++) throttle.recordFailure(name);
    }
    // When d arrives the order is b, c, a, so b goes. The eight failures of a are capped at 8 * 10
    // = 80; c and d have four each, giving 20.
    expect(['a', 'b', 'c', 'd'].map((name) => throttle.delayFor(name))).toEqual([80, 0, 20, 20]);
  });
});
