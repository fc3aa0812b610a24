// `npm run server`: the local development service on HOST:PORT (see README.md).
import { loadConfig } from './config.ts';
import { startServer } from './app.ts';

const config = loadConfig();
const app = await startServer(config, {
  logger: true,
  requestLogging: config.logRequests,
  logLevel: process.env.LOG_LEVEL || undefined,
  seedCacheDir: process.env.SEED_CACHE_DIR || undefined,
});
// The durability test waits for the beginning of this line to know that the service is up;
// changing the wording breaks that test.
console.log(`tamberly dev service: ${app.tamberly.baseUrl} (data in ${config.dataDir})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during a slow shutdown ends the process at once with code 1.
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
