// The web fonts: the home screen fetches only the icon font and the first part of each Inter
// face, and a name with letters beyond it brings the second part, so it still draws in Inter.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { scenario, until } from './harness';
import { demoAtHome } from './people';
import { press, type } from './resident';

/** Each face the page holds, as "family status", the second parts marked "(more)". */
function faces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.fonts, (face) => {
      const more = face.unicodeRange.startsWith('U+100-');
      return `${face.family}${more ? ' (more)' : ''} ${face.status}`;
    }),
  );
}

/** Waits until no face the page holds is still on its way: a face may arrive after the screen
 * drew, which does not wait for the fonts. */
const settled = (page: Page) =>
  page.waitForFunction(() => Array.from(document.fonts).every((face) => face.status !== 'loading'));

const fontFiles = (urls: string[]) =>
  urls
    .filter((url) => /\.(ttf|woff2)$/.test(new URL(url).pathname))
    .map((url) => url.split('/').pop());

scenario(
  'the home screen fetches the fonts it draws, and a name brings the rest',
  async ({ app, screen, standIn }) => {
    const fetched: string[] = [];
    app.on('request', (request) => fetched.push(request.url()));
    await demoAtHome(app, standIn);
    await app.getByRole('button', { name: 'SOS', exact: true }).waitFor();
    await settled(app);
    assert.deepEqual((await faces(app)).sort(), [
      'Inter_400Regular (more) unloaded',
      'Inter_400Regular loaded',
      'Inter_600SemiBold (more) unloaded',
      'Inter_600SemiBold loaded',
      'Inter_700Bold (more) unloaded',
      'Inter_700Bold loaded',
      'tavrino-icons loaded',
    ]);
    assert.ok(
      fontFiles(fetched).every((file) => !/\.more\./.test(file ?? '')),
      `fetched ${fontFiles(fetched).join(', ')}`,
    );

    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await press(app, 'Family members');
    await press(app, 'Add family member');
    await type(app, 'Name', 'Łukasz Dvořák');
    await until(
      () => fontFiles(fetched).some((file) => /^Inter_400Regular\.more\./.test(file ?? '')),
      'the second part of the regular face',
    );
    await settled(app);
    assert.ok((await faces(app)).includes('Inter_400Regular (more) loaded'));
    await screen(app, 'a name beyond the first part');
  },
);
