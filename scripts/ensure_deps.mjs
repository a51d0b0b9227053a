// Installs what `npm start`, `npm test` and `npm run bench` need when it is
// missing: the npm packages, and for tests Debian's Chromium and CJK fonts
// (only as root with apt-get; a browser is never downloaded otherwise).
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });

// The install is current when it was made from this lock file's contents (a checkout that only touched
// the file's time needs nothing). A linked node_modules is a shared install: never reinstalled from here.
const modules = join(root, 'node_modules');
const marker = join(modules, '.package-lock.json');
const lockHashFile = join(modules, '.hz-lock-sha256');
const lock = join(root, 'package-lock.json');
const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
const installedHash = existsSync(lockHashFile) ? readFileSync(lockHashFile, 'utf8').trim() : undefined;
const current =
  existsSync(marker) &&
  (installedHash === undefined
    ? statSync(lock).mtimeMs <= statSync(marker).mtimeMs + 1000
    : installedHash === lockHash);
if (!current && !linked) {
  console.log('[setup] installing npm packages ...');
  run('npm ci --no-audit --no-fund');
}
if (!linked && existsSync(marker) && installedHash !== lockHash) {
  writeFileSync(lockHashFile, `${lockHash}\n`);
}

const wantsBrowser = process.argv.includes('--browser') || process.env.npm_lifecycle_event !== 'start';
if (wantsBrowser && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log('[setup] installing Chromium and CJK fonts with apt-get ...');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk');
  } else {
    console.error(
      '[setup] Chromium not found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
