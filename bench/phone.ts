// A signed-in phone against a stand-in on the port that child.ts chose for this process.

import { phone } from '../faults/secureStore';
import { signIn } from '../packages/mobile/src/session';
import { loadSeed } from '../server/src/seed';
import { type RunningServer, startServer } from '../server/src/start';

export async function standIn(webRoot: string | null = null): Promise<RunningServer> {
  return startServer({ port: Number(process.env.BENCH_PORT), webRoot });
}

/** Signs the seed's first resident in on the phone; answers the session token. */
export async function signedIn(server: RunningServer): Promise<string> {
  const resident = loadSeed().residents[0];
  const { code } = await server.model.issueCode(resident.phone);
  await signIn('resident', resident.phone, code);
  const token = phone.stored('session-token');
  if (token === null) throw new Error('sign-in stored no session token');
  return token;
}

/** Resolves when the stand-in has taken the next alert, with the moment it had. */
export function nextAlertTaken(server: RunningServer): Promise<number> {
  const model = server.model;
  const create = model.createAlert;
  return new Promise((resolve) => {
    model.createAlert = async (...args) => {
      model.createAlert = create;
      const taken = await create(...args);
      resolve(performance.now());
      return taken;
    };
  });
}
