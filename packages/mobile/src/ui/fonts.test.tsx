/*
 * Holds font loading open to see useBrandFonts turn from false to true, whether loading succeeds
 * or fails.
 */
import { act, renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { useBrandFonts } from './fonts';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

test.each([
  ['loaded', () => Promise.resolve()],
  ['failed', () => Promise.reject(new Error('no font'))],
])('not ready while loading, ready once loading %s', async (_case, outcome) => {
  let finish = () => {};
  // The promise stays pending until finish is called and then takes the row's outcome, so the hook
  // can be read before and after.
  jest
    .mocked(loadAsync)
    .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)).then(outcome));
  const { result } = renderHook(useBrandFonts);
  expect(result.current).toBe(false);
  expect(Object.keys(jest.mocked(loadAsync).mock.calls[0][0])).toEqual(
    expect.arrayContaining(['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold']),
  );
  await act(async () => finish());
  expect(result.current).toBe(true);
});
