// The operator's JSON endpoints behind the console, authorised by the operator key as a bearer
// credential (never in the address, so that it stays out of logs and histories).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer } from '../credentials';
import { FAULT_MODES, type FaultMode, type Faults } from '../faults';
import type { Model, Role } from '../model';
import { refuse } from '../refusal';
import * as answer from '../responses';
import { closed, phone, pin, role } from '../schemas';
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

// The console is served by this server and sends exactly these fields: anything else is a
// mistake to show at once, so unknown fields are refused here rather than dropped.
const body = (
  properties: Record<string, object>,
  reply: object,
  required = Object.keys(properties),
) => ({ schema: { body: closed(properties, required), response: answer.answers(reply) } });

const reading = (reply: object, query: Record<string, object> = {}) => ({
  schema: { querystring: closed(query, []), response: answer.answers(reply) },
});

const faultAnswer = answer.answers({
  type: 'object',
  properties: {
    fault: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            mode: { type: 'string' },
            status: { type: ['integer', 'null'] },
            delayMs: { type: ['integer', 'null'] },
            remaining: { type: ['integer', 'null'] },
            pathPrefix: { type: ['string', 'null'] },
          },
        },
      ],
    },
  },
});

const faultBody = {
  schema: {
    body: closed(
      {
        mode: { type: 'string', enum: FAULT_MODES },
        status: { type: 'integer', minimum: 400, maximum: 599 },
        delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
        count: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 1, maximum: 1_000_000 }] },
        pathPrefix: {
          anyOf: [{ type: 'null' }, { type: 'string', pattern: '^/', maxLength: 200 }],
        },
      },
      ['mode'],
    ),
    response: faultAnswer,
  },
};

const flagQuery = { type: 'string', enum: ['true', 'false'] };

export function operatorRoutes(model: Model, faults: Faults, operatorKey: string) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request: FastifyRequest) => {
      if (!sameSecret(bearer(request, 'The operator key is needed'), operatorKey)) {
        refuse(401, 'The operator key is wrong');
      }
    });

    // The lists hold the newest records only; "x-total-count" says how many there are in all.
    app.get<{ Querystring: { open?: string } }>(
      '/alerts',
      reading(answer.guardAlerts, { open: flagQuery }),
      async (req, reply) => {
        const page = model.alertPage({ open: req.query.open === 'true' });
        reply.header('x-total-count', String(page.total));
        return page.items;
      },
    );
    app.post<Params>('/alerts/:id/:action', reading(answer.guardAlert), async (req) =>
      model.act(req.params.id, actionOf(req.params.action), null),
    );
    app.post<Params & { Body: { pin: string } }>(
      '/alerts/:id/pin',
      body({ pin }, answer.pinCheck),
      async (req) => model.checkPin(req.params.id, req.body.pin, null),
    );

    app.get<{ Querystring: { waiting?: string } }>(
      '/registrations',
      reading(answer.registrationViews, { waiting: flagQuery }),
      async (req, reply) => {
        const page = model.registrationPage({ waiting: req.query.waiting === 'true' });
        reply.header('x-total-count', String(page.total));
        return page.items;
      },
    );
    app.post<Params>('/registrations/:id/approve', reading(answer.registrationView), async (req) =>
      model.approve(req.params.id),
    );
    app.post<Params>('/registrations/:id/decline', reading(answer.registrationView), async (req) =>
      model.decline(req.params.id),
    );
    app.post<Params & { Body: { due: string | null } }>(
      '/registrations/:id/due',
      body({ due: { type: ['string', 'null'], maxLength: 200 } }, answer.registrationView),
      async (req) => model.setDue(req.params.id, req.body.due),
    );

    app.post<{ Body: { phone: string; role?: Role } }>(
      '/codes',
      body({ phone, role }, answer.codeIssued, ['phone']),
      async (req) => model.issueCode(req.body.phone, req.body.role),
    );
    app.post<{ Body: { phone: string } }>(
      '/reset-pin',
      body({ phone }, answer.nothing),
      async (req) => {
        model.resetPin(req.body.phone);
        return {};
      },
    );

    app.get('/faults', { schema: { response: faultAnswer } }, async () => ({
      fault: faults.current(),
    }));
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
    app.post('/faults/clear', { schema: { response: faultAnswer } }, async () => {
      faults.clear();
      return { fault: null };
    });
  };
}
