// Demo performance data.
import type { Db } from './schema';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function seedPerformance(db: Db, now: number): void {}
