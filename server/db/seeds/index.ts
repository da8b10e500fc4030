// Demo data of each area, run in this order after the core users on a fresh database.
import type { DB } from '../database.ts';

export const areaSeeds: Array<(db: DB) => void> = [];
