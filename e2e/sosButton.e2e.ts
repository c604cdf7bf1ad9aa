// The SOS button as a browser user meets it: the keyboard raises an SOS at once, as a screen
// reader's activation does on the phone, the button tells what it does, and a hold raises one
// from 700 ms after the touch, as the page's own clock tells.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { announced } from './axTree';
import { scenario } from './harness';
import { demoAtHome, PROTECTED } from './people';
import { gone, holdSos, holdSosFor, press, see } from './resident';
import type { OperatorAlert } from './standIn';

const COUNTDOWN = 'Alerting your patrol in';

interface Hold {
  touched?: number;
  released?: number;
  raised?: number;
}

/**
 * Starts timing the next touch on the page, by the page's own clock; the answer gives its
 * release and the countdown's showing in ms from the touch, or null for what has not happened.
 */
async function timeHold(
  app: Page,
): Promise<() => Promise<{ released: number | null; raised: number | null }>> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  await app.evaluate((countdown) => {
    const hold: Hold = {};
    (window as unknown as { hold: Hold }).hold = hold;
    const once = { capture: true, once: true };
    document.addEventListener(
      'pointerdown',
      (event) => {
        hold.touched = event.timeStamp;
      },
      once,
    );
    document.addEventListener(
      'pointerup',
      (event) => {
        hold.released = event.timeStamp;
      },
      once,
    );
    new MutationObserver((_, observer) => {
      if (!document.body.textContent?.includes(countdown)) return;
      hold.raised = performance.now();
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, COUNTDOWN);
  return () =>
    app.evaluate(() => {
      const { touched, released, raised } = (window as unknown as { hold: Hold }).hold;
      return {
        released: touched === undefined || released === undefined ? null : released - touched,
        raised: touched === undefined || raised === undefined ? null : raised - touched,
      };
    });
}

scenario(
  'Enter or Space on the focused SOS button raises an SOS at once',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    const sos = app.getByRole('button', { name: 'SOS', exact: true });
    for (const key of ['Enter', 'Space']) {
      await sos.focus();
      await app.keyboard.press(key);
      // The key is down and up at once, so no hold can have raised it.
      await see(app, COUNTDOWN);
      await screen(app, `countdown from ${key}`);
      await press(app, 'Cancel');
      await see(app, PROTECTED);
    }
    assert.deepEqual(await standIn.operator<OperatorAlert[]>('GET', '/alerts'), []);
    assert.deepEqual(await announced(app, 'button', 'SOS'), {
      description: 'Press and hold to alert your patrol',
      disabled: false,
      focusable: true,
      checked: null,
    });
  },
);

scenario(
  'a hold raises an SOS from 700 ms after the touch, not before',
  async ({ app, standIn }) => {
    await demoAtHome(app, standIn);
    // A busy machine may deliver the release late: a hold that the page saw last 700 ms or more
    // is no short hold, and is made again.
    for (let tries = 1; ; tries++) {
      const times = await timeHold(app);
      await holdSosFor(app, 600);
      // Long enough for a countdown to have shown, had the short hold raised one.
      await app.waitForTimeout(500);
      const { released, raised } = await times();
      if (released !== null && released < 700) {
        assert.equal(raised, null, `a hold of ${released} ms raised an SOS`);
        break;
      }
      assert.ok(tries < 5, `no hold shorter than 700 ms reached the page (${released} ms)`);
      if (raised !== null) await press(app, 'Cancel');
      await see(app, PROTECTED);
    }
    await gone(app, COUNTDOWN);
    await see(app, PROTECTED);

    // Held until it raises, since a release at a fixed time could reach a busy page before the
    // long press's own timer.
    const times = await timeHold(app);
    await holdSos(app);
    await see(app, COUNTDOWN);
    const { raised } = await times();
    assert.ok(raised !== null && raised >= 700, `raised ${raised} ms after the touch`);
    await press(app, 'Cancel');
    await see(app, PROTECTED);
  },
);
