// A real TURN relay for tests: Debian's coturn (`turnserver`) on loopback, without a config file,
// checking time-limited credentials against a shared secret as a production relay would.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from '../scripts/ref_server.mjs';

export interface TurnServer {
  port: number;
  /** The relay's addresses, UDP first, as HZ_TURN_URIS lists them. */
  uris: string[];
  /** What the relay printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** The path of `turnserver`, or undefined when coturn is not installed. */
export function findTurnserver(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'turnserver');
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts a relay that accepts credentials signed with `secret`; resolves once it listens. */
export async function startTurnServer(executable: string, secret: string): Promise<TurnServer> {
  const port = (await freePort()) as number;
  const place = mkdtempSync(join(tmpdir(), 'hz-turn-'));
  const child = spawn(
    executable,
    [
      '-n',
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=hengzhou.test',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      '--allow-loopback-peers',
      '--no-tls',
      '--no-dtls',
      '--no-cli',
      '--log-file=stdout',
      '--simple-log',
      // Its own files, so relays of parallel tests and an installed service never collide.
      `--pidfile=${join(place, 'turnserver.pid')}`,
      `--db=${join(place, 'turndb')}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(place, { recursive: true, force: true });
  };

  const deadline = Date.now() + 15_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`turnserver did not start on port ${port}:\n${output}`);
    }
    await sleep(100);
  }
  return {
    port,
    uris: [`turn:127.0.0.1:${port}?transport=udp`, `turn:127.0.0.1:${port}?transport=tcp`],
    output: () => output,
    stop,
  };
}
