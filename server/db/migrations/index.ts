// Schema steps of every area, applied in this order and recorded by id. A released step is
// never changed: add a new one (at the end of its area's list).
import { accountMigrations } from './account.ts';
import { coreMigrations } from './core.ts';
import { eggMigrations } from './egg.ts';
import { giftMigrations } from './gift.ts';
import { homeMigrations } from './home.ts';
import { imMigrations } from './im.ts';
import { rechargeMigrations } from './recharge.ts';
import { roomMigrations } from './room.ts';
import { walletMigrations } from './wallet.ts';

export interface Migration {
  /** Unique and stable, such as "core-1" or "room-2". */
  id: string;
  sql: string;
}

export const migrations: Migration[] = [
  ...coreMigrations,
  ...imMigrations,
  ...accountMigrations,
  ...roomMigrations,
  ...walletMigrations,
  ...homeMigrations,
  ...giftMigrations,
  ...eggMigrations,
  ...rechargeMigrations,
];
