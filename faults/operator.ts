// The stand-in's operator endpoints that the runs use: sign-in codes and faults on request.
import type { Fault } from '../server/src/faults';

export type FaultRequest = Pick<Fault, 'mode'> & {
  status?: number;
  delayMs?: number;
  count: number;
  pathPrefix: string;
};

export function operator(url: string, key: string) {
  const ask = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(`${url}/operator${path}`, {
      method,
      headers: {
        authorization: `Bearer ${key}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as unknown;
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    code: async (phone: string) =>
      ((await ask('POST', '/codes', { phone })) as { code: string }).code,
    setFault: (fault: FaultRequest) => ask('POST', '/faults', fault),
    /** How many requests the fault under way has yet to fail, or 0 when none is under way. */
    remaining: async () => {
      const { fault } = (await ask('GET', '/faults')) as { fault: Fault | null };
      return fault?.remaining ?? 0;
    },
    clearFault: () => ask('POST', '/faults/clear'),
  };
}

export type Operator = ReturnType<typeof operator>;
