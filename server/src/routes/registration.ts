import type { RegistrationRequest } from '@tavrino/shared';
import { registrationOps } from '@tavrino/shared';
import type { FastifyInstance } from 'fastify';
import { bearer } from '../credentials';
import type { Model } from '../model';
import { object, registrationRequest } from '../schemas';
import { route } from './route';

const NO_KEY = 'A registration key is needed';

export function registrationRoutes(app: FastifyInstance, model: Model) {
  route(app, registrationOps.areas, null, () => model.neighbourhoods());

  route<RegistrationRequest>(app, registrationOps.register, registrationRequest, (req) =>
    model.register(req.body),
  );

  route(app, registrationOps.status, null, (req) => model.registrationStatus(bearer(req, NO_KEY)));

  route(app, registrationOps.withdraw, object(), (req) => {
    model.withdraw(bearer(req, NO_KEY));
    return {};
  });
}
