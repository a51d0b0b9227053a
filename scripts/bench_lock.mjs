// One bench run at a time in a checkout: a run builds the app into `dist`, the minimal page and the
// bench page under `.tmp`, and serves them while it measures, so a second run would rebuild them under
// the first one's servers (its pages then miss their files and wait out their time-outs).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Whether a process of that id is running (one of another user's still counts). */
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Takes the checkout's bench lock at `path` for this process, or ends the process with a message
 * when another run holds it. A lock left by a run that ended without removing it is taken over.
 * The lock is removed when this process exits.
 */
export function takeBenchLock(path) {
  mkdirSync(dirname(path), { recursive: true });
  const mine = String(process.pid);
  try {
    writeFileSync(path, mine, { flag: 'wx' });
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
    const holder = Number(readFileSync(path, 'utf8'));
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && running(holder)) {
      console.error(
        `[bench] another run (process ${holder}) is using this checkout's builds; run again when it has ended`,
      );
      process.exit(1);
    }
    writeFileSync(path, mine);
  }
  process.on('exit', () => {
    try {
      if (readFileSync(path, 'utf8') === mine) rmSync(path);
    } catch {
      // Already gone.
    }
  });
}
