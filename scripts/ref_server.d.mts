export function freePort(): Promise<number>;
export function startRefServer(options?: {
  port?: number;
  testHooks?: boolean;
  staticDir?: string;
  extraArgs?: string[];
  quiet?: boolean;
}): Promise<{ url: string; stop: () => Promise<void> }>;
