/**
 * Types the Chromium lookup and launch options; finding none yields undefined, not an error.
 */
export function findChromium(): string | undefined;
export const CHROMIUM_ARGS: string[];
export function chromiumLaunchOptions(): { executablePath: string | undefined; args: string[] };
