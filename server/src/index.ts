export { type AppOptions, BODY_LIMIT, buildApp, DEFAULT_WEB_ROOT } from './app';
export { loadCertificate, makeCertificate } from './certificate';
export type { Fault, FaultMode } from './faults';
export { CODE_LIFETIME_MS, type GuardAlert, type Model, type RegistrationView } from './model';
export { loadSeed, type Seed } from './seed';
export { type RunningServer, type StartOptions, startServer } from './start';
