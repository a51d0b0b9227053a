// Starts the reference server in a child process and waits for it to listen.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A TCP port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/src/main.ts`, with a fresh in-memory database and data folder unless `db` and
 * `dataDir` name the caller's own (which are then left in place).
 * Resolves with { url, stop, kill } once the server prints its listening line.
 */
export async function startRefServer({
  port,
  testHooks = true,
  staticDir,
  extraArgs = [],
  quiet = true,
  db = ':memory:',
  dataDir: ownDataDir,
} = {}) {
  const dataDir = ownDataDir ?? mkdtempSync(join(tmpdir(), 'hz-ref-'));
  // One process, with tsx as a loader rather than its command, so that a kill reaches the server itself.
  const args = [
    '--import',
    'tsx',
    join(root, 'server/src/main.ts'),
    '--port',
    // Without a port of the caller's, the server takes one the system gives it and says which: a port
    // found free beforehand can be taken by another process before the server listens on it.
    String(port ?? 0),
    '--host',
    '127.0.0.1',
    '--db',
    db,
    '--data-dir',
    dataDir,
    ...(testHooks ? ['--test-hooks'] : []),
    ...(staticDir ? ['--static', staticDir] : []),
    ...(quiet ? ['--quiet'] : []),
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`reference server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk;
      const match = /\[server\] listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited with ${code}:\n${output}`));
    });
  });
  const ended = (signal) =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
      if (signal !== 'SIGKILL') setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    });
  const removeOwnData = () => {
    if (!ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const stop = () => ended('SIGTERM').finally(removeOwnData);
  /** Ends the server at once, as a crash would: nothing of it gets to clean up. */
  const kill = () => ended('SIGKILL').finally(removeOwnData);
  return { url, stop, kill };
}
