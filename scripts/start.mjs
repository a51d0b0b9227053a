// `npm start`: builds the app and serves it from the reference server on
// http://localhost:8000 with a persistent demo database in .data/.
import { spawn, spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8000';

console.log('[start] building the app ...');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'server/src/main.ts'),
    '--port',
    port,
    '--db',
    join(root, '.data/hengzhou.db'),
    '--data-dir',
    join(root, '.data/files'),
    '--static',
    join(root, 'dist'),
  ],
  { cwd: root, stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
