import type { AlertRequest, Position } from '@tavrino/shared';
import { residentOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer, SIGNED_OUT } from '../credentials';
import type { RouteLimits } from '../limits';
import type { Model } from '../model';
import * as answer from '../responses';
import { alertRequest, familyBody, pinBody, position } from '../schemas';
import { type Request, route } from './route';

export function residentRoutes(app: FastifyInstance, model: Model, limits: RouteLimits) {
  const me = (req: Request<unknown>) => model.resident(bearer(req, SIGNED_OUT));
  const ops = residentOps;
  const alertLimit = app.rateLimit(limits.alertCalls);
  const alertCall = (body: object | null, reply: object) => ({
    body,
    answer: reply,
    sharedLimit: alertLimit,
  });

  route(app, ops.me, { body: null, answer: answer.profileAnswer }, (req) => model.profile(me(req)));
  route<{ id: string } & Partial<Record<keyof AlertRequest, unknown>>>(
    app,
    ops.create,
    alertCall(alertRequest, answer.alertAnswer),
    (req) => model.createAlert(me(req), req.body),
  );
  route(app, ops.get, alertCall(null, answer.alertAnswer), (req) =>
    model.alert(me(req), req.params.id),
  );
  route<Position>(app, ops.position, alertCall(position, answer.positionReply), (req) =>
    model.position(me(req), req.params.id, req.body),
  );
  route(app, ops.cancel, alertCall(null, answer.alertAnswer), (req) =>
    model.cancel(me(req), req.params.id),
  );
  route(app, ops.newPin, { body: null, answer: answer.pinAnswer }, (req) => ({
    pin: model.newPin(me(req), bearer(req, SIGNED_OUT)),
  }));
  route<{ pin: string }>(app, ops.keepPin, { body: pinBody, answer: answer.nothing }, (req) => {
    model.keepPin(me(req), req.body.pin, bearer(req, SIGNED_OUT));
    return {};
  });
  route(app, ops.family, { body: null, answer: answer.familyAnswer }, (req) =>
    model.family(me(req)),
  );
  route<{ name: string; phone: string }>(
    app,
    ops.addFamily,
    { body: familyBody, answer: answer.codeAnswer },
    (req) => ({ code: model.addFamily(me(req), req.body.name, req.body.phone) }),
  );
  route(app, ops.familyCode, { body: null, answer: answer.codeAnswer }, (req) => ({
    code: model.familyCode(me(req), req.params.id),
  }));
  route(app, ops.removeFamily, { body: null, answer: answer.nothing }, (req) => {
    model.removeFamily(me(req), req.params.id);
    return {};
  });
  route(app, ops.deleteAccount, { body: null, answer: answer.nothing }, (req) => {
    model.deleteAccount(me(req));
    return {};
  });
}
