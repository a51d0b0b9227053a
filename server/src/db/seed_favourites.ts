// Demo favourites data.
import type { Db } from './schema';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function seedFavourites(db: Db, now: number): void {}
