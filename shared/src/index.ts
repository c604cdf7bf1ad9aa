export * from './profileGuard';
export * from './protocol';
export * from './rules';
export * from './sos';
