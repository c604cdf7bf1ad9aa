/*
 * Serves self-registration, where the caller holds a registration key instead of a session. The
 * key first arrives in the body of the registration; asking for its status or withdrawing it then
 * presents the same key as the bearer credential, which is how the model finds the record.
 */
import type { RegistrationRequest } from '@tavrino/shared';
import { registrationOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer } from '../credentials';
import type { RouteLimits } from '../limits';
import type { Model } from '../model';
import { neighbourhoodsAnswer, nothing, registrationStatusAnswer } from '../responses';
import { emptyBody, registrationRequest } from '../schemas';
import { route } from './route';

const NO_KEY = 'A registration key is needed';

export function registrationRoutes(app: FastifyInstance, model: Model, limits: RouteLimits) {
  route(app, registrationOps.areas, { body: null, answer: neighbourhoodsAnswer }, () =>
    model.neighbourhoods(),
  );

  // The body goes on whole; the model picks out the fields it stores.
  route<RegistrationRequest>(
    app,
    registrationOps.register,
    { body: registrationRequest, answer: registrationStatusAnswer, limits: limits.register },
    (req) => model.register(req.body),
  );

  route(
    app,
    registrationOps.status,
    { body: null, answer: registrationStatusAnswer, limits: limits.registrationCheck },
    (req) => model.registrationStatus(bearer(req, NO_KEY)),
  );

  route(
    app,
    registrationOps.withdraw,
    { body: emptyBody, answer: nothing, limits: limits.registrationCheck },
    async (req) => {
      // Awaited so that a refusal, such as for an approved registration, replaces the empty
      // answer.
      await model.withdraw(bearer(req, NO_KEY));
      return {};
    },
  );
}
