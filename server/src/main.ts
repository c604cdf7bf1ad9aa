// `npm start`: the stand-in on https://localhost:8443 with the app's web build, the API and the
// operator's console on one origin. Its state is kept in the data folder (or on the PostgreSQL
// server of DATABASE_URL), so a restart finds every alert, session and registration again.
import { join, resolve } from 'node:path';
import { DEFAULT_WEB_ROOT } from './app';
import { OPERATOR } from './context';
import { operatorKeysFromEnv } from './operators';
import { secretKeyFile } from './secretKey';
import { loadSeed } from './seed';
import { settingsFromEnv } from './settings';
import { startServer } from './start';

const DEFAULT_DATA_DIR = join(__dirname, '..', 'data');

async function main() {
  const env = process.env;
  const port = Number(env.PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  }
  const dataDir = resolve(env.DATA_DIR || DEFAULT_DATA_DIR);
  const databaseUrl = env.DATABASE_URL || undefined;
  const operatorKeys = operatorKeysFromEnv(env);
  const named = Object.keys(operatorKeys).filter((name) => name !== OPERATOR);
  const seed = loadSeed();
  const server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    seed,
    operatorKeys,
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : DEFAULT_WEB_ROOT,
    logger: process.stdout,
    settings: settingsFromEnv(env),
    ...(databaseUrl ? { databaseUrl } : { dataDir }),
    secretKey: secretKeyFile(dataDir, env.SECRET_KEY),
  });

  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log('Stopping: the requests in flight finish first');
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }

  // The demo's sign-in code is drawn at each start rather than kept in the seed.
  const demo = seed.residents[0];
  const demoCode = demo && (await server.model.issueCode(demo.phone, 'resident', null)).code;
  const keyLine =
    named.length > 0
      ? `  Operators:     ${named.join(', ')}${OPERATOR in operatorKeys ? `, ${OPERATOR}` : ''} (keys from OPERATOR_KEYS)`
      : `  Operator key:  ${server.operatorKey}`;
  const lines = [
    '',
    `Tavrino stand-in alert server at ${server.url}`,
    `  Resident app:  ${server.url}/`,
    named.length > 0
      ? `  Console:       ${server.url}/console`
      : `  Console:       ${server.url}/console#key=${encodeURIComponent(server.operatorKey)}`,
    keyLine,
    `  Store:         ${databaseUrl ? 'the PostgreSQL server of DATABASE_URL' : dataDir}`,
    demo
      ? `  Sign in as ${demo.name}: phone ${demo.phone}, code ${demoCode} (works once, for 7 days)`
      : '',
    '  The certificate is self-signed: accept it in the browser once.',
    '',
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
