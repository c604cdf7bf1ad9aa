/*
 * Runs the browser's font module against fake font faces and looks at what it registers and what
 * its hook answers. The module adds its faces while it is being loaded, so whatever a test changes
 * about the browser has to be in place before freshFonts is called. The hook reads no loading
 * state, which is why the same answer is expected in every state of the faces.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import ranges from '../../assets/fonts/ranges.json';
import { faces, installFontFaces } from '../../test/fakes/fontFaces';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: unknown) => ({ uri: `/assets/${String(file)}` }) },
}));

// The module adds its faces when it runs, so each test runs a fresh copy of it, drawing with the
// same React as the testing library.
function freshFonts(): typeof import('./fonts.web') {
  let fonts: typeof import('./fonts.web') | undefined;
  jest.isolateModules(() => {
    // Isolation would also load a second React, whose hooks do not work under a renderer bound to
    // the first.
    jest.doMock('react', () => React);
    fonts = require('./fonts.web');
  });
  if (!fonts) throw new Error('the fonts module did not load');
  return fonts;
}

beforeEach(installFontFaces);

test('every Inter face comes in two parts by script; none is loaded before a text needs it', () => {
  freshFonts();
  const inter = ['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold'];
  expect(
    faces.map(({ family, descriptors, loadCalled }) => ({ family, descriptors, loadCalled })),
  ).toEqual([
    { family: 'tavrino-icons', descriptors: { display: 'block' }, loadCalled: false },
    ...inter.flatMap((family) => [
      { family, descriptors: { display: 'swap', unicodeRange: ranges.latin }, loadCalled: false },
      { family, descriptors: { display: 'swap', unicodeRange: ranges.more }, loadCalled: false },
    ]),
  ]);
  // One icon face and three Inter weights in two parts each: 1 + 3 × 2 = 7.
  expect(document.fonts.size).toBe(faces.length);
});

test.each([
  { case: 'while the faces are still on their way', settle: null },
  { case: 'once the faces have failed', settle: 'fail' as const },
  { case: 'once every face is in', settle: 'finish' as const },
])('the first screen draws at once, $case', async ({ settle }) => {
  const { useBrandFonts } = freshFonts();
  if (settle !== null) {
    await act(async () => {
      for (const face of faces) face[settle]();
    });
  }
  const { result } = renderHook(useBrandFonts);
  expect(result.current).toBe(true);
});

test('a browser without font loading still gets the app', () => {
  // With no constructor, `new FontFace` throws during loading and the module's own catch takes it.
  Object.assign(globalThis, { FontFace: undefined });
  const { useBrandFonts } = freshFonts();
  const { result } = renderHook(useBrandFonts);
  expect(result.current).toBe(true);
});
