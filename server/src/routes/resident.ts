/*
 * Binds the resident's shared route definitions to the model: the profile, alerts, cancel PIN,
 * family members and account deletion. Each handler reads the bearer token from its request and
 * passes it on as the first argument, with ids from the path and fields from the body after it.
 * Nothing is kept between requests.
 */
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
  // Each operation checks the session in the same store call as its work.
  const session = (req: Request<unknown>) => bearer(req, SIGNED_OUT);
  const ops = residentOps;
  // Puts creating, reading, positioning and cancelling an alert under the same limits setting; the
  // other routes here pass none.
  const alertCall = (body: object | null, reply: object) => ({
    body,
    answer: reply,
    limits: limits.alertCalls,
  });
  // Answers an empty object once the work has finished and drops its result. A rejection passes
  // through, so a refused change is not answered as done.
  const done = async (work: Promise<unknown>) => {
    await work;
    return {};
  };

  route(app, ops.me, { body: null, answer: answer.profileAnswer }, (req) =>
    model.profile(session(req)),
  );
  // Only id has a definite type here. The other fields are optional and unknown, so the compiler
  // makes createAlert check each one before using it as anything specific.
  route<{ id: string } & Partial<Record<keyof AlertRequest, unknown>>>(
    app,
    ops.create,
    alertCall(alertRequest, answer.alertAnswer),
    (req) => model.createAlert(session(req), req.body),
  );
  route(app, ops.get, alertCall(null, answer.alertAnswer), (req) =>
    model.alert(session(req), req.params.id),
  );
  route<Position>(app, ops.position, alertCall(position, answer.positionReply), (req) =>
    model.position(session(req), req.params.id, req.body),
  );
  route(app, ops.cancel, alertCall(null, answer.alertAnswer), (req) =>
    model.cancel(session(req), req.params.id),
  );
  route(app, ops.newPin, { body: null, answer: answer.pinAnswer }, async (req) => ({
    pin: await model.newPin(session(req)),
  }));
  route<{ pin: string }>(app, ops.keepPin, { body: pinBody, answer: answer.nothing }, (req) =>
    done(model.keepPin(session(req), req.body.pin)),
  );
  route(app, ops.family, { body: null, answer: answer.familyAnswer }, (req) =>
    model.family(session(req)),
  );
  // The answer is the code that addFamily returns, not the new member's record; the family list
  // shows that.
  route<{ name: string; phone: string }>(
    app,
    ops.addFamily,
    { body: familyBody, answer: answer.codeAnswer },
    async (req) => ({ code: await model.addFamily(session(req), req.body.name, req.body.phone) }),
  );
  route(app, ops.familyCode, { body: null, answer: answer.codeAnswer }, async (req) => ({
    code: await model.familyCode(session(req), req.params.id),
  }));
  route(app, ops.removeFamily, { body: null, answer: answer.nothing }, (req) =>
    done(model.removeFamily(session(req), req.params.id)),
  );
  route(app, ops.deleteAccount, { body: null, answer: answer.nothing }, (req) =>
    done(model.deleteAccount(session(req))),
  );
}
