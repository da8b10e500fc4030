// Starts the local server from the environment: PORT, HOST, DATA_DIR and DIST_DIR.
import { join, resolve } from 'node:path';
import { buildServer } from './app.ts';
import { DataFolderInUse } from './db/data_lock.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

let built: Awaited<ReturnType<typeof buildServer>>;
try {
  built = await buildServer({
    dbFile: join(dataDir, 'yeko.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    // Another build folder than dist/ (the serving benchmark builds into its own).
    distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined,
    logger: process.env.LOG === '1',
  });
} catch (e) {
  if (!(e instanceof DataFolderInUse)) throw e;
  console.error(`椰壳语音 local server: not started: ${e.message}`);
  process.exit(1);
}
const { app } = built;
await app.listen({ port, host });
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`椰壳语音 local server: open http://${shown}:${port}/ (data in ${dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
