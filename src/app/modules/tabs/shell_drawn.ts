// The tab shell's first frame, for work that a start from a stored login needs soon but not for that
// frame (the socket, whose code and connection would otherwise run before home is drawn). A shell
// that never draws (its code failed to load) holds nothing back for long.
import { withTimeLimit } from '@/app/boot';

/** How long work waits for the shell's first frame before it goes ahead anyway. */
export const SHELL_DRAWN_WAIT_MS = 2000;

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Called by the shell once its first frame is drawn; later calls do nothing. */
export function shellDrawn(): void {
  markDrawn();
}

/** Settles once the shell's first frame is drawn, or after `SHELL_DRAWN_WAIT_MS` at most. */
export function whenShellDrawn(waitMs = SHELL_DRAWN_WAIT_MS): Promise<void> {
  return withTimeLimit(drawn, waitMs, "the shell's first frame").catch(() => undefined);
}
