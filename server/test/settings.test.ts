/*
 * Checks that environment variables become typed settings, with '20' arriving as the number 20 and
 * '0' kept as a zero, and that a malformed value throws an error starting with STANDIN_.
 */
import { settingsFromEnv } from '../src/settings';

test.each([
  [{}, {}],
  [{ STANDIN_SIGN_INS_PER_PHONE_PER_MINUTE: '20' }, { signInsPerPhonePerMinute: 20 }],
  [
    { STANDIN_CLOSED_LIFE_MS: '0', STANDIN_LOG_FORMAT: 'json' },
    { closedLifeMs: 0, logFormat: 'json' },
  ],
  [{ STANDIN_LIST_MAX: '' }, {}],
])('%j sets %j', (env, settings) => {
  expect(settingsFromEnv(env)).toEqual(settings);
});

test.each([
  { STANDIN_MAX_CONNECTIONS: 'many' },
  { STANDIN_MAX_CONNECTIONS: '-1' },
  { STANDIN_BODY_TIMEOUT_MS: '1.5' },
  { STANDIN_LOG_FORMAT: 'xml' },
])('%j is refused at start', (env) => {
  expect(() => settingsFromEnv(env)).toThrow(/^STANDIN_/);
});
