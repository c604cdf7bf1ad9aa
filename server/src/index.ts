// For tests, browser scenarios and benchmarks: the stand-in in-process.
export { type AppOptions, buildApp } from './app';
export type { Fault, FaultMode } from './faults';
export { CODE_LIFETIME_MS, type GuardAlert, type Model, type RegistrationView } from './model';
export { loadSeed, type Seed } from './seed';
export { DEFAULT_SETTINGS, type Settings } from './settings';
export { type RunningServer, type StartOptions, startServer } from './start';
