import type { AlertRequest, Position } from '@tavrino/shared';
import { residentOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer, SIGNED_OUT } from '../credentials';
import type { Model } from '../model';
import { alertRequest, familyBody, pinBody, position } from '../schemas';
import { type Request, route } from './route';

export function residentRoutes(app: FastifyInstance, model: Model) {
  const me = (req: Request<unknown>) => model.resident(bearer(req, SIGNED_OUT));
  const ops = residentOps;

  route(app, ops.me, null, (req) => model.profile(me(req)));
  route<AlertRequest>(app, ops.create, alertRequest, (req) => model.createAlert(me(req), req.body));
  route(app, ops.get, null, (req) => model.alert(me(req), req.params.id));
  route<Position>(app, ops.position, position, (req) =>
    model.position(me(req), req.params.id, req.body),
  );
  route(app, ops.cancel, null, (req) => model.cancel(me(req), req.params.id));
  route(app, ops.newPin, null, (req) => ({ pin: model.newPin(me(req)) }));
  route<{ pin: string }>(app, ops.keepPin, pinBody, (req) => {
    model.keepPin(me(req), req.body.pin);
    return {};
  });
  route(app, ops.family, null, (req) => model.family(me(req)));
  route<{ name: string; phone: string }>(app, ops.addFamily, familyBody, (req) => ({
    code: model.addFamily(me(req), req.body.name, req.body.phone),
  }));
  route(app, ops.familyCode, null, (req) => ({ code: model.familyCode(me(req), req.params.id) }));
  route(app, ops.removeFamily, null, (req) => {
    model.removeFamily(me(req), req.params.id);
    return {};
  });
  route(app, ops.deleteAccount, null, (req) => {
    model.deleteAccount(me(req));
    return {};
  });
}
