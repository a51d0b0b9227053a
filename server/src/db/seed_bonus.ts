// Demo bonus data.
import type { Db } from './schema';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function seedBonus(db: Db, now: number): void {}
