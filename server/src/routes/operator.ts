// The operator's JSON endpoints behind the console, authorised by an operator's key as a bearer
// credential (never in the address, so that it stays out of logs and histories). Each key names
// its operator, whose name the audit keeps with every step they take.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer } from '../credentials';
import { FAULT_MODES, type FaultMode, type Faults } from '../faults';
import type { Model, Role } from '../model';
import type { Operators } from '../operators';
import { refuse } from '../refusal';
import * as answer from '../responses';
import { closed, phone, pin, role } from '../schemas';
import { actionOf } from './guard';

type Params = { Params: Record<string, string> };

/**
 * Only mode is needed in every case. Which of status and delayMs must come with it depends on the
 * mode, and the handler checks that after the schema has passed.
 */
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

/**
 * Options for routes that declare no body, including the POSTs that act on a path alone. The empty
 * required list lets every query parameter be left out.
 */
const reading = (reply: object, query: Record<string, object> = {}) => ({
  schema: { querystring: closed(query, []), response: answer.answers(reply) },
});

/**
 * Written out rather than built with record, so no property is required. The inner fields allow
 * null because a fault holds null for whatever its mode does not use.
 */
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

/**
 * Bounds a fault before it is set: an error status from 400 to 599, a delay of at most 600,000 ms
 * (ten minutes), and a count of at least 1. A path prefix must start with a slash, so an empty
 * string is refused while null passes.
 */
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

/**
 * Query values are compared as words: only "true" turns a filter on, and "false" means the same as
 * leaving it out.
 */
const flagQuery = { type: 'string', enum: ['true', 'false'] };

export function operatorRoutes(model: Model, faults: Faults, operators: Operators) {
  return async (app: FastifyInstance) => {
    // Keyed weakly by request, so a name can be collected along with its request and needs no
    // clearing.
    const names = new WeakMap<FastifyRequest, string>();
    // The cast holds because the hook below has stored a name, or refused the request, before a
    // handler runs.
    const by = (request: FastifyRequest) => names.get(request) as string;
    // Covers the routes registered on this app instance. It runs before the body is parsed and
    // validated, so a request with a wrong key gets 401 whatever its body holds.
    app.addHook('onRequest', async (request: FastifyRequest) => {
      const name = operators.named(bearer(request, 'The operator key is needed'));
      if (name === null) refuse(401, 'The operator key is wrong');
      names.set(request, name);
    });

    // The open alerts are all listed, a resident's several in one row; the other lists hold
    // the newest records only. "x-total-count" says how many records there are in all.
    app.get<{ Querystring: { open?: string } }>(
      '/alerts',
      reading(answer.guardAlerts, { open: flagQuery }),
      async (req, reply) => {
        const page = await model.alertPage({ open: req.query.open === 'true' });
        reply.header('x-total-count', String(page.total));
        return page.items;
      },
    );
    app.get<Params>('/alerts/:id/history', reading(answer.historyAnswer), (req) =>
      model.history(req.params.id),
    );
    app.post<Params>('/alerts/:id/:action', reading(answer.guardAlert), (req) =>
      model.act(req.params.id, actionOf(req.params.action), { operator: by(req) }),
    );
    // The router prefers the fixed segment "pin" to the :action parameter above, so this path does
    // not reach actionOf, whichever route is registered first.
    app.post<Params & { Body: { pin: string } }>(
      '/alerts/:id/pin',
      body({ pin }, answer.pinCheck),
      (req) => model.checkPin(req.params.id, req.body.pin, { operator: by(req) }),
    );

    app.get<{ Querystring: { waiting?: string } }>(
      '/registrations',
      reading(answer.registrationViews, { waiting: flagQuery }),
      async (req, reply) => {
        const page = await model.registrationPage({ waiting: req.query.waiting === 'true' });
        reply.header('x-total-count', String(page.total));
        return page.items;
      },
    );
    app.post<Params>('/registrations/:id/approve', reading(answer.registrationView), (req) =>
      model.approve(req.params.id, by(req)),
    );
    app.post<Params>('/registrations/:id/decline', reading(answer.registrationView), (req) =>
      model.decline(req.params.id, by(req)),
    );
    // The due field must be sent, though it may be null. The model trims it and stores blank text
    // as null, so "  " clears the due just as null does.
    app.post<Params & { Body: { due: string | null } }>(
      '/registrations/:id/due',
      body({ due: { type: ['string', 'null'], maxLength: 200 } }, answer.registrationView),
      (req) => model.setDue(req.params.id, req.body.due, by(req)),
    );

    // Only the phone is required; without a role, undefined is passed on to issueCode.
    app.post<{ Body: { phone: string; role?: Role } }>(
      '/codes',
      body({ phone, role }, answer.codeIssued, ['phone']),
      (req) => model.issueCode(req.body.phone, req.body.role, by(req)),
    );
    app.post<{ Body: { phone: string } }>(
      '/reset-pin',
      body({ phone }, answer.nothing),
      async (req) => {
        await model.resetPin(req.body.phone, by(req));
        return {};
      },
    );

    app.get(
      '/me',
      { schema: { response: answer.answers(answer.operatorAnswer) } },
      async (req) => ({
        name: by(req),
      }),
    );

    app.get('/faults', { schema: { response: faultAnswer } }, async () => ({
      fault: faults.current(),
    }));
    app.post<{ Body: FaultBody }>('/faults', faultBody, async (req) => {
      const { mode, status, delayMs, count, pathPrefix } = req.body;
      if (mode === 'status' && status === undefined) refuse(400, 'A status fault needs a status');
      if (mode === 'delay' && delayMs === undefined) refuse(400, 'A delay fault needs delayMs');
      // Keeps only what the mode uses: mode "delay" with delayMs 2000, status 503 and count 3
      // becomes status null, delayMs 2000 and remaining 3. A count left out or null gives
      // remaining null.
      const fault = {
        mode,
        status: mode === 'status' ? (status ?? null) : null,
        delayMs: mode === 'delay' ? (delayMs ?? null) : null,
        remaining: count ?? null,
        pathPrefix: pathPrefix || null,
      };
      // The audit note comes first: if it cannot be written, the request fails and the fault is
      // not set.
      await model.note(by(req), 'fault', JSON.stringify(fault));
      faults.set(fault);
      return { fault: faults.current() };
    });
    app.post('/faults/clear', { schema: { response: faultAnswer } }, async (req) => {
      // Same order as for setting: a failed note leaves the current fault in place.
      await model.note(by(req), 'clear-fault', null);
      faults.clear();
      return { fault: null };
    });
  };
}
