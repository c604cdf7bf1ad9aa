// Self-registration: a registration waits for the operator's decision (approve, decline, or a
// payment due first); approval makes the resident and accepts the registration key as their
// session token.
import type { RegistrationRequest, RegistrationState, RegistrationStatus } from '@tavrino/shared';
import type { Page } from './alerts';
import { type Context, OPERATOR } from './context';
import { newId } from './secrets';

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

export function registrationOps(context: Context) {
  const { call, clock, settings, hashes } = context;

  return {
    neighbourhoods: (): Promise<{ id: string; name: string; patrolName: string }[]> =>
      call('neighbourhoods'),

    /**
     * A new registration, or the same one sent again by its form: the key with the same phone.
     * The key with another phone is another registration, and refused.
     */
    register: (sent: RegistrationRequest): Promise<RegistrationStatus> =>
      // Field by field: the record holds what the protocol names and nothing that came with it.
      call(
        'register',
        hashes.token(sent.key),
        newId(),
        sent.name.trim(),
        sent.phone,
        sent.address.trim(),
        String(sent.neighbourhoodId),
        sent.home && { lat: sent.home.lat, lng: sent.home.lng },
        settings.waitingRegistrationsMax,
      ),

    registrationStatus: (key: string): Promise<RegistrationStatus> =>
      call('registration_of', hashes.token(key)),

    withdraw: (key: string): Promise<void> => call('withdraw', hashes.token(key)),

    /** Every registration, newest first. */
    registrations: async (): Promise<RegistrationView[]> =>
      ((await call('registration_page', false, 2 ** 31 - 1)) as Page<RegistrationView>).items,

    /** The newest registrations first (only the waiting ones if asked), as many as a list holds. */
    registrationPage: (query: { waiting?: boolean } = {}): Promise<Page<RegistrationView>> =>
      call('registration_page', query.waiting === true, settings.listMax),

    approve: (id: string, by: string = OPERATOR): Promise<RegistrationView> =>
      call('approve', id, newId(), settings.sessionsPerAccount, 'operator', by, clock()),

    decline: (id: string, by: string = OPERATOR): Promise<RegistrationView> =>
      call('decline', id, 'operator', by, clock()),

    setDue: (id: string, due: string | null, by: string = OPERATOR): Promise<RegistrationView> =>
      call('set_due', id, due?.trim() || null, 'operator', by, clock()),
  };
}
