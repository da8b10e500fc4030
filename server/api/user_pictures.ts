// Which pictures a profile may name (avatar, photo wall): one of our own uploads, a seed
// picture, or the app's default-avatar picture, each as a path or on the server's public
// origin; or any picture on the configured picture host. Both origins come from the
// server's settings, never from a request header: a foreign address would make every
// viewer fetch from a server of the writer's choosing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_AVATAR_PATH, isDefaultAvatar, originOf } from '../im/sender.ts';
import type { ServerOrigins } from '../origins.ts';
import type { UploadStore } from '../uploads.ts';

const UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const SEED_PICTURE = /^\/static\/avatars\/[1-9][0-9]?\.png$/;

export function isOwnPicture(url: string, origins: ServerOrigins, uploads: UploadStore): boolean {
  if (isDefaultAvatar(url, origins.own())) return true;
  let path = url;
  if (!url.startsWith('/') || url.startsWith('//')) {
    const origin = originOf(url);
    if (!origin) return false;
    if (origin === origins.pictures) return true;
    if (origin !== origins.own()) return false;
    path = url.slice(origin.length);
  }
  if (path === DEFAULT_AVATAR_PATH) return true;
  if (SEED_PICTURE.test(path)) return true;
  const upload = UPLOAD.exec(path);
  return upload ? existsSync(join(uploads.dir, upload[1]!)) : false;
}
