// Every limit of the stand-in in one place, each with a default that is safe to run in the open.
// Tests and load runs raise the ones they need; `npm start` reads them from the environment as
// STANDIN_ and the name in upper snake case (STANDIN_SIGN_INS_PER_MINUTE=20).

export interface Settings {
  /** Largest request body. */
  bodyLimitBytes: number;
  /** A request's headers must have arrived within this time of its first byte. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this time. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Connections beyond this many are closed at once. */
  maxConnections: number;
  /** Sign-in attempts from one client address. */
  signInsPerMinute: number;
  /** Wrong codes for one phone after which its live sign-in code no longer works. */
  wrongCodesPerPhone: number;
  /** Registration requests from one client address. */
  registrationsPerHour: number;
  /** Registration status and withdrawal requests from one client address. */
  registrationChecksPerMinute: number;
  /** Registrations waiting for a decision, from everyone together. */
  waitingRegistrationsMax: number;
  /** Wrong PINs sent to keep the offered cancel PIN, after which the offer is void. */
  wrongPinsPerOffer: number;
  /** Wrong cancel PINs for one alert after which no PIN closes it. */
  wrongPinsPerAlert: number;
  /** Sessions of one account; a new one beyond it ends the one least recently used. */
  sessionsPerAccount: number;
  /** Alert requests (create, get, position, cancel) of one session; beyond it a 429. */
  alertCallsPerMinute: number;
  /** How long a closed alert is kept. */
  closedLifeMs: number;
  /** Most records in one of the console's lists. */
  listMax: number;
  /** "text": one readable line per request; "json": one JSON line per request. */
  logFormat: 'text' | 'json';
}

export const DEFAULT_SETTINGS: Settings = {
  bodyLimitBytes: 64 * 1024,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  maxConnections: 1000,
  signInsPerMinute: 10,
  wrongCodesPerPhone: 5,
  registrationsPerHour: 10,
  registrationChecksPerMinute: 60,
  waitingRegistrationsMax: 500,
  wrongPinsPerOffer: 3,
  wrongPinsPerAlert: 3,
  sessionsPerAccount: 20,
  alertCallsPerMinute: 600,
  closedLifeMs: 24 * 60 * 60 * 1000,
  listMax: 200,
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
