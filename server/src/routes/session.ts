import { sessionOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer, SIGNED_OUT } from '../credentials';
import type { RouteLimits } from '../limits';
import type { Model, Role } from '../model';
import { nothing, tokenAnswer } from '../responses';
import { signInBody, signOutBody } from '../schemas';
import { route } from './route';

export function sessionRoutes(app: FastifyInstance, model: Model, limits: RouteLimits) {
  route<{ role: Role; phone: string; code: string }>(
    app,
    sessionOps.signIn,
    { body: signInBody, answer: tokenAnswer, limit: limits.signIn },
    (req) => ({ token: model.signIn(req.body.role, req.body.phone, req.body.code) }),
  );

  route<{ role: Role }>(app, sessionOps.signOut, { body: signOutBody, answer: nothing }, (req) => {
    const token = bearer(req, SIGNED_OUT);
    // Checking the token first refuses a sign-out with a token of the other role or none at all.
    if (req.body.role === 'guard') model.guard(token);
    else model.resident(token);
    model.signOut(token);
    return {};
  });
}
