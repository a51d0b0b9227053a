/*
 * Checks that a refused refresh stands aside while another path is asking the user, and that the
 * login can be ended again once that path's promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { endRefusedLogin, loginEndingBy, onLoginRefused } from './session_end';

describe('a refused refresh while the sign-in elsewhere is being told', () => {
  it('waits for the alert and ends nothing itself; the alert’s own ending, and later ones, go through', async () => {
    const ended = vi.fn(() => Promise.resolve());
    onLoginRefused(ended);
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Has to come before `afterAlert` is chained: promise handlers run in the order they were
    // attached, so the hold is cleared first.
    loginEndingBy(answered);
    // Handlers after this one (the alert's button ending the login) see the hold gone.
    const afterAlert = answered.then(() => endRefusedLogin());

    let refusedDone = false;
    const refused = endRefusedLogin().then(() => (refusedDone = true));
    await Promise.resolve();
    expect([ended.mock.calls.length, refusedDone]).toEqual([0, false]);

    answer();
    await Promise.all([refused, afterAlert]);
    expect(ended).toHaveBeenCalledTimes(1);
    await endRefusedLogin();
    expect(ended).toHaveBeenCalledTimes(2);
  });
});
