/*
 * Renders useShakeWith over a chosen platform and checks when shake detection starts and stops.
 * The stored setting, the enabled flag and the app's active state together decide whether the
 * hook's effect does anything; the platform then decides between the native service and the
 * accelerometer. Tests steer these through the store's gates, lifecycle and rerender, and read the
 * result from the fakes' call counts and listener counts. The engine is real, so its phase can
 * hold back a native start and a recognised shake really triggers it.
 */
import { Sos } from '@tavrino/shared';
import { act, renderHook } from '@testing-library/react-native';
import { accelerometer } from '../../test/fakes/expoSensors';
import { settle } from '../../test/fakes/gate';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { mobile, residentApi, store } from '../../test/fakes/mobile';
import { fakeShakeService } from '../../test/fakes/shakeService';
import { askNotifications } from './notifications';
import { type ShakePlatform, useShakeWith } from './shake';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('@tavrino/mobile', () => require('../../test/fakes/mobile'));
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));
// Replaced by a bare mock, so each test decides how the permission request ends.
jest.mock('./notifications', () => ({ askNotifications: jest.fn() }));

installLifecycle();

const ask = jest.mocked(askNotifications);
let engine: Sos;

// A shake starts a real countdown on the engine; cancel it so no timer outlives the test.
afterEach(() => {
  if (engine.state.phase === 'countdown') engine.cancel();
});

beforeEach(() => {
  mobile.reset();
  lifecycle.reset();
  accelerometer.reset();
  // The reset also removes the answer, and the code under test calls catch on what it gets back.
  // Without a promise here that would throw, and the native service would not start.
  ask.mockReset().mockResolvedValue('granted');
  engine = new Sos({
    api: residentApi,
    storage: store,
    newId: () => 'alert-new',
    position: () => null,
    shareLocation: () => {},
  });
});

function show(platform: ShakePlatform, enabled = true) {
  // The platform is taken from the closure and stays the same object across renders. It is a
  // dependency of the hook's effect, so a new object on each render would start detection again
  // each time.
  return renderHook(({ on }: { on: boolean }) => useShakeWith(platform, on), {
    initialProps: { on: enabled },
  });
}

/**
 * The setting arrives through a promise and then updates state, so the waiting has to happen
 * inside act.
 */
const settled = () => act(settle);

/** A phone at rest, then `times` reversals of a hard shake (in g, the last one towards +x). */
function shakeHard(times = 8, strength = 2.5) {
  // The reading at rest comes first because a detector takes its first sample as gravity, not as
  // movement.
  accelerometer.read(0, 0, 1);
  // Counting down makes the last reading, at i = 0, positive for any count: 8 begins at -2.5 and 7
  // begins at +2.5.
  for (let i = times - 1; i >= 0; i--) accelerometer.read(i % 2 === 0 ? strength : -strength, 0, 1);
}

describe('the setting', () => {
  // Only the exact text "off" turns the setting off; a missing or unknown value leaves detection
  // on.
  test.each([
    ['nothing stored', null, true],
    ['"on"', 'on', true],
    ['"off"', 'off', false],
    ['"OFF", which is not "off"', 'OFF', true],
  ])('%s reads as on: %s', async (_, stored, on) => {
    if (stored !== null) mobile.items.set('shake-enabled', stored);
    const { result } = show({ native: null, apiLevel: 0, engine });
    await settled();
    expect(result.current.on).toBe(on);
    // With no native service and the app active, the listener count follows the setting directly.
    expect(accelerometer.listening).toBe(on ? 1 : 0);
  });

  test('a failed read counts as on', async () => {
    mobile.gates.getItem.fail(new Error('keystore locked'));
    const { result } = show({ native: null, apiLevel: 0, engine });
    await settled();
    expect(result.current.on).toBe(true);
    expect(accelerometer.listening).toBe(1);
  });

  test('while unread it shows on but nothing detects', async () => {
    mobile.gates.getItem.hold();
    const native = fakeShakeService();
    const { result } = show({ native, apiLevel: 34, engine });
    await settled();
    // The unread setting is null inside the hook. It is shown as on, but the effect returns before
    // it asks for a permission or starts anything, so a stored "off" is not overrun.
    expect(result.current.on).toBe(true);
    expect(native.start).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
  });

  test('change shows the choice at once, stores it, and wins over a late read', async () => {
    mobile.gates.getItem.hold();
    const { result } = show({ native: null, apiLevel: 0, engine });
    act(() => result.current.change(false));
    expect(result.current.on).toBe(false);
    mobile.items.set('shake-enabled', 'on');
    // The late read now finds a choice already made. It fills in the setting only where that is
    // still null, and false is not null, so false stays.
    mobile.gates.getItem.release();
    await settled();
    expect(result.current.on).toBe(false);
    expect(store.setItem).toHaveBeenCalledWith('shake-enabled', 'off');
  });

  test('a failed write keeps the choice', async () => {
    // The write's rejection is swallowed in change, so the choice holds for this screen although
    // it was not stored.
    mobile.gates.setItem.fail(new Error('keystore locked'));
    const { result } = show({ native: null, apiLevel: 0, engine });
    await settled();
    act(() => result.current.change(false));
    await settled();
    expect(result.current.on).toBe(false);
  });
});

describe('with the native service', () => {
  // The two levels sit on either side of the limit, where the code asks from 33 upwards.
  test.each([
    [32, 0],
    [33, 1],
  ])('on API level %i asks for notifications %i times, then starts', async (apiLevel, asks) => {
    const native = fakeShakeService();
    const { result } = show({ native, apiLevel, engine });
    await settled();
    expect(ask).toHaveBeenCalledTimes(asks);
    expect(native.start).toHaveBeenCalledTimes(1);
    expect(result.current.worksLocked).toBe(true);
  });

  test('a refused or failing permission request still starts', async () => {
    // The failure is caught around the request alone, so the start that follows is still reached.
    ask.mockRejectedValue(new Error('no activity'));
    const native = fakeShakeService();
    show({ native, apiLevel: 33, engine });
    await settled();
    expect(native.start).toHaveBeenCalledTimes(1);
  });

  test('switching on during an open alert asks for the permission but does not start', async () => {
    mobile.items.set('shake-enabled', 'off');
    engine.adopt({ id: 'A', status: 'active' });
    const native = fakeShakeService();
    const { result } = show({ native, apiLevel: 33, engine });
    await settled();
    // The stored "off" stops the service as soon as it is read, because native detection may still
    // be running from an earlier screen.
    expect(native.stop).toHaveBeenCalledTimes(1);
    act(() => result.current.change(true));
    await settled();
    // The permission is asked for before the engine's state is looked at, so the open alert holds
    // back the start but not the question.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(native.start).not.toHaveBeenCalled();
  });

  test('does not start while quietly sharing', async () => {
    // A start needs an idle engine and no quietId; this cancelled alert is still being shared.
    engine.adopt({ id: 'Q', status: 'cancelled', keepSharing: true });
    const native = fakeShakeService();
    show({ native, apiLevel: 34, engine });
    await settled();
    expect(native.start).not.toHaveBeenCalled();
  });

  test('starts again on every return to active, and never stops on its own', async () => {
    const native = fakeShakeService();
    const { unmount } = show({ native, apiLevel: 34, engine });
    await settled();
    // Two separate acts, so that the hook renders once as inactive. In a single act the two
    // changes would be batched, active would end as it began, and the effect would not run again.
    act(() => lifecycle.change('background'));
    act(() => lifecycle.change('active'));
    await settled();
    unmount();
    // One start on mounting and one on the return. Leaving and unmounting add no stop, since
    // native detection is meant to outlive the screen.
    expect(native.start).toHaveBeenCalledTimes(2);
    expect(native.stop).not.toHaveBeenCalled();
    expect(lifecycle.listening).toBe(0);
  });

  test('a failing start is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const native = fakeShakeService();
    const failure = new Error('service missing');
    // The hook does not wait for the start, so the error has to be caught and logged within it;
    // otherwise it would be an unhandled rejection.
    native.starting.fail(failure);
    show({ native, apiLevel: 34, engine });
    await settled();
    expect(warn).toHaveBeenCalledWith('shake detection did not start', failure);
    warn.mockRestore();
  });

  test('nothing runs until enabled', async () => {
    const native = fakeShakeService();
    const { rerender } = show({ native, apiLevel: 34, engine }, false);
    await settled();
    expect(native.start).not.toHaveBeenCalled();
    rerender({ on: true });
    await settled();
    expect(native.start).toHaveBeenCalledTimes(1);
  });
});

describe('without the native service', () => {
  // A function rather than a constant, because engine is first assigned in beforeEach and changes
  // with each test.
  const platform = () => ({ native: null, apiLevel: 34, engine });

  test('a hard shake read every 20 ms triggers "shake"', async () => {
    // The spy still calls the real trigger, so this shake starts a countdown, which afterEach
    // cancels.
    const trigger = jest.spyOn(engine, 'trigger');
    const { result } = show(platform());
    await settled();
    expect(accelerometer.intervalMs).toBe(20);
    expect(result.current.worksLocked).toBe(false);
    shakeHard();
    expect(trigger).toHaveBeenCalledWith('shake');
  });

  test('readings are taken in g: a shake of 1.5 g does not count', async () => {
    const trigger = jest.spyOn(engine, 'trigger');
    show(platform());
    await settled();
    // The hook multiplies by 9.81, so 1.5 g reaches the detector as about 14.7 m/s², against about
    // 24.5 for the 2.5 g that counts.
    shakeHard(8, 1.5);
    expect(trigger).not.toHaveBeenCalled();
  });

  test('switching off stops listening; switching on again starts a fresh detector', async () => {
    const trigger = jest.spyOn(engine, 'trigger');
    const { result } = show(platform());
    await settled();
    // One reversal short of the eight that trigger, so the old detector is left nearly full.
    shakeHard(7);
    // The effect's cleanup removes the listener, and the detector goes with it; switching on again
    // builds another with no history.
    act(() => result.current.change(false));
    expect(accelerometer.listening).toBe(0);
    act(() => result.current.change(true));
    expect(accelerometer.listening).toBe(1);
    // Seven more: a shake for the old detector, which held seven; six reversals for a fresh one,
    // whose first sample only sets gravity.
    for (let i = 0; i < 7; i++) accelerometer.read(i % 2 === 0 ? -2.5 : 2.5, 0, 1);
    expect(trigger).not.toHaveBeenCalled();
  });

  // Each row changes a different input of the effect or unmounts it, and all of them must run the
  // cleanup that removes the listener.
  test.each<[string, (hook: ReturnType<typeof show>) => void]>([
    ['the app goes to the background', () => lifecycle.change('background')],
    ['the screen closes', (hook) => hook.unmount()],
    ['enabled turns off', (hook) => hook.rerender({ on: false })],
  ])('listening stops when %s', async (_, leave) => {
    const hook = show(platform());
    await settled();
    expect(accelerometer.listening).toBe(1);
    act(() => leave(hook));
    expect(accelerometer.listening).toBe(0);
  });
});
