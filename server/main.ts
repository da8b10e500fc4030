// Starts the local server from the environment: PORT, HOST and DATA_DIR.
import { join, resolve } from 'node:path';
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

const { app } = await buildServer({
  dbFile: join(dataDir, 'yeko.sqlite'),
  uploadsDir: join(dataDir, 'uploads'),
  logger: process.env.LOG === '1',
});
await app.listen({ port, host });
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`椰壳语音 local server: open http://${shown}:${port}/ (data in ${dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
