// The operator's JSON endpoints behind the console, authorised by the operator key as a bearer
// credential (never in the address, so that it stays out of logs and histories).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer } from '../credentials';
import { FAULT_MODES, type FaultMode, type Faults } from '../faults';
import type { Model, Role } from '../model';
import { refuse } from '../refusal';
import { phone, pin, role } from '../schemas';
import { sameSecret } from '../secrets';
import { actionOf } from './guard';

type Params = { Params: Record<string, string> };

interface FaultBody {
  mode: FaultMode;
  status?: number;
  delayMs?: number;
  count?: number | null;
  pathPrefix?: string | null;
}

const body = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  schema: { body: { type: 'object', required, properties } },
});

const faultBody = body(
  {
    mode: { type: 'string', enum: FAULT_MODES },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    count: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 1 }] },
    pathPrefix: { anyOf: [{ type: 'null' }, { type: 'string', pattern: '^/' }] },
  },
  ['mode'],
);

export function operatorRoutes(model: Model, faults: Faults, operatorKey: string) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request: FastifyRequest) => {
      if (!sameSecret(bearer(request, 'The operator key is needed'), operatorKey)) {
        refuse(401, 'The operator key is wrong');
      }
    });

    app.get('/alerts', async () => model.alerts());
    app.post<Params>('/alerts/:id/:action', async (req) =>
      model.act(req.params.id, actionOf(req.params.action), null),
    );
    app.post<Params & { Body: { pin: string } }>('/alerts/:id/pin', body({ pin }), async (req) =>
      model.checkPin(req.params.id, req.body.pin, null),
    );

    app.get('/registrations', async () => model.registrations());
    app.post<Params>('/registrations/:id/approve', async (req) => model.approve(req.params.id));
    app.post<Params>('/registrations/:id/decline', async (req) => model.decline(req.params.id));
    app.post<Params & { Body: { due: string | null } }>(
      '/registrations/:id/due',
      body({ due: { type: ['string', 'null'], maxLength: 200 } }),
      async (req) => model.setDue(req.params.id, req.body.due),
    );

    app.post<{ Body: { phone: string; role?: Role } }>(
      '/codes',
      body({ phone, role }, ['phone']),
      async (req) => model.issueCode(req.body.phone, req.body.role),
    );
    app.post<{ Body: { phone: string } }>('/reset-pin', body({ phone }), async (req) => {
      model.resetPin(req.body.phone);
      return {};
    });

    app.get('/faults', async () => ({ fault: faults.current() }));
    app.post<{ Body: FaultBody }>('/faults', faultBody, async (req) => {
      const { mode, status, delayMs, count, pathPrefix } = req.body;
      if (mode === 'status' && status === undefined) refuse(400, 'A status fault needs a status');
      if (mode === 'delay' && delayMs === undefined) refuse(400, 'A delay fault needs delayMs');
      faults.set({
        mode,
        status: mode === 'status' ? (status ?? null) : null,
        delayMs: mode === 'delay' ? (delayMs ?? null) : null,
        remaining: count ?? null,
        pathPrefix: pathPrefix || null,
      });
      return { fault: faults.current() };
    });
    app.post('/faults/clear', async () => {
      faults.clear();
      return { fault: null };
    });
  };
}
