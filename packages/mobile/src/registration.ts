// Self-registration: the form is sent with a fresh key, the key waits under "registration-key"
// until the patrol decides, and an approved key becomes the session token.
import {
  type Method,
  type Neighbourhood,
  type Operation,
  pathOf,
  type RegistrationRequest,
  type RegistrationStatus,
  registrationOps,
} from '@tavrino/shared';
import { bodyOf, errorOf, LIMIT_MS, send, withinLimit } from './request';
import { announce, TOKEN_KEY } from './session';
import { store } from './store';

const KEY = 'registration-key';

/**
 * The request function of registration. With a token, 404 means the server has no such
 * registration and gives null; a success must carry a usable body.
 */
export async function ask(
  method: Method,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  let answer: { status: number; ok: boolean; body: unknown };
  try {
    answer = await withinLimit(LIMIT_MS, async (signal) => {
      const response = await send(method, path, token, body, signal);
      return { status: response.status, ok: response.ok, body: await bodyOf(response) };
    });
  } catch {
    throw new Error('No connection. Check your internet and try again');
  }
  if (answer.status === 404 && token !== null) return null;
  // JSON's null, false, 0 and "" are no usable body.
  if (answer.ok && answer.body) return answer.body;
  throw new Error(errorOf(answer.body) ?? 'Something went wrong. Try again');
}

const askFor = (op: Operation, token: string | null, body?: unknown) =>
  ask(op.method, pathOf(op), token, body);

export const savedRegistration = (): Promise<string | null> => store.getItem(KEY);

export const forgetRegistration = (): Promise<void> => store.removeItem(KEY);

export const registrationApi = {
  areas: async (): Promise<Neighbourhood[]> =>
    (await askFor(registrationOps.areas, null)) as Neighbourhood[],

  async register(request: RegistrationRequest): Promise<unknown> {
    const answer = await askFor(registrationOps.register, null, request);
    await store.setItem(KEY, request.key);
    return answer;
  },

  /** Null when the server has no such registration; "approved" signs the app in with the key. */
  async status(key: string): Promise<RegistrationStatus | null> {
    const answer = (await askFor(registrationOps.status, key)) as RegistrationStatus | null;
    if (answer?.state === 'approved') {
      await store.setItem(TOKEN_KEY, key);
      await forgetRegistration();
      announce(true);
    }
    return answer;
  },

  /** A registration the server no longer has counts as withdrawn. */
  async withdraw(key: string): Promise<void> {
    await askFor(registrationOps.withdraw, key, {});
    await forgetRegistration();
  },
};
