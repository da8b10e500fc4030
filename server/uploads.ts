// Uploaded pictures: only image bytes (checked by their first bytes, not by the name or the
// declared type), up to a size limit, stored under names of our own and served with their
// type and nosniff.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api/envelope.ts';

/**
 * Takes picture bytes from a multipart request or directly from a caller, checks them, writes them
 * to one directory and serves them back. `saveFromRequest` finds the file part and hands its bytes
 * to `saveImage`, which picks the extension from `sniffImage`; the route made by `register` later
 * derives the content type from that extension. The name format made on saving and the pattern
 * matched on serving must therefore change together. The limit is inclusive: exactly 5,242,880
 * bytes still pass.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/**
 * A new kind needs an entry here, a check in `sniffImage` and a place in the route's pattern, or
 * its files are stored but answered with 404.
 */
const TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  const at = (i: number) => bytes[i];
  // Reading past the end gives undefined, which equals no character code, so short input fails the
  // comparison instead of throwing.
  const ascii = (from: number, text: string) => [...text].every((c, i) => at(from + i) === c.charCodeAt(0));
  if (bytes.length >= 8 && at(0) === 0x89 && ascii(1, 'PNG') && at(4) === 0x0d && at(5) === 0x0a)
    return 'png';
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpg';
  if (bytes.length >= 6 && (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))) return 'gif';
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped between the two
  // marks.
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return undefined;
}

export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Stores image bytes and answers the path they are served at ("/uploads/<name>"). */
  saveImage(bytes: Uint8Array): string {
    if (bytes.length === 0) throw new ApiError(400, '文件为空');
    if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '图片过大');
    const kind = sniffImage(bytes);
    if (!kind) throw new ApiError(415, '只能上传图片');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    writeFileSync(join(this.dir, name), bytes);
    return `/uploads/${name}`;
  }

  /** Reads the one file part of a multipart request (field name given) and stores it. */
  async saveFromRequest(req: FastifyRequest, field = 'file'): Promise<string> {
    if (!req.isMultipart()) throw new ApiError(400, '请选择图片');
    let file: MultipartFile | undefined;
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
        if (part.type === 'file' && part.fieldname === field) {
          file = part;
          const bytes = await part.toBuffer();
          if (part.file.truncated) throw new ApiError(413, '图片过大');
          return this.saveImage(bytes);
        }
        // An unwanted file part must still be read to its end, or the parser can't move on to the
        // next part.
        if (part.type === 'file') await part.toBuffer();
      }
    } catch (e) {
      // Keeps the exact status from inside the loop, such as 415 from `saveImage`; otherwise it
      // would turn into the general 400 below.
      if (e instanceof ApiError) throw e;
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片过大');
      throw new ApiError(400, '上传失败');
    }
    if (!file) throw new ApiError(400, '请选择图片');
    throw new ApiError(400, '上传失败');
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
      // 16 random bytes give 32 hex digits, so every stored name fits. No slash or extra dot can
      // match, which keeps the joined path inside `dir`.
      const match = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/.exec(req.params.name);
      if (!match) return reply.code(404).type('text/plain').send('Not Found');
      let body: Buffer;
      try {
        body = readFileSync(join(this.dir, req.params.name));
      } catch {
        return reply.code(404).type('text/plain').send('Not Found');
      }
      // Long caching works because each save draws a fresh random name, so a changed picture gets
      // a new URL.
      return reply
        .header('content-type', TYPES[match[2] as ImageKind])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(body);
    });
  }
}
