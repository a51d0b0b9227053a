// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, startTestServer, type TestServer } from '../test_support';

// Wrong passwords on more names than the login throttle counts at once.
const JUNK_NAMES = 10_500;

let server: TestServer;
beforeAll(async () => {
  // The cheapest hashing keeps ten thousand password checks quick.
  server = await startTestServer({ scryptN: 2 });
});
afterAll(() => server.cleanup());

const attempt = (username: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/users/login/', payload: { username, password } });

/**
 * Accounts come from the test endpoint, so creating them adds no failed login to the counts.
 */
async function createUser(username: string): Promise<void> {
  const created = await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: TEST_PASSWORD, name: '测试用户' },
  });
  expect(created.json().code).toBe(200);
}

describe('login during a flood of wrong passwords on junk names', () => {
  // Status code to number of junk attempts answered with it; attempts on the guessed account are
  // left out.
  const codes = new Map<number, number>();

  beforeAll(async () => {
    for (const name of ['untouched', 'guessed']) await createUser(name);
    // These run one after another, so the account already has six failures before the flood
    // starts.
    for (let i = 0; i < 6; i++) await attempt('guessed', 'wrong');
    // Sent a batch at a time; the account being guessed is guessed again between batches.
    const batch = 500;
    // 10,500 names in batches of 500 make 21 rounds, so the guessed account ends with 6 + 21 = 27
    // failures.
    for (let start = 0; start < JUNK_NAMES; start += batch) {
      const answers = await Promise.all(Array.from({ length: batch }, (_, i) => attempt(`junk-${start + i}`, 'wrong')));
      for (const answer of answers) codes.set(answer.statusCode, (codes.get(answer.statusCode) ?? 0) + 1);
      await attempt('guessed', 'wrong');
    }
  }, 120_000);

  it('refused every junk name and counts no more names than its table holds', () => {
    // A single map entry proves that no attempt got any other status, such as a 500 under load.
    expect(codes).toEqual(new Map([[400, JUNK_NAMES]]));
    expect(server.ctx.throttle.size).toBe(10_000);
  });

  // The rows run in order: the last one expects no wait because the success in the row before it
  // cleared the account's failures. The last column lists waits, not status codes.
  it.each([
    ['untouched', 'an account that never failed', TEST_PASSWORD, 200, []],
    ['nobody-yet', 'an unknown name that never failed', TEST_PASSWORD, 400, []],
    ['guessed', 'an account still being guessed, even with its right password', TEST_PASSWORD, 200, [400]],
    ['guessed', 'the same account after that success', 'wrong', 400, []],
  ])('answers %s (%s) after the waits it earned', async (username, _name, password, status, waits) => {
    // Emptied in place, so the array being recorded into stays the same object.
    server.sleeps.length = 0;
    // An empty list of waits means a delay of 0 is expected before the attempt.
    expect(server.ctx.throttle.delayFor(username)).toBe(waits[0] ?? 0);
    expect((await attempt(username, password)).statusCode).toBe(status);
    expect(server.sleeps).toEqual(waits);
  });
});
