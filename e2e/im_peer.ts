// A second messaging user for end-to-end tests, played over HTTP and a Socket.IO client as the
// app would: log in, connect with {token, device_id}, ask with acknowledgements, wait for
// pushes. Also the messaging test hooks, and a reference server of a test's own that can be
// stopped and started again on the same address and data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { startRefServer } from '../scripts/ref_server.mjs';
import { demoPasswordFrom } from '../server/src/auth';

export type { Socket };
export type JsonMap = Record<string, unknown>;

/** The password of the seed accounts (`admin`, `demo`, `lisi`, ...) of the server under test. */
export const DEMO_PASSWORD = demoPasswordFrom();
/** The password of accounts made by `newPeer`. */
export const PEER_PASSWORD = 'Peer#pass2026';

const DEFAULT_TIMEOUT_MS = 10_000;
let counter = 0;

async function postJson(baseURL: string, path: string, body: unknown): Promise<JsonMap> {
  const response = await fetch(new URL(path, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as JsonMap;
}

/** Logs an account in over HTTP. */
export async function loginPeer(
  baseURL: string,
  username: string,
  password = DEMO_PASSWORD,
): Promise<{ token: string; userId: number }> {
  const reply = await postJson(baseURL, '/api/users/login/', { username, password });
  const data = reply.data as { token?: string; user_id?: number } | null;
  if (reply.code !== 200 || !data?.token) throw new Error(`login of ${username} failed: ${JSON.stringify(reply)}`);
  return { token: data.token, userId: data.user_id as number };
}

/**
 * A fresh account of this test's own (so parallel tests never share one, nor kick each other
 * offline), logged in. `name` is its staff name, shown as the conversation name to others.
 */
export async function newPeer(
  baseURL: string,
  name = '对端用户',
): Promise<{ username: string; password: string; token: string; userId: number }> {
  const username = `peer_${process.pid}_${Date.now()}_${counter++}`;
  await testHook(baseURL, 'create_user', { username, password: PEER_PASSWORD, name });
  return { username, password: PEER_PASSWORD, ...(await loginPeer(baseURL, username, PEER_PASSWORD)) };
}

/**
 * Connects a messaging socket as the app does (WebSocket only, auth {token, device_id}) and
 * resolves once it is connected; rejects with the server's refusal. Each call gets its own
 * device id unless one is given: another device id of the same account kicks the older
 * sockets offline, the same one does not. The socket does not reconnect by itself.
 */
export function connectPeer(baseURL: string, token: string, deviceId = `peer-device-${counter++}`): Promise<Socket> {
  const socket = io(baseURL, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token, device_id: deviceId },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Emits an event asking for an acknowledgement; resolves with it, rejects after the timeout. */
export async function emitAck<T = unknown>(
  socket: Socket,
  event: string,
  payload?: unknown,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const timed = socket.timeout(timeoutMs);
  return (payload === undefined ? timed.emitWithAck(event) : timed.emitWithAck(event, payload)) as Promise<T>;
}

/**
 * Resolves with the first push of the event whose payload passes `predicate`. Call it before
 * the action that causes the push, and await it after.
 */
export function waitForEvent<T = JsonMap>(
  socket: Socket,
  event: string,
  predicate: (data: T) => boolean = () => true,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const listener = (data: T) => {
      if (!predicate(data)) return;
      finish();
      resolve(data);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`no "${event}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      socket.off(event, listener);
    };
    socket.on(event, listener);
  });
}

/** Sends a text message and resolves with the stored message map of the acknowledgement. */
export function sendText(socket: Socket, conversationId: number, text: string): Promise<JsonMap> {
  return emitAck<JsonMap>(socket, 'message', {
    conversation_id: conversationId,
    msg_body: { msg_type: 'text', msg_content: { text } },
  });
}

/** What the upload answers for a stored file: the fields a message names. */
export interface UploadedFile {
  id: number;
  file: string;
  size: number;
  name: string;
}

/** Uploads a file as the app does (multipart field "file", the user's token) and resolves with the stored file. */
export async function uploadAs(
  baseURL: string,
  token: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
): Promise<UploadedFile> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  const response = await fetch(new URL('/api/files/django_file/', baseURL), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const reply = (await response.json()) as JsonMap;
  if (reply.code !== 200) throw new Error(`upload of ${name} failed: ${JSON.stringify(reply)}`);
  return reply.data as UploadedFile;
}

/**
 * Calls a test hook of the server (`POST /__test__/<name>`) and resolves with its `data`;
 * rejects when it does not answer code 200. The messaging hooks are `im_conversation`,
 * `im_message`, `im_age_message` and `im_reset_user`; see server/src/test_hooks.ts.
 */
export async function testHook<T = JsonMap>(baseURL: string, name: string, body: unknown): Promise<T> {
  const reply = await postJson(baseURL, `/__test__/${name}`, body);
  if (reply.code !== 200) throw new Error(`test hook ${name} failed: ${JSON.stringify(reply)}`);
  return reply.data as T;
}

/** The conversation list the server holds for a user, as that user's app would get it. */
export async function serverConversations(baseURL: string, userId: number): Promise<JsonMap[]> {
  const response = await fetch(new URL(`/__test__/im_conversation_list?user_id=${userId}`, baseURL));
  return ((await response.json()) as { data: JsonMap[] }).data;
}

/** The complaints the server holds of a user, each with its type, messages and evidence files. */
export async function serverComplaints(baseURL: string, userId: number): Promise<JsonMap[]> {
  const response = await fetch(new URL(`/__test__/im_complaints?user_id=${userId}`, baseURL));
  return ((await response.json()) as { data: JsonMap[] }).data;
}

export interface OwnServer {
  /** Its base address; the same after a restart. */
  url: string;
  /** Stops it (SIGTERM); its data stays for `start`. */
  stop(): Promise<void>;
  /** Kills it at once, as a crash would; its data stays for `start`. */
  kill(): Promise<void>;
  /** Starts it again on the same port, database and files. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A reference server of the test's own, with test hooks, serving the end-to-end build and
 * keeping its database in a file, so it can be stopped and started again while a page stays
 * open (the shared server of the run must stay up for the other tests). Open pages at `url`.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const place = mkdtempSync(join(tmpdir(), 'hz-own-'));
  const options = {
    port: undefined as number | undefined,
    staticDir: join(root, 'dist-e2e'),
    db: join(place, 'hz.db'),
    dataDir: join(place, 'files'),
    extraArgs: ['--token-ttl', '60'],
  };
  let running: Awaited<ReturnType<typeof startRefServer>> | undefined = await startRefServer(options);
  // Started again on the port it was given, so that the open pages find it at the same address.
  options.port = Number(new URL(running.url).port);
  const own: OwnServer = {
    url: running.url,
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async kill() {
      await running?.kill();
      running = undefined;
    },
    async start() {
      if (!running) running = await startRefServer(options);
    },
    async close() {
      await own.stop();
      rmSync(place, { recursive: true, force: true });
    },
  };
  return own;
}
