// Demo salary data.
import type { Db } from './schema';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function seedSalary(db: Db, now: number): void {}
