// The reference server of the end-to-end run: test hooks on, a fresh database,
// the end-to-end build of the app from dist-e2e/ (or the folder HZ_E2E_DIST names, so that
// several checkouts' builds can be tried side by side).
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRefServer } from './ref_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.argv[2]);
const server = await startRefServer({
  port,
  staticDir: join(root, process.env.HZ_E2E_DIST ?? 'dist-e2e'),
  extraArgs: ['--token-ttl', '60'],
});
console.log(`[e2e] reference server at ${server.url}`);
const stop = () => server.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
