// Which pictures a profile may name (avatar, photo wall): one of our own uploads, a seed
// picture, or the app's default-avatar picture, each as a path or on our own origin. A
// foreign address would make every viewer fetch from a server of the writer's choosing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { DEFAULT_AVATAR_PATH, isDefaultAvatar, originOf } from '../im/sender.ts';
import type { UploadStore } from '../uploads.ts';

const UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const SEED_PICTURE = /^\/static\/avatars\/[1-9][0-9]?\.png$/;

/** Our own origins for this request: the page's (Origin header), and the server as named. */
function ownOrigins(req: FastifyRequest): Set<string> {
  const origins = new Set<string>();
  const page = originOf(req.headers.origin);
  if (page) origins.add(page);
  const host = req.headers.host;
  if (host) {
    for (const scheme of ['http', 'https']) {
      const o = originOf(`${scheme}://${host}`);
      if (o) origins.add(o);
    }
  }
  const configured = originOf(process.env.VITE_SERVER_ORIGIN);
  if (configured) origins.add(configured);
  return origins;
}

export function isOwnPicture(url: string, req: FastifyRequest, uploads: UploadStore): boolean {
  const origins = ownOrigins(req);
  let path = url;
  if (!url.startsWith('/')) {
    const origin = originOf(url);
    if (!origin || !origins.has(origin)) return false;
    path = url.slice(origin.length);
  }
  if (path === DEFAULT_AVATAR_PATH) return true;
  if (SEED_PICTURE.test(path)) return true;
  const upload = UPLOAD.exec(path);
  if (upload) return existsSync(join(uploads.dir, upload[1]!));
  return [...origins].some((o) => isDefaultAvatar(url, o));
}
