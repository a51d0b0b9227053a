export function freePort(): Promise<number>;
export function startRefServer(options?: {
  port?: number;
  testHooks?: boolean;
  staticDir?: string;
  extraArgs?: string[];
  quiet?: boolean;
  /** A database file of the caller's; default a fresh in-memory one. */
  db?: string;
  /** A data folder of the caller's, left in place; default a fresh one, removed at the end. */
  dataDir?: string;
}): Promise<{ url: string; stop: () => Promise<void>; kill: () => Promise<void> }>;
