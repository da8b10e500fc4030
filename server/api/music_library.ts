// The sample songs of the browser's music library: GET /dev/music answers the list that
// scripts/make_music_samples.ts wrote next to the files it serves under /static/music/.
// Outside /api/ on purpose: a phone's own music library is no business of our server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServerContext } from '../context.ts';

export const MUSIC_LIBRARY_FILE = resolve(import.meta.dirname, '..', 'static', 'music', 'library.json');

export function registerMusicLibraryRoutes({ app }: ServerContext): void {
  app.get('/dev/music', async (_req, reply) => {
    let list: unknown;
    try {
      list = JSON.parse(readFileSync(MUSIC_LIBRARY_FILE, 'utf8'));
    } catch {
      // No samples made: an empty library, not a failure.
      list = [];
    }
    return reply.type('application/json; charset=utf-8').send(Array.isArray(list) ? list : []);
  });
}
