/*
 * Binds the guard's shared route definitions to the model, giving each its body schema and answer
 * schema. The handlers keep no state: each takes the bearer token from its own request and passes
 * it to the model with the call. The word-to-action check is also used by the operator's routes.
 */
import { guardOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer, SIGNED_OUT } from '../credentials';
import { ACTIONS, type Action, type Model } from '../model';
import { refuse } from '../refusal';
import * as answer from '../responses';
import { dutyBody, pinBody, pushTokenBody } from '../schemas';
import { newToken } from '../secrets';
import { type Request, route } from './route';

export function guardRoutes(app: FastifyInstance, model: Model) {
  const session = (req: Request<unknown>) => bearer(req, SIGNED_OUT);
  const ops = guardOps;

  route(app, ops.me, { body: null, answer: answer.guardProfileAnswer }, (req) =>
    model.guardProfile(session(req)),
  );
  route<{ onDuty: boolean }>(
    app,
    ops.duty,
    { body: dutyBody, answer: answer.dutyAnswer },
    async (req) => {
      // Awaited first, so a refusal goes out instead of a duty state that was not stored.
      await model.setDuty(session(req), req.body.onDuty);
      return { onDuty: req.body.onDuty };
    },
  );
  route<{ token: string }>(
    app,
    ops.pushToken,
    { body: pushTokenBody, answer: answer.nothing },
    async (req) => {
      await model.setPushToken(session(req), req.body.token);
      return {};
    },
  );
  route(app, ops.alerts, { body: null, answer: answer.guardAlerts }, (req) =>
    model.guardAlerts(session(req)),
  );
  route(app, ops.beatKey, { body: null, answer: answer.keyAnswer }, async (req) => {
    // Called only for its refusal: if it throws, no key is made.
    await model.guardCheck(session(req));
    return { key: newToken() };
  });
  route<{ pin: string }>(app, ops.checkPin, { body: pinBody, answer: answer.pinCheck }, (req) =>
    model.checkPin(req.params.id, req.body.pin, { guardToken: session(req) }),
  );
  route(app, ops.act, { body: null, answer: answer.guardAlert }, (req) =>
    model.act(req.params.id, actionOf(req.params.action), { guardToken: session(req) }),
  );
}

/**
 * Matches exactly, case included; an unknown or absent word gets 404 before the model is called.
 * Since refuse never returns, action is known to be defined afterwards.
 */
export function actionOf(word: string | undefined): Action {
  const action = ACTIONS.find((a) => a === word);
  if (!action) refuse(404, 'No such action');
  return action;
}
