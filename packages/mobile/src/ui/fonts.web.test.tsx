import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import ranges from '../../assets/fonts/ranges.json';
import { faces, installFontFaces } from '../../test/fakes/fontFaces';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: unknown) => ({ uri: `/assets/${String(file)}` }) },
}));

// The module starts loading when it runs, so each test runs a fresh copy of it, drawing with
// the same React as the testing library.
function freshFonts(): typeof import('./fonts.web') {
  let fonts: typeof import('./fonts.web') | undefined;
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    fonts = require('./fonts.web');
  });
  if (!fonts) throw new Error('the fonts module did not load');
  return fonts;
}

beforeEach(() => {
  jest.useFakeTimers();
  installFontFaces();
});

afterEach(() => jest.useRealTimers());

const waitedFor = () => faces.filter((face) => face.loadCalled);

test('every Inter face comes in two parts by script; the first screen waits only for the icons and the first parts', () => {
  freshFonts();
  const inter = ['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold'];
  expect(
    faces.map(({ family, descriptors, loadCalled }) => ({ family, descriptors, loadCalled })),
  ).toEqual([
    { family: 'tavrino-icons', descriptors: { display: 'block' }, loadCalled: true },
    ...inter.flatMap((family) => [
      { family, descriptors: { display: 'swap', unicodeRange: ranges.latin }, loadCalled: true },
      { family, descriptors: { display: 'swap', unicodeRange: ranges.more }, loadCalled: false },
    ]),
  ]);
  expect(document.fonts.size).toBe(faces.length);
});

test.each([
  { case: 'the faces are in before the wait is over', settle: 'finish' as const, at: 30 },
  { case: 'a face fails before the wait is over', settle: 'fail' as const, at: 10 },
])('$case: ready as soon as every first face has settled', async ({ settle, at }) => {
  const { useBrandFonts } = freshFonts();
  const { result } = renderHook(useBrandFonts);
  expect(result.current).toBe(false);
  await act(async () => jest.advanceTimersByTime(at));
  const [last, ...others] = waitedFor();
  for (const face of others) face.finish();
  await act(async () => {});
  expect(result.current).toBe(false);
  await act(async () => last[settle]());
  expect(result.current).toBe(true);
});

test('faces that never arrive hold the first screen for the wait and no longer', async () => {
  const { useBrandFonts, FONT_WAIT_MS } = freshFonts();
  const { result } = renderHook(useBrandFonts);
  await act(async () => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
  expect(result.current).toBe(false);
  await act(async () => jest.advanceTimersByTime(1));
  expect(result.current).toBe(true);
});

test('a browser without font loading draws the first screen at once', async () => {
  Object.assign(globalThis, { FontFace: undefined });
  const { useBrandFonts } = freshFonts();
  const { result } = renderHook(useBrandFonts);
  await act(async () => {});
  expect(result.current).toBe(true);
});

test('a screen mounted after the wait is ready from its first render', async () => {
  const { useBrandFonts, FONT_WAIT_MS } = freshFonts();
  await act(async () => jest.advanceTimersByTime(FONT_WAIT_MS));
  const { result } = renderHook(useBrandFonts);
  expect(result.current).toBe(true);
});
