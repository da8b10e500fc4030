// Demo data of each area, run in this order after the core users on a fresh database.
import { alignTotalsWithBadges } from '../../api/user_wallet.ts';
import type { DB } from '../database.ts';
import { seedAccounts } from './account.ts';
import { seedEgg } from './egg.ts';
import { seedFacePlayers } from './faces.ts';
import { seedGiftCatalogue } from './gift.ts';
import { seedHall } from './hall.ts';
import { seedHome } from './home.ts';
import { seedMessages } from './message.ts';
import { seedRecharge } from './recharge.ts';
import { seedRooms } from './room.ts';
import { seedRoomMembers } from './room_members.ts';
import { seedWallets } from './wallet.ts';

export const areaSeeds: Array<(db: DB) => void> = [
  seedAccounts,
  seedRooms,
  seedWallets,
  seedHome,
  seedGiftCatalogue,
  seedEgg,
  seedRecharge,
  seedMessages,
  seedHall,
  seedRoomMembers,
  seedFacePlayers,
  // last: every seeded user's totals agree with the badges it was given
  alignTotalsWithBadges,
];
