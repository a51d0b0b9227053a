// The whole check: lint, type check, unit and browser tests, build, end-to-end.
import { spawnSync } from 'node:child_process';

/**
 * Each entry is a label, a command and its arguments, run in this order. The end-to-end build has
 * its own output directory, so it does not overwrite the plain build before it.
 */
const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['prettier', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['typecheck bench', 'npx', ['vue-tsc', '--noEmit', '-p', 'bench/tsconfig.json']],
  ['unit and browser tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['end-to-end build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']],
  ['end-to-end', 'npx', ['playwright', 'test']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // The fixed time zone keeps local dates in the steps independent of the machine's setting.
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // A command that cannot start or is killed by a signal has a null status: it counts as failed
  // and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} ok (${seconds} s)`);
}
