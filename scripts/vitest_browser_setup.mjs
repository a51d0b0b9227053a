// Global set-up of the browser tests: the reference server, reached through
// the test page's own origin (the dev server proxies /api and /socket.io).
import { startRefServer } from './ref_server.mjs';

export default async function setup() {
  const port = Number(process.env.HZ_REF_PORT);
  const server = await startRefServer({ port });
  return async () => server.stop();
}
