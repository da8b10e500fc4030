// GET /api/room/:id/token: the caller's token for the room's voice channel
// (channel = the room id, uid = the caller's id). The room area's guards decide first.

import type { ServerContext } from '../context.ts';
import { rtcService } from '../rtc/socket.ts';
import { requireUser } from './auth.ts';
import { badRequest, ok } from './envelope.ts';

export function registerRoomTokenRoutes(ctx: ServerContext): void {
  ctx.app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/api/room/:id/token',
    async (req) => {
      const user = requireUser(ctx.db, req);
      if (!/^\d{1,15}$/.test(req.params.id)) badRequest('房间号错误');
      const roomId = Number(req.params.id);
      const rtc = rtcService(ctx);
      for (const guard of rtc.tokenGuards) guard(user, roomId, req.query ?? {});
      return ok(rtc.tokens.issue(String(roomId), user.id));
    },
  );
}
