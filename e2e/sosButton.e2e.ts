// The SOS button as a browser user meets it: the keyboard raises an SOS at once, as a screen
// reader's activation does on the phone, the button tells what it does, and a hold raises one
// from 700 ms after the touch.
import assert from 'node:assert/strict';
import { announced } from './axTree';
import { scenario } from './harness';
import { demoAtHome, PROTECTED } from './people';
import { gone, holdSosFor, press, see } from './resident';
import type { OperatorAlert } from './standIn';

const COUNTDOWN = 'Alerting your patrol in';

scenario(
  'Enter or Space on the focused SOS button raises an SOS at once',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    const sos = app.getByRole('button', { name: 'SOS', exact: true });
    for (const key of ['Enter', 'Space']) {
      await sos.focus();
      await app.keyboard.press(key);
      await see(app, COUNTDOWN, 1_000);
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
    await holdSosFor(app, 600);
    // Long enough for a countdown to have shown, had the short hold raised one.
    await app.waitForTimeout(500);
    await gone(app, COUNTDOWN);
    await see(app, PROTECTED);

    await holdSosFor(app, 730);
    await see(app, COUNTDOWN, 1_000);
    await press(app, 'Cancel');
    await see(app, PROTECTED);
  },
);
