// Pictures of image messages. The IM layer uploads with the user's IM token (header
// "im-token"); the sign-in "token" header is accepted too. The answer is the stored
// picture's path, which the image message then carries.
import type { ServerContext } from '../context.ts';
import { tokenOf, userForToken } from './auth.ts';
import { ApiError, NOT_SIGNED_IN, ok } from './envelope.ts';

export function registerImUploadRoutes({ app, db, uploads, im }: ServerContext): void {
  app.post('/api/im/upload', async (req) => {
    const raw = req.headers['im-token'];
    const imToken = Array.isArray(raw) ? raw[0] : raw;
    const signedIn =
      (imToken ? im.store.userIdForImToken(imToken) : undefined) ?? userForToken(db, tokenOf(req))?.id;
    if (signedIn === undefined) throw new ApiError(401, NOT_SIGNED_IN);
    return ok(await uploads.saveFromRequest(req, 'file'));
  });
}
