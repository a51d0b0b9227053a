// Helpers of the server's tests: a server on a fresh in-memory database, sign-in, and sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { buildServer, type BuildServerOptions, type HengzhouServer } from './app';

export const TEST_PASSWORD = 'Test@pass1';
export const TEST_SECRET = 'secret-of-the-tests';

export interface TestServer extends HengzhouServer {
  dataDir: string;
  /** Every wait the server asked for (login throttle, delay hook), in order. */
  sleeps: number[];
  cleanup(): Promise<void>;
}

/** A server with test hooks on a fresh in-memory database; waits are recorded, not slept. */
export async function startTestServer(options: BuildServerOptions = {}): Promise<TestServer> {
  const ownDir = mkdtempSync(join(tmpdir(), 'hz-server-test-'));
  const dataDir = options.dataDir ?? ownDir;
  const sleeps: number[] = [];
  const server = await buildServer({
    dbPath: ':memory:',
    dataDir,
    testHooks: true,
    throttleBaseMs: 50,
    jwtSecret: TEST_SECRET,
    demoPassword: TEST_PASSWORD,
    // Cheap hashing keeps seeding fast; the cost is stored with each hash.
    scryptN: 1024,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...options,
  });
  return {
    ...server,
    dataDir,
    sleeps,
    cleanup: async () => {
      await server.close();
      rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

export async function login(app: FastifyInstance, username = 'demo', password = TEST_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/users/login/', payload: { username, password } });
  const body = response.json();
  if (body.code !== 200) throw new Error(`login of ${username} failed: ${response.body}`);
  return body.data.token as string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The claims of a token, read without checking it. */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** A test server listening on a free local port, and its address. */
export async function listeningTestServer(
  options: BuildServerOptions = {},
): Promise<{ server: TestServer; url: string }> {
  const started = await startTestServer(options);
  await started.app.listen({ port: 0, host: '127.0.0.1' });
  const address = started.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return { server: started, url: `http://127.0.0.1:${address.port}` };
}

/** A connected messaging socket of the token's user, as the client opens it. */
export function openSocket(url: string, token: string, deviceId = 'test-device'): Promise<Socket> {
  const socket = connectSocket(url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    auth: { token, device_id: deviceId },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => reject(error));
  });
}
