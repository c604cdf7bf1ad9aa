// `npm start`: the stand-in on https://localhost:8443 with the app's web build, the API and the
// operator's console on one origin. Every start begins from seed.json afresh.
import { resolve } from 'node:path';
import { DEFAULT_WEB_ROOT } from './app';
import { loadSeed } from './seed';
import { settingsFromEnv } from './settings';
import { startServer } from './start';

async function main() {
  const port = Number(process.env.PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  }
  const seed = loadSeed();
  const server = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    seed,
    operatorKey: process.env.OPERATOR_KEY,
    webRoot: process.env.WEB_ROOT ? resolve(process.env.WEB_ROOT) : DEFAULT_WEB_ROOT,
    logger: process.stdout,
    settings: settingsFromEnv(process.env),
  });
  // The demo's sign-in code is drawn at each start rather than kept in the seed.
  const demo = seed.residents[0];
  const demoCode = demo && server.model.issueCode(demo.phone).code;
  const lines = [
    '',
    `Tavrino stand-in alert server at ${server.url}`,
    `  Resident app:  ${server.url}/`,
    `  Console:       ${server.url}/console#key=${encodeURIComponent(server.operatorKey)}`,
    `  Operator key:  ${server.operatorKey}`,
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
