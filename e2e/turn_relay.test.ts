/*
 * Runs one coturn relay and one reference server that share a random secret, and lets a browser
 * page prove which credentials the relay honours. The hooks start the relay first and pass its
 * addresses and secret to the server. Tests then fetch a credential inside a page and hand it to a
 * probe that tries to connect two peers through the relay. The relay, server and secret are module
 * state filled in before the first test, so nothing may read them while tests are still being
 * declared.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { startRefServer } from '../scripts/ref_server.mjs';
import { loginPeer } from './im_peer';
import { findTurnserver, startTurnServer, type TurnServer } from './turn_server';

// The reference server's relay credentials against a real relay (coturn): a call between two
// peer connections of one page, forced through the relay, connects with what the server hands
// out and gathers nothing with a credential the relay did not sign.

const turnserver = findTurnserver();
/**
 * Turns a missing relay from a skip into a failure: the skip below no longer applies, and
 * `beforeAll` throws.
 */
const required = process.env.HZ_REQUIRE_TURNSERVER === '1';
test.skip(!turnserver && !required, 'turnserver is not installed (Debian package coturn); the relay test is skipped');
// Keeps the tests in one worker and in order, sharing one relay and one server; after a failure
// the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Holds a single address rather than a list, so that a probe exercises exactly one transport.
 */
interface IceServer {
  urls: string;
  username: string;
  credential: string;
}

/**
 * Crosses from the page back to the test, so it holds plain serializable data. `pair` stays
 * undefined when no transport report names a selected pair.
 */
interface Probe {
  connected: boolean;
  /** Candidate types of the pair the connection chose. */
  pair?: { local: string; remote: string };
  /** Types of every candidate gathered, on both sides. */
  gathered: string[];
  /** Error codes of `icecandidateerror`. */
  errors: number[];
}

/** Two peer connections in the page, relay only, negotiate a data channel through `server`. */
function relayProbe(page: Page, server: IceServer): Promise<Probe> {
  // This function is serialized and run in the browser. It can use its argument and the page's
  // globals, but no variable of this module.
  return page.evaluate(async (iceServer) => {
    const config: RTCConfiguration = { iceServers: [iceServer], iceTransportPolicy: 'relay' };
    const [a, b] = [new RTCPeerConnection(config), new RTCPeerConnection(config)];
    const gathered: string[] = [];
    const errors: number[] = [];
    const gatheringDone = (pc: RTCPeerConnection) =>
      new Promise<void>((resolve) => {
        // Covers gathering that is already complete, for which no further event would come.
        if (pc.iceGatheringState === 'complete') resolve();
        pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && resolve());
      });
    // Both peers live in one page, so each hands its candidates straight to the other without
    // signalling. The handlers must be in place before `setLocalDescription` starts gathering.
    for (const [self, other] of [
      [a, b],
      [b, a],
    ]) {
      self.onicecandidate = (event) => {
        // A null candidate marks the end of gathering and must not count as a gathered one.
        if (!event.candidate) return;
        gathered.push(event.candidate.type ?? '');
        void other.addIceCandidate(event.candidate);
      };
      self.onicecandidateerror = (event) => errors.push((event as RTCPeerConnectionIceErrorEvent).errorCode);
    }
    // The channel has to exist before the offer is made: without it the offer has no media section
    // and no candidates are gathered.
    const channel = a.createDataChannel('probe');
    const gatheredBoth = Promise.all([gatheringDone(a), gatheringDone(b)]);
    // The first `resolve` wins: an open channel gives true, while gathering that ends empty on
    // both sides, or 15 seconds, gives false.
    const outcome = new Promise<boolean>((resolve) => {
      channel.onopen = () => resolve(true);
      // With nothing gathered there is nothing left to try.
      void gatheredBoth.then(() => gathered.length === 0 && resolve(false));
      setTimeout(() => resolve(false), 15_000);
    });
    // Called without an argument, `setLocalDescription` makes an offer on `a`, and an answer on
    // `b` because `b` already holds the remote offer. The four steps depend on this order.
    await a.setLocalDescription();
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription();
    await a.setRemoteDescription(b.localDescription!);
    const connected = await outcome;
    let pair: Probe['pair'];
    // Read before the connections close. The transport report names the chosen pair, and the pair
    // names its two candidates by id.
    const stats = await a.getStats();
    stats.forEach((report) => {
      if (report.type !== 'transport' || !report.selectedCandidatePairId) return;
      const chosen = stats.get(report.selectedCandidatePairId);
      pair = {
        local: stats.get(chosen.localCandidateId)?.candidateType,
        remote: stats.get(chosen.remoteCandidateId)?.candidateType,
      };
    });
    a.close();
    b.close();
    return { connected, pair, gathered, errors };
  }, server);
}

let relay: TurnServer | undefined;
let server: Awaited<ReturnType<typeof startRefServer>> | undefined;
let secret = '';

test.beforeAll(async () => {
  if (!turnserver) throw new Error('HZ_REQUIRE_TURNSERVER=1 but turnserver (Debian package coturn) is not installed');
  // 24 random bytes become 32 base64url characters, without padding or characters that need
  // escaping.
  secret = randomBytes(24).toString('base64url');
  // The relay comes first because its port is picked at start and the server needs the resulting
  // addresses.
  relay = await startTurnServer(turnserver, secret);
  // The server reads its relay settings from the environment it is started with.
  const saved = { ...process.env };
  Object.assign(process.env, { HZ_TURN_SECRET: secret, HZ_TURN_URIS: relay.uris.join(','), HZ_TURN_TTL: '600' });
  try {
    server = await startRefServer();
  } finally {
    // Runs even when the server fails to start. A variable that was unset is deleted, since
    // assigning undefined to `process.env` would store the text "undefined".
    for (const key of ['HZ_TURN_SECRET', 'HZ_TURN_URIS', 'HZ_TURN_TTL']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
});

test.afterAll(async () => {
  // Either may be undefined when `beforeAll` failed partway.
  await server?.stop();
  await relay?.stop();
});

test.afterEach(async () => {
  const info = test.info();
  // Attaches the log only when the outcome is not the expected one. It holds everything printed
  // since the relay started, earlier tests included.
  if (relay && info.status !== info.expectedStatus) {
    await info.attach('turnserver output', { body: relay.output(), contentType: 'text/plain' });
  }
});

/** Opens a page of the test's own server and fetches the relay credential there with `token`. */
async function credentialIn(page: Page, token?: string) {
  // Puts the page on the server's origin, so that the relative fetch below is a same-origin
  // request.
  await page.goto(`${server!.url}/api/health/`);
  return page.evaluate(async (token) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const response = await fetch('/api/im/turn_credential/', { headers });
    return { status: response.status, body: await response.json() };
  }, token);
}

test.describe('relay credentials against coturn', () => {
  test('the server refuses them without a login token', async ({ page }) => {
    expect(await credentialIn(page)).toMatchObject({ status: 401, body: { code: 401 } });
  });

  test("the server's credential relays a call over each of its addresses", async ({ page }) => {
    const { token, userId } = await loginPeer(server!.url, 'demo');
    const { status, body } = await credentialIn(page, token);
    expect(status).toBe(200);
    const credential = body.data as { username: string; password: string; ttl: number; uris: string[] };
    // The username is an expiry in Unix seconds, a colon and the user id; the ttl of 600 is the
    // HZ_TURN_TTL set in `beforeAll`.
    expect(credential).toMatchObject({ username: expect.stringMatching(new RegExp(`^\\d+:${userId}$`)), ttl: 600 });
    expect(credential.uris).toEqual(relay!.uris);
    // Probes each address by itself, since in a joint configuration a working address could hide a
    // broken one.
    for (const urls of credential.uris) {
      const probe = await relayProbe(page, { urls, username: credential.username, credential: credential.password });
      expect(probe, urls).toMatchObject({ connected: true, pair: { local: 'relay', remote: 'relay' }, errors: [] });
      expect(new Set(probe.gathered), urls).toEqual(new Set(['relay']));
    }
  });

  // Signs as coturn's shared-secret mode expects: base64 of an HMAC-SHA1 over the username. The
  // secret is read when called, after `beforeAll` has set it.
  const sign = (username: string) => createHmac('sha1', secret).update(username).digest('base64');
  test.describe('a credential the relay refuses', () => {
    // Each case breaks one thing: the first keeps the server's valid username with a wrong
    // password, the second has a correct signature over a time that has passed.
    for (const [name, forge] of [
      ['a forged password', (username: string) => ({ username, credential: 'forged-password' })],
      [
        'an expired one, correctly signed',
        (username: string) => {
          // At 1700000000 and for user id 5 this gives `1699999940:5`, one minute expired.
          const expired = `${Math.floor(Date.now() / 1000) - 60}:${username.split(':')[1]}`;
          return { username: expired, credential: sign(expired) };
        },
      ],
    ] as const) {
      test(`gathers no relay candidate: ${name}`, async ({ page }) => {
        const { token } = await loginPeer(server!.url, 'demo');
        const credential = (await credentialIn(page, token)).body.data as { username: string; uris: string[] };
        const probe = await relayProbe(page, { urls: credential.uris[0], ...forge(credential.username) });
        expect(probe).toMatchObject({ connected: false, gathered: [] });
        // Checks for containment because both peers ask the relay and each may report the error.
        expect(probe.errors).toContain(401);
      });
    }
  });
});
