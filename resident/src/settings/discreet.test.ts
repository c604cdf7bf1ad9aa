/*
 * Checks how the discreet SOS setting is read, changed and stored, against a fake store whose
 * reads and writes can be held back or made to fail. The module keeps its value, its one read and
 * the mark of a choice in module variables, so the tests of the read load a new copy through
 * fresh, while the last two share the copy imported here. Stored items must be in place before the
 * read starts, and the last test puts the shared copy back to off.
 */
import { act, renderHook } from '@testing-library/react-native';
import { mobile, store } from '../../test/fakes/mobile';
import { changeDiscreet, discreetOn, useDiscreet } from './discreet';

jest.mock('@tavrino/mobile', () => require('../../test/fakes/mobile'));

/**
 * The setting's module as a fresh start finds it; the store stays the one fake (a mocked module
 * is shared with an isolated one).
 */
function fresh(): typeof import('./discreet') {
  let loaded: typeof import('./discreet') | undefined;
  jest.isolateModules(() => {
    loaded = require('./discreet');
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

beforeEach(() => {
  mobile.reset();
});

test.each<[string, string | null, boolean]>([
  ['"on" is on', 'on', true],
  ['"off" is off', 'off', false],
  ['nothing stored is off', null, false],
  ['"ON" in another letter case is off', 'ON', false],
  ['any other text is off', 'yes', false],
])('%s', async (_, stored, on) => {
  if (stored !== null) mobile.items.set('discreet-sos', stored);
  const discreet = fresh();
  // Off until the read has answered, even where "on" is stored.
  expect(discreet.discreetOn()).toBe(false);
  await discreet.readDiscreet();
  expect(discreet.discreetOn()).toBe(on);
});

test('a failed read counts as off', async () => {
  // Stored as "on", so that off afterwards can only come from the failed read.
  mobile.items.set('discreet-sos', 'on');
  mobile.gates.getItem.fail(new Error('keystore locked'));
  const discreet = fresh();
  await expect(discreet.readDiscreet()).resolves.toBeUndefined();
  expect(discreet.discreetOn()).toBe(false);
});

test('the setting is read once: later callers wait for that same read', async () => {
  mobile.items.set('discreet-sos', 'on');
  mobile.gates.getItem.hold();
  const discreet = fresh();
  const first = discreet.readDiscreet();
  const later = discreet.readDiscreet();
  expect(later).toBe(first);
  mobile.gates.getItem.release();
  await later;
  expect(discreet.discreetOn()).toBe(true);
  expect(store.getItem).toHaveBeenCalledTimes(1);
});

test('a choice made while the read is under way wins over what it finds', async () => {
  mobile.items.set('discreet-sos', 'on');
  mobile.gates.getItem.hold();
  const discreet = fresh();
  const reading = discreet.readDiscreet();
  // The value is already false, so in memory this changes only the mark that a choice was made.
  // Without that mark, the stored "on" would win once the read is released.
  discreet.changeDiscreet(false);
  mobile.gates.getItem.release();
  await reading;
  expect(discreet.discreetOn()).toBe(false);
  expect(mobile.items.get('discreet-sos')).toBe('off');
});

test('the switch changes it at once, stores it, and redraws who shows it', async () => {
  const shown = renderHook(() => useDiscreet());
  expect(shown.result.current.on).toBe(false);
  act(() => shown.result.current.change(true));
  expect(shown.result.current.on).toBe(true);
  expect(discreetOn()).toBe(true);
  await act(async () => {});
  expect(store.setItem).toHaveBeenCalledWith('discreet-sos', 'on');
  act(() => shown.result.current.change(false));
  await act(async () => {});
  expect(mobile.items.get('discreet-sos')).toBe('off');
});

test('a failed write keeps the choice', async () => {
  mobile.gates.setItem.fail(new Error('keystore locked'));
  changeDiscreet(true);
  await act(async () => {});
  expect(discreetOn()).toBe(true);
  changeDiscreet(false);
});
