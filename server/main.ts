// Starts the local server from the environment: PORT, HOST, DATA_DIR and DIST_DIR;
// PUBLIC_ORIGIN (the origin the app is reached at, by default the address served),
// PICTURE_ORIGIN (a host of users' pictures besides the server), NEW_ACCOUNTS_PER_MINUTE
// (per socket address), IM_SENDS_PER_SECOND and IM_DELIVERIES_PER_SECOND (the IM budget).
import { join, resolve } from 'node:path';
import { buildServer } from './app.ts';
import { DataFolderInUse } from './db/data_lock.ts';
import { DEFAULT_IM_BUDGET } from './im/budget.ts';

/** A whole number of at least 0 from the environment, else `fallback`. */
function wholeSetting(name: string, fallback: number): number;
function wholeSetting(name: string, fallback?: number): number | undefined;
function wholeSetting(name: string, fallback?: number): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number: ${text}`);
  return Number(text);
}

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
    publicOrigin: process.env.PUBLIC_ORIGIN,
    pictureOrigin: process.env.PICTURE_ORIGIN,
    newAccountsPerMinute: wholeSetting('NEW_ACCOUNTS_PER_MINUTE'),
    imBudget: {
      sendsPerSecond: wholeSetting('IM_SENDS_PER_SECOND', DEFAULT_IM_BUDGET.sendsPerSecond),
      deliveriesPerSecond: wholeSetting('IM_DELIVERIES_PER_SECOND', DEFAULT_IM_BUDGET.deliveriesPerSecond),
    },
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
