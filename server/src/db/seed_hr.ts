// Demo hr data.
import type { Db } from './schema';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function seedHr(db: Db, now: number): void {}
