/*
 * Checks how the build setting becomes the server address and which addresses count as a problem.
 * The two functions are called directly, the constants built from them are read through mobileAt,
 * and the example settings file is put through the same functions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mobileAt } from '../test/mobileAt';
import { apiUrlOf, configProblemOf } from './config';

jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

const HTTPS_ONLY = 'This build must use an https:// server address.';

test.each([
  ['https://alerts.example', 'https://alerts.example'],
  ['https://alerts.example/', 'https://alerts.example'],
  ['https://alerts.example//', 'https://alerts.example/'],
  ['', ''],
  [undefined, ''],
])('the setting %p gives the address %p', (setting, url) => {
  expect(apiUrlOf(setting)).toBe(url);
});

test.each([
  ['https://alerts.example', null],
  ['http://alerts.example', HTTPS_ONLY],
  ['HTTPS://alerts.example', HTTPS_ONLY],
  ['alerts.example', HTTPS_ONLY],
])('the address %p has the problem %p', (url, problem) => {
  expect(configProblemOf(url)).toBe(problem);
});

test('an empty address tells the developer which setting to set, where, and to restart', () => {
  const problem = configProblemOf('');

  for (const part of ['EXPO_PUBLIC_API_URL', 'resident/.env.example', 'resident/.env.local']) {
    expect(problem).toContain(part);
  }
  expect(problem).toMatch(/restart the development server/);
});

test('API_URL and configProblem come from EXPO_PUBLIC_API_URL as the build has it', () => {
  // The constants are computed when the module loads, so each setting needs its own mobileAt.
  expect(mobileAt('https://alerts.example/').config).toMatchObject({
    API_URL: 'https://alerts.example',
    configProblem: null,
  });
  expect(mobileAt('http://alerts.example').config.configProblem).toBe(HTTPS_ONLY);
});

test('the example settings file holds a usable address', () => {
  const example = readFileSync(join(__dirname, '../../../resident/.env.example'), 'utf8');
  // The m flag lets the setting stand on any line; if it is absent, the value is undefined and the
  // next check fails.
  const setting = /^EXPO_PUBLIC_API_URL=(.*)$/m.exec(example)?.[1];

  expect(setting).toBe('https://localhost:8443');
  expect(configProblemOf(apiUrlOf(setting))).toBeNull();
});
