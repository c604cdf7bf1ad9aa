// Every limit of the stand-in in one place, each with a default that is safe to run in the open.
// Tests and load runs raise the ones they need; `npm start` reads them from the environment as
// STANDIN_ and the name in upper snake case (STANDIN_SIGN_INS_PER_PHONE_PER_MINUTE=20).

export interface Settings {
  /** Largest request body. */
  bodyLimitBytes: number;
  /** A connection must have finished its TLS handshake within this time of opening. */
  handshakeTimeoutMs: number;
  /** A request's headers must have arrived within this time of its first byte. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this time. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Connections beyond this many are closed at once. */
  maxConnections: number;
  /** Connections from one client address beyond this many are closed at once. */
  connectionsPerAddress: number;
  /** Sign-in attempts for one phone number, from anywhere. */
  signInsPerPhonePerMinute: number;
  /** Sign-in attempts from one client address, for any phone numbers. */
  signInsPerAddressPerMinute: number;
  /** Wrong codes for one phone after which each further guess must wait. */
  wrongCodesPerPhone: number;
  /** How long a guess for such a phone waits after the wrong one before it. */
  wrongCodeWaitMs: number;
  /** Registration requests for one phone number, from anywhere. */
  registrationsPerPhonePerHour: number;
  /** Registration requests from one client address. */
  registrationsPerAddressPerHour: number;
  /** Registration status and withdrawal requests with one registration key. */
  registrationChecksPerKeyPerMinute: number;
  /** Registration status and withdrawal requests from one client address. */
  registrationChecksPerAddressPerMinute: number;
  /** Registrations waiting for a decision, from everyone together. */
  waitingRegistrationsMax: number;
  /** Wrong PINs sent to keep the offered cancel PIN, after which the offer is void. */
  wrongPinsPerOffer: number;
  /** Wrong cancel PINs for one alert after which no PIN is taken. */
  wrongPinsPerAlert: number;
  /** Sessions of one account; a new one beyond it ends the one least recently used. */
  sessionsPerAccount: number;
  /** Alert requests (create, get, position, cancel) of one session; beyond it a 429. */
  alertCallsPerMinute: number;
  /** A fix stamped further ahead of the server's clock than this counts as taken on arrival. */
  positionSkewMs: number;
  /** How long a closed alert is kept. */
  closedLifeMs: number;
  /** Most closed alerts or registrations in one of the console's lists. */
  listMax: number;
  /** On SIGTERM or SIGINT, how long requests in flight may take to finish. */
  stopGraceMs: number;
  /** "text": one readable line per request; "json": one JSON line per request. */
  logFormat: 'text' | 'json';
}

export const DEFAULT_SETTINGS: Settings = {
  bodyLimitBytes: 64 * 1024,
  handshakeTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  maxConnections: 1000,
  connectionsPerAddress: 200,
  signInsPerPhonePerMinute: 10,
  signInsPerAddressPerMinute: 300,
  wrongCodesPerPhone: 5,
  wrongCodeWaitMs: 60_000,
  registrationsPerPhonePerHour: 10,
  registrationsPerAddressPerHour: 200,
  registrationChecksPerKeyPerMinute: 60,
  registrationChecksPerAddressPerMinute: 1200,
  waitingRegistrationsMax: 500,
  wrongPinsPerOffer: 3,
  wrongPinsPerAlert: 3,
  sessionsPerAccount: 20,
  alertCallsPerMinute: 600,
  positionSkewMs: 10_000,
  closedLifeMs: 24 * 60 * 60 * 1000,
  listMax: 200,
  stopGraceMs: 10_000,
  logFormat: 'text',
};

const envName = (key: string) => `STANDIN_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/** The settings that the environment sets; a value that is not a whole number is an error. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const found: Partial<Record<keyof Settings, unknown>> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const text = env[envName(key)];
    if (text === undefined || text === '') continue;
    if (key === 'logFormat') {
      if (text !== 'text' && text !== 'json') throw new Error(`${envName(key)} is text or json`);
      found[key] = text;
    } else {
      const value = Number(text);
      if (!Number.isSafeInteger(value) || value < 0) {
        throw new Error(`${envName(key)} must be a whole number, not ${text}`);
      }
      found[key] = value;
    }
  }
  return found as Partial<Settings>;
}
