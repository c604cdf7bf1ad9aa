// Every request made with the session token goes through `call`, which turns each failure into
// an `ApiError`: a message fit to show and the HTTP status (401: no token stored, 0: no answer).
import {
  type Alert,
  type AlertRequest,
  type CodeAnswer,
  type FamilyMember,
  guardOps,
  type Method,
  type Operation,
  type PinAnswer,
  type Position,
  type PositionAnswer,
  type Profile,
  pathOf,
  residentOps,
  type ServerId,
} from '@tavrino/shared';
import { bodyOf, errorOf, LIMIT_MS, send, withinLimit } from './request';
import { getToken } from './session';

export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * One request with the session token. Gives the success answer's JSON body, or null when it has
 * none; the time limit covers reading the token, the request and the body. `abandon` ends the
 * call early, as the limit does.
 */
export async function call(
  method: Method,
  path: string,
  body?: unknown,
  limitMs = LIMIT_MS,
  abandon?: AbortSignal,
): Promise<unknown> {
  try {
    return await withinLimit(
      limitMs,
      async (signal) => {
        const token = await getToken();
        if (token === null) throw new ApiError('You are signed out. Sign in again', 401);
        const response = await send(method, path, token, body, signal);
        const answer = await bodyOf(response);
        if (response.ok) return answer;
        throw new ApiError(errorOf(answer) ?? `Server error (${response.status})`, response.status);
      },
      abandon,
    );
  } catch (error) {
    throw error instanceof ApiError ? error : new ApiError('No connection to the alert server', 0);
  }
}

// A parameter that `pathOf` refuses (".." from a server list, say) fails like a refusal, inside
// the returned promise, so callers see the same ApiError as for any other failure.
const run = async (
  op: Operation,
  params?: Record<string, ServerId>,
  body?: unknown,
  abandon?: AbortSignal,
) => {
  let path: string;
  try {
    path = pathOf(op, params);
  } catch {
    throw new ApiError('This request cannot be sent', 400);
  }
  return call(op.method, path, body, LIMIT_MS, abandon);
};

const done = async (answer: Promise<unknown>): Promise<void> => {
  await answer;
};

export const residentApi = {
  me: () => run(residentOps.me) as Promise<Profile | null>,
  create: (request: AlertRequest, abandon?: AbortSignal) =>
    run(residentOps.create, {}, request, abandon) as Promise<Alert | null>,
  get: (id: string) => run(residentOps.get, { id }) as Promise<Alert | null>,
  position: (id: string, position: Position) =>
    run(residentOps.position, { id }, position) as Promise<PositionAnswer | null>,
  cancel: (id: string, abandon?: AbortSignal) =>
    run(residentOps.cancel, { id }, undefined, abandon) as Promise<Alert | null>,
  newPin: () => run(residentOps.newPin) as Promise<PinAnswer | null>,
  keepPin: (pin: string) => done(run(residentOps.keepPin, {}, { pin })),
  family: () => run(residentOps.family) as Promise<FamilyMember[] | null>,
  addFamily: (name: string, phone: string) =>
    run(residentOps.addFamily, {}, { name, phone }) as Promise<CodeAnswer | null>,
  familyCode: (id: ServerId) => run(residentOps.familyCode, { id }) as Promise<CodeAnswer | null>,
  removeFamily: (id: ServerId) => done(run(residentOps.removeFamily, { id })),
  deleteAccount: () => done(run(residentOps.deleteAccount)),
};

/** The guard's operations of the same protocol; this app sends none of them. */
export const guardApi = {
  me: () => run(guardOps.me),
  duty: (onDuty: boolean) => run(guardOps.duty, {}, { onDuty }),
  pushToken: (token: string) => run(guardOps.pushToken, {}, { token }),
  alerts: () => run(guardOps.alerts),
  beatKey: () => run(guardOps.beatKey),
  checkPin: (id: string, pin: string) => run(guardOps.checkPin, { id }, { pin }),
  act: (id: string, action: string) => run(guardOps.act, { id, action }),
};
