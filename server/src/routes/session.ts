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
    { body: signInBody, answer: tokenAnswer, limits: limits.signIn },
    async (req) => ({ token: await model.signIn(req.body.role, req.body.phone, req.body.code) }),
  );

  // The token is checked for the role first: a sign-out with a token of the other role or none
  // at all is refused.
  route<{ role: Role }>(
    app,
    sessionOps.signOut,
    { body: signOutBody, answer: nothing },
    async (req) => {
      await model.signOut(bearer(req, SIGNED_OUT), req.body.role);
      return {};
    },
  );
}
