// The shake switch in the settings: reached and turned by itself, announced as a working
// switch, and drawn from the palette with enough contrast in both positions.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { announced } from './axTree';
import { scenario } from './harness';
import { demoAtHome } from './people';

const NAME = 'Shake to send SOS';
const WHITE = 'rgb(255, 255, 255)';
/** The palette's `muted` and `ok`, as the browser writes them. */
const OFF_TRACK = 'rgb(85, 91, 99)';
const ON_TRACK = 'rgb(20, 113, 61)';

/** The drawn parts of the switch: its track and thumb, beside the checkbox that takes input. */
async function looks(page: Page): Promise<{ track: string; thumb: string; page: string }> {
  return page.getByRole('switch', { name: NAME, exact: true }).evaluate((input) => {
    const [track, thumb] = Array.from(input.parentElement?.children ?? []);
    let ground: Element | null = input.parentElement;
    let background = 'rgba(0, 0, 0, 0)';
    while (ground && background === 'rgba(0, 0, 0, 0)') {
      background = getComputedStyle(ground).backgroundColor;
      ground = ground.parentElement;
    }
    return {
      track: getComputedStyle(track).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
      page: background,
    };
  });
}

/** The contrast ratio of two opaque "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

scenario(
  'the shake switch is reached, turned and seen by itself',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    const toggle = app.getByRole('switch', { name: NAME, exact: true });
    await toggle.waitFor();

    // Tab moves through the page until the switch has the focus.
    let reached = false;
    for (let step = 0; step < 20 && !reached; step += 1) {
      await app.keyboard.press('Tab');
      reached = await toggle.evaluate((input) => input === document.activeElement);
    }
    assert.ok(reached, 'Tab reaches the switch');

    const first = await announced(app, 'switch', NAME);
    assert.deepEqual(
      { disabled: first.disabled, focusable: first.focusable },
      { disabled: false, focusable: true },
      'announced as a working switch',
    );
    for (const expected of first.checked === 'true' ? ['false', 'true'] : ['true', 'false']) {
      await app.keyboard.press('Space');
      const track = expected === 'true' ? ON_TRACK : OFF_TRACK;
      // The switch redraws once the setting has changed, and its track fades over 0.1 s.
      let drawn = await looks(app);
      for (const end = Date.now() + 3_000; drawn.track !== track && Date.now() < end; ) {
        await app.waitForTimeout(100);
        drawn = await looks(app);
      }
      assert.equal((await announced(app, 'switch', NAME)).checked, expected);
      assert.deepEqual(drawn, {
        track,
        thumb: WHITE,
        page: WHITE,
      });
      assert.ok(contrast(drawn.track, drawn.page) >= 3, `the ${expected} track stands out`);
      assert.ok(contrast(drawn.thumb, drawn.track) >= 3, `the ${expected} thumb stands out`);
      await screen(app, `shake switch ${expected === 'true' ? 'on' : 'off'}`);
    }
  },
);
