// The messaging server under a burst: a reference server with a fresh database, 500 sockets
// spread over the accounts of the company group, each sending its messages to the group at once.
// Rows: every message acknowledged and stored once, no socket dropped, how soon the
// acknowledgements came, and the server's CPU time for one message to the group.
//
//   node scripts/server_bench.mjs [--root <checkout>]   prints the rows on its own
//   import { serverBench } from './server_bench.mjs'      adds them through the caller's `row`
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io } from 'socket.io-client';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const GROUP_NAME = '衡舟集团全员群';
const SOCKETS = 500;
const BURST_MESSAGES = 3;
const ACK_P99_GOAL_MS = 2000;
const SERIAL_MESSAGES = 100;
const SERVER_MS_GOAL = 5;
const ACK_TIMEOUT_MS = 120_000;

/** The seed accounts, read from the seed's staff table, and the demo password. */
function seedAccounts(root) {
  // The seeds have their own folder; a checkout from before it keeps them beside the database code.
  const seedFile = ['server/src/db/seeds/seed.ts', 'server/src/db/seed.ts']
    .map((path) => join(root, path))
    .find((path) => existsSync(path));
  const seed = readFileSync(seedFile, 'utf8');
  const table = seed.slice(seed.indexOf('const STAFF'), seed.indexOf('];', seed.indexOf('const STAFF')));
  const usernames = [...table.matchAll(/^\s*\['([A-Za-z0-9_]+)',/gm)].map((match) => match[1]);
  const auth = readFileSync(join(root, 'server/src/auth.ts'), 'utf8');
  const password = process.env.HZ_DEMO_PASSWORD || /DEFAULT_DEMO_PASSWORD = '([^']+)'/.exec(auth)[1];
  return { usernames, password };
}

async function login(url, username, password) {
  const response = await fetch(new URL('/api/users/login/', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const reply = await response.json();
  if (reply.code !== 200) throw new Error(`login of ${username} failed: ${JSON.stringify(reply)}`);
  return { token: reply.data.token, userId: reply.data.user_id };
}

function connect(url, token, deviceId) {
  const socket = io(url, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    timeout: ACK_TIMEOUT_MS,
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

const ask = (socket, event, payload) =>
  new Promise((resolve, reject) => {
    socket.timeout(ACK_TIMEOUT_MS).emit(event, payload, (error, reply) => (error ? reject(error) : resolve(reply)));
  });

/** CPU time (user + system) of a process so far, in milliseconds; undefined off Linux. */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

/** The reference server this process started on `port`: a child of this process. */
function serverPid(port) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (ppid === process.pid && command.includes(String(port))) return Number(entry);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return undefined;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** Runs the burst against the reference server of `root` and adds its rows through `row`. */
export async function serverBench(row, { root = here } = {}) {
  const { startRefServer, freePort } = await import(pathToFileURL(join(root, 'scripts/ref_server.mjs')).href);
  const port = await freePort();
  const server = await startRefServer({ port, testHooks: false });
  const sockets = [];
  try {
    const { usernames, password } = seedAccounts(root);
    const accounts = [];
    for (const username of usernames) accounts.push({ username, ...(await login(server.url, username, password)) });
    const first = await connect(server.url, accounts[0].token, `bench-${accounts[0].username}`);
    const list = await ask(first, 'get_conversation_list');
    const group = list.find((conversation) => conversation.conversation_name === GROUP_NAME);
    const members = new Set((await ask(first, 'get_conversation_member', group.conversation_id)).map((m) => m.id));
    first.close();
    const inGroup = accounts.filter((account) => members.has(account.userId));

    // Sockets of one account share its device id: a second device would replace the first.
    for (let i = 0; i < SOCKETS; i += 1) {
      const account = inGroup[i % inGroup.length];
      const socket = await connect(server.url, account.token, `bench-${account.username}`);
      const entry = { socket, account, dropped: false, pushes: 0 };
      socket.on('disconnect', () => (entry.dropped = true));
      socket.on('push_conversation', () => (entry.pushes += 1));
      sockets.push(entry);
    }

    // The burst: every socket sends its messages at once.
    const conversationId = group.conversation_id;
    const texts = [];
    const latencies = [];
    let acked = 0;
    let refused = 0;
    const start = performance.now();
    const sends = [];
    sockets.forEach(({ socket }, s) => {
      for (let m = 0; m < BURST_MESSAGES; m += 1) {
        const text = `压测 ${s}-${m}`;
        texts.push(text);
        const payload = {
          conversation_id: conversationId,
          client_msg_id: `bench-${s}-${m}`,
          msg_body: { msg_type: 'text', msg_content: { text } },
        };
        sends.push(
          ask(socket, 'message', payload).then(
            (reply) => {
              latencies.push(performance.now() - start);
              if (reply?.msg_id) acked += 1;
              else refused += 1;
            },
            () => undefined,
          ),
        );
      }
    });
    await Promise.all(sends);
    const burstMs = performance.now() - start;
    const dropped = sockets.filter((entry) => entry.dropped).length;

    // What the group holds now, read by a fresh socket.
    const reader = await connect(server.url, accounts[0].token, `bench-${accounts[0].username}`);
    const stored = new Map();
    for (let page = 1; ; page += 1) {
      const history = await ask(reader, 'get_history_messages', {
        conversation_id: conversationId,
        page,
        page_size: 1000,
      });
      for (const message of history.results) {
        const text = message.msg_body?.msg_content?.text;
        if (typeof text === 'string') stored.set(text, (stored.get(text) ?? 0) + 1);
      }
      if (history.results.length < 1000) break;
    }
    reader.close();
    const lost = texts.filter((text) => !stored.has(text)).length;
    const twice = texts.filter((text) => (stored.get(text) ?? 0) > 1).length;

    latencies.sort((a, b) => a - b);
    const total = SOCKETS * BURST_MESSAGES;
    const what = `${SOCKETS} sockets over ${inGroup.length} accounts × ${BURST_MESSAGES} messages to the ${members.size}-member group at once`;
    row(`server burst: messages acknowledged`, `${acked}/${total}`, '', `${total}/${total}`, what);
    row('  messages lost (not stored) / stored twice', `${lost}/${twice}`, '', '0/0', `${refused} refused`);
    row('  sockets dropped during the burst', dropped, '', '0');
    row(
      '  acknowledgement p99',
      quantile(latencies, 0.99).toFixed(0),
      'ms',
      `≤ ${ACK_P99_GOAL_MS} ms`,
      `p50 ${quantile(latencies, 0.5).toFixed(0)} ms, last ${(latencies.at(-1) ?? NaN).toFixed(0)} ms, ` +
        `burst over in ${burstMs.toFixed(0)} ms`,
    );

    // One message at a time, each with its pushes delivered to every socket before the next,
    // once the pushes of the burst have all arrived.
    const pushesSoFar = () => sockets.reduce((sum, entry) => sum + entry.pushes, 0);
    for (let before = -1; before !== pushesSoFar();) {
      before = pushesSoFar();
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // Sockets the burst dropped are connected again, so both servers are measured alike.
    for (const entry of sockets) {
      if (!entry.dropped) continue;
      entry.socket.close();
      entry.socket = await connect(server.url, entry.account.token, `bench-${entry.account.username}`);
      entry.dropped = false;
      entry.socket.on('disconnect', () => (entry.dropped = true));
    }
    const pid = serverPid(port);
    const oneByOne = async (live) => {
      const cpuBefore = pid && cpuMs(pid);
      const started = performance.now();
      for (let m = 0; m < SERIAL_MESSAGES; m += 1) {
        const delivered = Promise.all(
          live.map(({ socket }) => new Promise((resolve) => socket.once('unread_total', resolve))),
        );
        await ask(live[0].socket, 'message', {
          conversation_id: conversationId,
          msg_body: { msg_type: 'text', msg_content: { text: `逐条 ${m}` } },
        });
        await delivered;
      }
      const cpuAfter = pid && cpuMs(pid);
      return {
        cpu: cpuBefore === undefined || cpuAfter === undefined ? NaN : (cpuAfter - cpuBefore) / SERIAL_MESSAGES,
        wall: (performance.now() - started) / SERIAL_MESSAGES,
      };
    };
    const all = await oneByOne(sockets.filter((entry) => !entry.dropped));
    // Then each member on one device only.
    const seen = new Set();
    const single = sockets.filter((entry) => {
      if (entry.dropped || seen.has(entry.account.userId)) return false;
      seen.add(entry.account.userId);
      return true;
    });
    for (const entry of sockets) if (!single.includes(entry)) entry.socket.close();
    // The server's work on those disconnections is not the message's.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const one = await oneByOne(single);
    row(
      `one message to the ${members.size}-member group, server time`,
      one.cpu.toFixed(2),
      'ms',
      `≤ ${SERVER_MS_GOAL} ms`,
      `server CPU per message, each member on one device, its pushes included; sent, acknowledged and ` +
        `delivered in ${one.wall.toFixed(1)} ms each`,
    );
    row(
      `  the same with ${SOCKETS} sockets connected`,
      all.cpu.toFixed(2),
      'ms',
      'for scale',
      `each message written to every socket; delivered in ${all.wall.toFixed(1)} ms each`,
    );
  } finally {
    for (const { socket } of sockets) socket.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--root');
  const root = at > 0 ? resolve(process.argv[at + 1]) : here;
  const rows = [];
  await serverBench((name, value, unit, goal, note = '') => rows.push({ name, value, unit, goal, note }), { root });
  for (const r of rows) console.log(`${r.name} | ${r.value} ${r.unit} | ${r.goal} | ${r.note}`);
}
