// What the routes and the socket share.
import type { Db } from './db/database';
import type { TokenService } from './auth';
import type { LoginThrottle } from './login_throttle';

export interface ServerContext {
  db: Db;
  tokens: TokenService;
  throttle: LoginThrottle;
  /** Where uploaded files are stored. */
  dataDir: string;
  /** Largest accepted upload, in bytes. */
  maxFileSize: number;
  /** scrypt cost of newly hashed passwords. */
  scryptN: number;
  sleep: (ms: number) => Promise<void>;
  /** The time of messages and of the recall window, in milliseconds since the epoch. */
  now: () => number;
  /**
   * Disconnects the sockets of a user whose login ended or no longer counts: those of one
   * login (`sid` of its tokens) when given, else all of them.
   */
  endSessions(userId: number, sid?: string): void;
}
