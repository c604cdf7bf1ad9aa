// The status notice and the background SOS under the discreet setting: nothing on the lock
// screen names an SOS or an alert, and a background SOS waits to know the setting.
// Loaded here, so that the modules of every fresh start share the one set of fakes.
import '@tavrino/mobile';
import { Sos } from '@tavrino/shared';
import { AppRegistry } from 'react-native';
import { location } from '../../test/fakes/expoLocation';
import { settle } from '../../test/fakes/gate';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { mobile, residentApi, store } from '../../test/fakes/mobile';
import { fakeShakeService } from '../../test/fakes/shakeService';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('@tavrino/mobile', () => require('../../test/fakes/mobile'));
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));

installLifecycle();
// Replaced by an empty function, so that registering again for each fresh start leaves nothing
// behind in the one shared registry.
jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});

/**
 * Title, body and urgent flag, in the order the native status call takes them. It is not urgent
 * even during an SOS, unlike the worded notices of a running one.
 */
const QUIET = ['Tavrino', 'Tap to open', false];

/** The modules as a fresh start finds them, with the native service and an engine of its own. */
function start() {
  const fresh: {
    discreet?: typeof import('../settings/discreet');
    shake?: typeof import('./shake');
  } = {};
  // Both are loaded in one isolated registry, so that shake works with the same copy of the
  // setting that the tests change; loaded apart, a choice made in one copy would not reach the
  // other.
  jest.isolateModules(() => {
    fresh.discreet = require('../settings/discreet');
    fresh.shake = require('./shake');
  });
  const { discreet, shake } = fresh;
  if (!discreet || !shake) throw new Error('not loaded');
  // Gets the setting as a function, not a value, so that it can be asked at the trigger instead of
  // being fixed when the engine is made.
  const engine = new Sos({
    api: residentApi,
    storage: store,
    newId: () => 'alert-new',
    position: () => null,
    shareLocation: () => {},
    discreet: discreet.discreetOn,
  });
  const native = fakeShakeService();
  const made = shake.makeShake({ native, apiLevel: 34, engine });
  made.registerShake();
  return { discreet, engine, native, ...made };
}

beforeEach(() => {
  jest.useFakeTimers();
  mobile.reset();
  location.reset();
  lifecycle.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

const native = (app: ReturnType<typeof start>) => app.native.status.mock.calls;

/** Walks an SOS from the trigger to its end, noting the notice after each step. */
async function walk({ engine, native }: ReturnType<typeof start>) {
  const seen: unknown[][] = [];
  // Takes the latest notice, not necessarily a new one: where a step sends none, the one still
  // showing is noted again, so the discreet walk gives five equal rows either way.
  const note = () => seen.push(native.status.mock.calls.at(-1) ?? []);
  residentApi.create.mockResolvedValue({ id: 'alert-new', status: 'active' });
  engine.trigger('button');
  note();
  // Ends the countdown by hand, since fake timers do not move on their own.
  engine.sendNow();
  note();
  // Lets the answer of the create call arrive, which moves the notice from sending to sent.
  await settle();
  note();
  residentApi.get.mockResolvedValue({ id: 'alert-new', status: 'accepted', guardName: 'Sipho' });
  await engine.refresh();
  note();
  residentApi.get.mockResolvedValue({ id: 'alert-new', status: 'resolved' });
  await engine.refresh();
  note();
  return seen;
}

test.each([
  [
    'off: every step of the SOS is told',
    false,
    [
      ['Sending SOS in a few seconds', 'Tap to cancel.', true],
      ['Sending SOS', 'One moment.', true],
      ['SOS sent', 'Waiting for a guard to accept.', true],
      ['Sipho is on the way', 'Tap for details.', true],
      ['SOS resolved', 'Shake for SOS is still on.', false],
    ],
  ],
  ['on: the one neutral notice throughout', true, [QUIET, QUIET, QUIET, QUIET, QUIET]],
])('the setting %s', async (_, on, notices) => {
  const app = start();
  app.discreet.changeDiscreet(on);
  expect(await walk(app)).toEqual(notices);
});

test('turning the setting on takes the words off at once, and turning it off brings them back', async () => {
  const app = start();
  app.discreet.changeDiscreet(true);
  // The single entry shows that registering sent no notice and that the change of the setting sent
  // one by itself.
  expect(native(app)).toEqual([QUIET]);
  app.discreet.changeDiscreet(false);
  expect(native(app).at(-1)).toEqual([
    'Shake for SOS is on',
    'Shake hard for 2 seconds to alert your patrol.',
    false,
  ]);
});

test('an SOS raised discreetly stays neutral to its end, whatever the setting does meanwhile', async () => {
  const app = start();
  app.discreet.changeDiscreet(true);
  app.engine.trigger('button');
  // The SOS took the setting at its trigger, so turning it off here shows in the notice only once
  // cancel has ended that SOS.
  app.discreet.changeDiscreet(false);
  expect(native(app).at(-1)).toEqual(QUIET);
  app.engine.cancel();
  expect(native(app).at(-1)).toEqual([
    'Shake for SOS is on',
    'Shake hard for 2 seconds to alert your patrol.',
    false,
  ]);
});

test('a background SOS in a process just started waits for the setting, then raises it discreetly', async () => {
  mobile.items.set('discreet-sos', 'on');
  mobile.gates.getItem.hold();
  const app = start();
  void app.discreet.readDiscreet();
  void app.raiseSos({ trigger: 'widget' });
  await settle();
  // Still idle because the read is held: raised now, the SOS would take the setting as off, which
  // is its value until the read answers.
  expect(app.engine.state.phase).toBe('idle');

  mobile.gates.getItem.release();
  await settle();
  expect(app.engine.state.phase).toBe('countdown');
  expect(app.engine.discreet).toBe(true);
  app.engine.cancel();
});
