// Faults on request: the operator makes the server fail the app's next requests in a chosen way,
// so that retries, time limits and lost answers can be seen end to end. Only the app's own
// operations are affected, never the console, the operator endpoints or the web build. A fault
// holds in the process where it was set.
import { guardOps, registrationOps, residentOps, sessionOps } from '@tavrino/shared';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultMode = 'status' | 'delay' | 'hang' | 'drop' | 'drop-after';

export const FAULT_MODES: readonly FaultMode[] = ['status', 'delay', 'hang', 'drop', 'drop-after'];

export interface Fault {
  mode: FaultMode;
  /** The HTTP status of a "status" fault. */
  status: number | null;
  /** How long a "delay" fault holds each request before handling it. */
  delayMs: number | null;
  /** How many more requests fail; null until the fault is cleared. */
  remaining: number | null;
  /** Only requests whose path begins with this fail; null for all of the app's requests. */
  pathPrefix: string | null;
}

const API_ROOTS = new Set(
  [sessionOps, registrationOps, residentOps, guardOps].flatMap((ops) =>
    Object.values(ops).map((op) => op.path.split('/')[1]),
  ),
);

export const pathOfUrl = (url: string) => url.split('?')[0];

/** Whether a path belongs to the app's operations ("/resident/...", "/activate", ...). */
export function isApiPath(path: string): boolean {
  return API_ROOTS.has(path.split('/')[1]);
}

export type Faults = ReturnType<typeof createFaults>;

export function createFaults() {
  let fault: Fault | null = null;
  const answerDropped = new WeakSet<FastifyRequest>();
  // Requests held without an answer: a stop ends them at once rather than waiting for them.
  const hanging = new Set<FastifyRequest>();

  /** The fault that this request suffers, counted off, or null. */
  function take(path: string): Fault | null {
    if (!fault || !isApiPath(path) || (fault.pathPrefix && !path.startsWith(fault.pathPrefix))) {
      return null;
    }
    const taken = fault;
    if (taken.remaining !== null) {
      taken.remaining -= 1;
      if (taken.remaining <= 0) fault = null;
    }
    return taken;
  }

  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    const taken = take(pathOfUrl(request.url));
    if (!taken) return;
    switch (taken.mode) {
      case 'status':
        return reply
          .code(taken.status ?? 500)
          .send({ error: 'The alert server failed on request' });
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, taken.delayMs ?? 0));
        return;
      case 'hang':
        // Never answered; stopping the server ends the connection.
        reply.hijack();
        hanging.add(request);
        request.raw.socket.once('close', () => hanging.delete(request));
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'drop-after':
        answerDropped.add(request);
        return;
    }
  }

  /** A request marked "drop-after" has been handled in full; its answer is lost on the way. */
  async function onSend(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
    if (answerDropped.has(request)) request.raw.socket.destroy();
    return payload;
  }

  return {
    current: () => fault,
    set(next: Fault) {
      fault = next;
    },
    clear() {
      fault = null;
    },
    install(app: FastifyInstance) {
      app.addHook('onRequest', onRequest);
      app.addHook('onSend', onSend);
      app.addHook('preClose', async () => {
        for (const request of hanging) request.raw.socket.destroy();
      });
    },
  };
}
