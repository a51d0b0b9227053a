// Command line entry of the reference server (`npm start`, end-to-end tests).
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_DATA_DIR, DEFAULT_DB_PATH, DEFAULT_TOKEN_TTL } from './app';
import { listAccounts, type AccountListing } from './db/seeds/seed';

/**
 * Turns the command line into a running server: parses the flags, builds the server, prints the
 * demo accounts and listens until a signal stops it. Both numeric flags are checked before
 * buildServer is called, so a bad flag ends the process with status 2 and nothing built. A failure
 * while building or listening rejects main and ends it with status 1, while a clean stop gives 0.
 */
const USAGE = `usage: tsx server/src/main.ts [--port 8000] [--host 0.0.0.0] [--db <path>|:memory:]
       [--data-dir <dir>] [--static <dir>] [--test-hooks] [--token-ttl <seconds>] [--quiet]`;

/**
 * The pattern decides, not Number: "1e3", "0x10", "-1" and the empty text all convert to numbers
 * but are refused because they are not plain digits.
 */
function positiveNumber(name: string, text: string, allowZero = false): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || (!allowZero && value === 0)) {
    console.error(`--${name}: expected a ${allowZero ? 'non-negative' : 'positive'} integer, got "${text}"\n${USAGE}`);
    process.exit(2);
  }
  return value;
}

/** Display width in a terminal: CJK characters take two columns. */
function width(text: string): number {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
      ? 2
      : 1;
  return n;
}

/**
 * String.repeat throws on a negative count, hence the floor of 0. padEnd would count "姓名" as 2,
 * where the terminal shows 4 columns.
 */
const pad = (text: string, columns: number): string => text + ' '.repeat(Math.max(0, columns - width(text)));

function accountTable(accounts: AccountListing[], password: string): string {
  const rows = [['用户名', '姓名', '公司', '密码'], ...accounts.map((a) => [a.username, a.name, a.company, password])];
  // The heading row takes part, so each column has at least one width even with no accounts.
  const columns = rows[0].map((_, i) => Math.max(...rows.map((row) => width(row[i]))));
  return rows
    .map((row) =>
      row
        .map((cell, i) => pad(cell, columns[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8000' },
        host: { type: 'string', default: '0.0.0.0' },
        db: { type: 'string', default: DEFAULT_DB_PATH },
        'data-dir': { type: 'string', default: DEFAULT_DATA_DIR },
        static: { type: 'string' },
        'test-hooks': { type: 'boolean', default: false },
        'token-ttl': { type: 'string', default: String(DEFAULT_TOKEN_TTL) },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  // Answered before anything is opened, so returning is enough to end the process.
  if (values.help) {
    console.log(USAGE);
    return;
  }

  // 0 is allowed here: the system then picks a free port, which is read back after listening.
  const port = positiveNumber('port', values.port, true);
  const server = await buildServer({
    dbPath: values.db,
    dataDir: values['data-dir'],
    staticDir: values.static,
    testHooks: values['test-hooks'],
    tokenTtl: positiveNumber('token-ttl', values['token-ttl']),
  });

  if (!values.quiet) {
    console.log('[server] 演示账号：');
    console.log(accountTable(listAccounts(server.ctx.db), server.demoPassword));
    if (!server.seeded) console.log('[server] 数据库已存在：以上账号的密码为创建数据库时的演示密码（若未修改）。');
    if (values['test-hooks']) console.log('[server] 测试接口已开启：/__test__/');
  }

  await server.app.listen({ port, host: values.host });
  const address = server.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A wildcard address is for binding, not for visiting, so the printed link names localhost.
  const shownHost = ['0.0.0.0', '::', ''].includes(values.host) ? 'localhost' : values.host;
  console.log(`[server] listening on http://${shownHost}:${actualPort}`);

  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error('[server] error while stopping', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[server] failed to start:', error);
  process.exit(1);
});
