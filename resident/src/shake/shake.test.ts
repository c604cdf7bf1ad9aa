/*
 * Exercises the object that makeShake builds, with a real Sos engine on top of faked API, storage,
 * location and native service. The tests call raiseSos as the background task would, then move the
 * fake clock on and read the effect from the engine's phase and the calls noted on residentApi.
 * The loop waits 3000 ms before each pass and works only while the app is not active, so
 * lifecycle.state and the advanced time together decide what happens. Later groups cover the
 * notice mirror set up by registerShake, then addWidget and stopShake with and without a native
 * service.
 */
import { Sos } from '@tavrino/shared';
import { AppRegistry } from 'react-native';
import { fix, location } from '../../test/fakes/expoLocation';
import { settle } from '../../test/fakes/gate';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { getToken, mobile, residentApi, store } from '../../test/fakes/mobile';
import { fakeShakeService } from '../../test/fakes/shakeService';
import { latestPosition, shareLocation } from '../location/location';
import { makeShake } from './shake';

// Jest lifts these calls above the imports, so each factory has to require its fake inside the
// function. The fakes imported above are the same module instances, which is why a test can steer
// them and see the code under test react.
jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('@tavrino/mobile', () => require('../../test/fakes/mobile'));
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));

installLifecycle();

const NOW = Date.parse('2030-05-01T10:00:00.000Z');
let engine: Sos;
let native: ReturnType<typeof fakeShakeService>;
let shake: ReturnType<typeof makeShake>;

beforeEach(() => {
  // Timers and Date both start at NOW, so the loop's pauses pass only when a test advances the
  // clock.
  jest.useFakeTimers({ now: NOW });
  mobile.reset();
  location.reset();
  lifecycle.reset();
  engine = new Sos({
    api: residentApi,
    storage: store,
    newId: () => 'alert-new',
    position: latestPosition,
    shareLocation,
  });
  native = fakeShakeService();
  // Built anew for each test because the flag that a loop is running lives inside makeShake. A
  // loop that a test leaves waiting therefore cannot turn away the next test's loop.
  shake = makeShake({ native, apiLevel: 34, engine });
});

afterEach(() => {
  // Some tests end with a loop still in its pause. That pause belongs to the fake clock, which
  // nothing advances after this.
  jest.useRealTimers();
});

/**
 * The extra fields are spread last, so they can replace the status as well as add to it.
 */
const active = (id: string, extra = {}) => ({ id, status: 'active', ...extra });

/**
 * An open alert whose background updates are not running (the platform ended them, and a new
 * start never finishes), so that the loop sends positions one by one.
 */
async function openAlert(id = 'A') {
  engine.adopt(active(id));
  // Settling comes before the two lines below, so that whatever adopting set going has run before
  // the updates are cleared and the start is held.
  await settle();
  location.running.clear();
  location.gates.start.hold();
  // The fix carries the clock's starting time, and its 1 is what the position check later sees as
  // lat.
  location.current = fix(NOW, 1);
}

/** Whether the promise has settled once everything due has run. */
async function ended(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // There is a handler for fulfilment only, so an answer of true also tells that the run did not
  // reject.
  promise.then(() => {
    done = true;
  });
  await settle();
  return done;
}

describe('raiseSos', () => {
  test('while signed out changes nothing', async () => {
    getToken.mockResolvedValue(null);
    expect(await ended(shake.raiseSos({ trigger: 'widget' }))).toBe(true);
    expect(engine.state.phase).toBe('idle');
    // The engine keeps its data in this store, so an untouched store shows that the trigger was
    // never reached.
    expect(store.setItem).not.toHaveBeenCalled();
  });

  test('a failed token read counts as signed in', async () => {
    getToken.mockRejectedValue(new Error('keystore locked'));
    // Not awaited, here and below: the promise stays open as long as the loop runs, and awaiting
    // it would hang the test.
    shake.raiseSos({ trigger: 'widget' });
    await settle();
    expect(engine.state.phase).toBe('countdown');
  });

  test('raises an SOS with the given trigger and follows it in the background', async () => {
    // Set before the call because a pass that finds the app active skips the refresh and the
    // sending.
    lifecycle.state = 'background';
    residentApi.create.mockResolvedValue(active('alert-new'));
    const run = shake.raiseSos({ trigger: 'widget' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(residentApi.create).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'alert-new', trigger: 'widget' }),
      expect.anything(),
    );
    expect(engine.state.phase).toBe('open');
    residentApi.get.mockResolvedValue({ id: 'alert-new', status: 'resolved' });
    // The loop wakes at 3000 and 6000 ms. After the 5000 ms above, these 1000 reach the second
    // wake, whose refresh reads "resolved", closes the engine and ends the loop.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await ended(run)).toBe(true);
    expect(engine.state.phase).toBe('closed');
  });

  test('during an open alert refreshes and sends positions every 3000 ms in the background', async () => {
    await openAlert();
    lifecycle.state = 'background';
    residentApi.get.mockResolvedValue(active('A'));
    const run = shake.raiseSos({ trigger: 'widget' });
    // The pause comes first in each pass, so nothing is asked at 2999 ms and the first refresh
    // falls exactly on 3000.
    await jest.advanceTimersByTimeAsync(2999);
    expect(residentApi.get).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.state.phase).toBe('open');
    expect(residentApi.get).toHaveBeenCalledTimes(1);
    expect(residentApi.position).toHaveBeenCalledTimes(1);
    expect(residentApi.position).toHaveBeenLastCalledWith('A', expect.objectContaining({ lat: 1 }));

    lifecycle.state = 'active';
    // Three wakes, at 6000, 9000 and 12000 ms, all skipped because the app is active. The counts
    // stay at 1, yet the run goes on, ready for the app to leave the screen again.
    await jest.advanceTimersByTimeAsync(9000);
    expect(residentApi.get).toHaveBeenCalledTimes(1);
    expect(residentApi.position).toHaveBeenCalledTimes(1);
    expect(await ended(run)).toBe(false);

    lifecycle.state = 'background';
    residentApi.get.mockResolvedValue({ id: 'A', status: 'resolved' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(await ended(run)).toBe(true);
  });

  test('a second one during a running loop ends at once and starts no second loop', async () => {
    await openAlert();
    lifecycle.state = 'background';
    residentApi.get.mockResolvedValue(active('A'));
    shake.raiseSos({ trigger: 'widget' });
    await settle();
    // The second call still passes its trigger to the engine, which ignores it during an open
    // alert, and then returns because a loop is running.
    expect(await ended(shake.raiseSos({ trigger: 'widget' }))).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    // Two loops would each refresh at 3000 ms and make this 2.
    expect(residentApi.get).toHaveBeenCalledTimes(1);
  });

  test('quiet sharing keeps the loop sending for that alert until the server drops it', async () => {
    await openAlert('Q');
    lifecycle.state = 'background';
    residentApi.get.mockResolvedValue({ id: 'Q', status: 'cancelled', keepSharing: true });
    const run = shake.raiseSos({ trigger: 'widget' });
    await jest.advanceTimersByTimeAsync(3000);
    // The refresh at 3000 ms closes the alert but leaves quietId set. The same pass then sends to
    // that id, and the pass at 6000 ms makes the second position.
    expect(engine.state.phase).toBe('closed');
    expect(engine.quietId).toBe('Q');
    await jest.advanceTimersByTimeAsync(3000);
    expect(residentApi.position).toHaveBeenCalledTimes(2);
    expect(residentApi.position).toHaveBeenLastCalledWith('Q', expect.anything());

    residentApi.get.mockResolvedValue({ id: 'Q', status: 'cancelled', keepSharing: false });
    await jest.advanceTimersByTimeAsync(3000);
    expect(engine.quietId).toBeNull();
    // The refresh clears quietId before the sending step looks for an id, so the pass at 9000 ms
    // sends nothing and the count stays at 2.
    expect(residentApi.position).toHaveBeenCalledTimes(2);
    expect(await ended(run)).toBe(true);
  });

  test('a failing step ends the loop, and the next request starts a new one', async () => {
    await openAlert();
    lifecycle.state = 'background';
    residentApi.get.mockResolvedValue(active('A'));
    // Makes the sending step fail after the refresh has worked, so the error reaches the loop's
    // catch.
    location.gates.permission.fail(new Error('location service gone'));
    const run = shake.raiseSos({ trigger: 'widget' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(await ended(run)).toBe(true);
    location.gates.permission.reset();
    const next = shake.raiseSos({ trigger: 'widget' });
    await jest.advanceTimersByTimeAsync(3000);
    // The one position comes from the second loop. Had the failed loop left its flag set, the new
    // call would have returned at once and this would be 0.
    expect(residentApi.position).toHaveBeenCalledTimes(1);
    expect(await ended(next)).toBe(false);
  });
});

describe('registerShake', () => {
  test('registers "raise-sos" and mirrors every change of notice once', async () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    shake.registerShake();
    expect(register).toHaveBeenCalledWith('raise-sos', expect.any(Function));
    // React Native is handed a provider, not the task itself: calling the registered function must
    // give back raiseSos.
    expect(register.mock.calls[0][1]()).toBe(shake.raiseSos);
    expect(native.status).not.toHaveBeenCalled();

    residentApi.get.mockResolvedValue(active('A', { offline: true }));
    engine.adopt(active('A'));
    await engine.refresh();
    // A refresh that fails may change the engine's state but not the words of the notice. The
    // mirror compares it with the last one sent and drops the repeat, so one call covers the
    // adoption and both refreshes.
    residentApi.get.mockRejectedValue({ message: 'No connection', status: 0 });
    await engine.refresh();
    expect(native.status.mock.calls).toEqual([
      ['SOS sent', 'Waiting for a guard to accept.', true],
    ]);

    residentApi.get.mockResolvedValue(active('A', { status: 'accepted', guardName: 'Sipho' }));
    await engine.refresh();
    expect(native.status).toHaveBeenLastCalledWith('Sipho is on the way', 'Tap for details.', true);
    expect(native.status).toHaveBeenCalledTimes(2);
  });

  test('without the native service registers nothing', () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    const subscribe = jest.spyOn(engine, 'subscribe');
    makeShake({ native: null, apiLevel: 34, engine }).registerShake();
    expect(register).not.toHaveBeenCalled();
    // Checked as well as the registration, since a mirror without a service would have nowhere to
    // send its notices.
    expect(subscribe).not.toHaveBeenCalled();
  });
});

test.each([true, false])('addWidget hands on the native answer %s; stopShake stops', (answer) => {
  const service = fakeShakeService(answer);
  const own = makeShake({ native: service, apiLevel: 34, engine });
  // Were addWidget null here, the optional call would give undefined, which matches neither
  // answer, so the check also proves that the function exists.
  expect(own.addWidget?.()).toBe(answer);
  own.stopShake();
  expect(service.stop).toHaveBeenCalledTimes(1);
});

test('without the native service addWidget is null and stopShake does nothing', () => {
  const own = makeShake({ native: null, apiLevel: 34, engine });
  // Null rather than a function answering false, so a caller can tell a missing service from a
  // refused widget.
  expect(own.addWidget).toBeNull();
  expect(() => own.stopShake()).not.toThrow();
});
