// Every REST area of the local server; each module registers its own routes.
import type { ServerContext } from '../context.ts';
import { registerAccountRoutes } from './account.ts';
import { registerEggRoutes } from './egg.ts';
import { registerGiftRoutes } from './gift.ts';
import { registerHomeRoutes } from './home.ts';
import { registerImUploadRoutes } from './im_upload.ts';
import { registerMusicLibraryRoutes } from './music_library.ts';
import { registerPassportRoutes } from './passport.ts';
import { registerPersonRoutes } from './person.ts';
import { registerRankRoutes } from './rank.ts';
import { registerRechargeRoutes } from './recharge.ts';
import { registerRoomRoutes } from './room.ts';
import { registerRoomTokenRoutes } from './room_token.ts';
import { registerUserRoutes } from './user.ts';
import { registerUserWalletRoutes } from './user_wallet.ts';
import { registerWechatSimRoutes } from './wechat_sim.ts';

/**
 * Hands the one server context to each REST module in turn, and each adds its routes to the same
 * app. An area answers nothing until its register function is called here, so a new module needs
 * both an import and a line in this list. Call it once per app, since a second call would declare
 * the same paths again. Not all paths lie under /api/: the music library adds /dev/music.
 */
export function registerApi(ctx: ServerContext): void {
  registerAccountRoutes(ctx);
  registerPassportRoutes(ctx);
  registerUserRoutes(ctx);
  registerUserWalletRoutes(ctx);
  registerRoomRoutes(ctx);
  registerRoomTokenRoutes(ctx);
  registerWechatSimRoutes(ctx);
  registerMusicLibraryRoutes(ctx);
  registerImUploadRoutes(ctx);
  registerPersonRoutes(ctx);
  registerRankRoutes(ctx);
  registerHomeRoutes(ctx);
  registerGiftRoutes(ctx);
  registerEggRoutes(ctx);
  registerRechargeRoutes(ctx);
}
