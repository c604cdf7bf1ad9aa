// One stand-in process for the server-load benchmark: the embedded store in a data folder, or
// the PostgreSQL server of DATABASE_URL, on the port given, with the load's own seed and limits
// that a load of many phones on few addresses does not meet. Says "ready" on its IPC channel.

import { loadSeed } from '../server/src/seed';
import { startServer } from '../server/src/start';

const env = process.env;
const base = loadSeed();
const greenside = base.neighbourhoods[0].id;
/** As many residents as the load has phones, in one neighbourhood. */
const seed = {
  ...base,
  residents: Array.from({ length: Number(env.LOAD_RESIDENTS) }, (_, i) => ({
    id: `load-${i}`,
    name: `Load Resident ${i}`,
    phone: `+2782${String(3_000_000 + i)}`,
    address: `${i + 1} Gleneagles Road`,
    neighbourhoodId: greenside,
    family: [],
  })),
};

async function main() {
  const server = await startServer({
    port: Number(env.LOAD_PORT),
    seed,
    operatorKey: env.LOAD_OPERATOR_KEY,
    webRoot: null,
    secretKey: Buffer.from(env.LOAD_SECRET_KEY ?? '', 'hex'),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : { dataDir: env.LOAD_DATA_DIR }),
    settings: {
      alertCallsPerMinute: 1e9,
      signInsPerPhonePerMinute: 1e9,
      signInsPerAddressPerMinute: 1e9,
      sessionsPerAccount: 1e6,
      connectionsPerAddress: 10_000,
      maxConnections: 10_000,
    },
  });
  process.send?.('ready');
  process.on('message', () => {
    process.send?.(process.cpuUsage());
    server.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
