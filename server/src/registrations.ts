// Self-registration: a registration waits for the operator's decision (approve, decline, or a
// payment due first); approval makes the resident and accepts the registration key as their
// session token.
import type { RegistrationRequest, RegistrationState, RegistrationStatus } from '@tavrino/shared';
import type { Page } from './alerts';
import { refuse } from './refusal';
import { newId } from './secrets';
import {
  blankResident,
  neighbourhoodOf,
  openSession,
  phoneTaken,
  type Registration,
  type Resident,
  type State,
} from './state';

/** A registration as the operator sees it: everything but the key. */
export interface RegistrationView {
  id: string;
  state: RegistrationState;
  due: string | null;
  name: string;
  phone: string;
  address: string;
  neighbourhood: string;
  home: { lat: number; lng: number } | null;
}

export function registrationOps(state: State) {
  const { registrations } = state;
  const neighbourhood = (reg: Registration) =>
    neighbourhoodOf(state, String(reg.request.neighbourhoodId));

  function byKey(key: string): Registration {
    for (const reg of registrations.values()) if (reg.key === key) return reg;
    refuse(404, 'No such registration');
  }

  function waiting(id: string): Registration {
    const reg = registrations.get(id);
    if (!reg) refuse(404, 'No such registration');
    if (reg.state !== 'waiting') refuse(409, 'This registration has already been decided');
    return reg;
  }

  function statusOf(reg: Registration): RegistrationStatus {
    const n = neighbourhood(reg);
    return {
      state: reg.state,
      due: reg.due,
      name: reg.request.name,
      address: reg.request.address,
      neighbourhood: n.name,
      phone: reg.request.phone,
      patrolName: n.patrolName,
      patrolPhone: n.patrolPhone,
      emergencyPhone: n.emergencyPhone,
    };
  }

  function operatorView(reg: Registration): RegistrationView {
    const { name, phone, address, home } = reg.request;
    const { id, due } = reg;
    return {
      id,
      state: reg.state,
      due,
      name,
      phone,
      address,
      neighbourhood: neighbourhood(reg).name,
      home,
    };
  }

  return {
    neighbourhoods: () =>
      state.seed.neighbourhoods.map(({ id, name, patrolName }) => ({ id, name, patrolName })),

    register(sent: RegistrationRequest): RegistrationStatus {
      // Field by field: the record holds what the protocol names and nothing that came with it.
      const request: RegistrationRequest = {
        key: sent.key,
        name: sent.name.trim(),
        phone: sent.phone,
        address: sent.address.trim(),
        neighbourhoodId: sent.neighbourhoodId,
        home: sent.home && { lat: sent.home.lat, lng: sent.home.lng },
      };
      if (!state.neighbourhoods.has(String(request.neighbourhoodId))) {
        refuse(400, 'Choose a neighbourhood from the list');
      }
      const known = [...registrations.values()].find((reg) => reg.key === request.key);
      if (known) {
        // The form sends the same key again after a failure: the registration is updated.
        waiting(known.id).request = request;
        return statusOf(known);
      }
      if (phoneTaken(state, request.phone)) {
        refuse(409, 'This phone number already has an account. Sign in with a code');
      }
      const waitingNow = [...registrations.values()].filter((r) => r.state === 'waiting').length;
      if (waitingNow >= state.settings.waitingRegistrationsMax) {
        refuse(503, 'Registration is closed for now. Try again later or phone your patrol company');
      }
      const reg: Registration = {
        id: newId(),
        key: request.key,
        request,
        state: 'waiting',
        due: null,
        residentId: null,
      };
      registrations.set(reg.id, reg);
      return statusOf(reg);
    },

    registrationStatus: (key: string): RegistrationStatus => statusOf(byKey(key)),

    withdraw(key: string) {
      const reg = byKey(key);
      if (reg.state === 'approved') {
        refuse(409, 'This registration is approved and cannot be withdrawn');
      }
      registrations.delete(reg.id);
    },

    registrations: (): RegistrationView[] => [...registrations.values()].map(operatorView),

    /** The newest registrations first (only the waiting ones if asked), as many as a list holds. */
    registrationPage(query: { waiting?: boolean } = {}): Page<RegistrationView> {
      const all = [...registrations.values()]
        .filter((reg) => !query.waiting || reg.state === 'waiting')
        .reverse();
      const items = all.slice(0, state.settings.listMax).map(operatorView);
      return { items, total: all.length };
    },

    approve(id: string): RegistrationView {
      const reg = waiting(id);
      if (phoneTaken(state, reg.request.phone)) {
        refuse(409, 'This phone number already has an account');
      }
      const { name, phone, address, home } = reg.request;
      const resident: Resident = {
        ...blankResident,
        id: newId(),
        name,
        phone,
        address,
        neighbourhoodId: String(reg.request.neighbourhoodId),
        mainId: null,
        home,
        signedIn: true,
      };
      state.residents.set(resident.id, resident);
      openSession(state, reg.key, 'resident', resident.id);
      reg.state = 'approved';
      reg.due = null;
      reg.residentId = resident.id;
      return operatorView(reg);
    },

    decline(id: string): RegistrationView {
      const reg = waiting(id);
      reg.state = 'declined';
      return operatorView(reg);
    },

    setDue(id: string, due: string | null): RegistrationView {
      const reg = waiting(id);
      reg.due = due?.trim() || null;
      return operatorView(reg);
    },
  };
}
