// Demo personal data.
import type { Db } from './schema';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function seedPersonal(db: Db, now: number): void {}
