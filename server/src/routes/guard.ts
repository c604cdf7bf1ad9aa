import { guardOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer, SIGNED_OUT } from '../credentials';
import { ACTIONS, type Action, type Model } from '../model';
import { refuse } from '../refusal';
import { object, pinBody } from '../schemas';
import { newToken } from '../secrets';
import { type Request, route } from './route';

export function guardRoutes(app: FastifyInstance, model: Model) {
  const me = (req: Request<unknown>) => model.guard(bearer(req, SIGNED_OUT));
  const ops = guardOps;

  route(app, ops.me, null, (req) => model.guardProfile(me(req)));
  route<{ onDuty: boolean }>(app, ops.duty, object({ onDuty: { type: 'boolean' } }), (req) => {
    model.setDuty(me(req), req.body.onDuty);
    return { onDuty: req.body.onDuty };
  });
  const pushToken = object({ token: { type: 'string', minLength: 1, maxLength: 4096 } });
  route<{ token: string }>(app, ops.pushToken, pushToken, (req) => {
    model.setPushToken(me(req), req.body.token);
    return {};
  });
  route(app, ops.alerts, null, (req) => model.guardAlerts(me(req)));
  route(app, ops.beatKey, null, (req) => {
    me(req);
    return { key: newToken() };
  });
  route<{ pin: string }>(app, ops.checkPin, pinBody, (req) =>
    model.checkPin(req.params.id, req.body.pin, me(req)),
  );
  route(app, ops.act, null, (req) => {
    const guard = me(req);
    return model.act(req.params.id, actionOf(req.params.action), guard);
  });
}

export function actionOf(word: string | undefined): Action {
  const action = ACTIONS.find((a) => a === word);
  if (!action) refuse(404, 'No such action');
  return action;
}
