/*
 * Checks that a logout runs its registered steps in turn, goes on past one that throws or rejects,
 * and keeps one step per name. The steps sit in a module-level map that nothing here empties. Each
 * case therefore replaces `a` and `b`, and both are still registered during the last test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onLogout, runLogoutSteps } from './logout_steps';

afterEach(() => vi.restoreAllMocks());

describe('runLogoutSteps', () => {
  it.each([
    ['every step succeeds', [false, false], ['a', 'b']],
    ['the first step throws', [true, false], ['b']],
    ['the first step rejects', ['reject', false], ['b']],
  ] as const)('runs the later steps when %s', async (_name, failures, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    const names = ['a', 'b'];
    names.forEach((name, i) =>
      onLogout(name, () => {
        const failure = failures[i];
        // Tested before the plain truth check, since 'reject' is truthy too and would throw
        // synchronously.
        if (failure === 'reject') return Promise.reject(new Error(name));
        if (failure) throw new Error(name);
        ran.push(name);
      }),
    );
    await expect(runLogoutSteps()).resolves.toBeUndefined();
    expect(ran).toEqual(expected);
  });

  it('keeps one step per name, the last one set', async () => {
    const ran: string[] = [];
    onLogout('socket', () => void ran.push('old'));
    onLogout('socket', () => void ran.push('new'));
    await runLogoutSteps();
    expect(ran.filter((step) => step === 'old' || step === 'new')).toEqual(['new']);
  });
});
