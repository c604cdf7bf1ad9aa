/*
 * Exercises the location module over fakes of the platform, the store and the server: the position
 * cache, the warm-up, sharing under a stored alert id, the background task that posts fixes, and
 * the SOS engine. The modules are loaded afresh into f before each test; a test sets the fakes'
 * state, acts, and where work is queued lets it settle before asserting. The clock starts at NOW,
 * so a fix's age is the distance from its timestamp to NOW.
 */
import type { LocationObject } from 'expo-location';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('@tavrino/mobile', () => require('../../test/fakes/mobile'));
// A fixed id lets the tests that raise an SOS look the alert up by name in the store and in the
// requests.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'alert-new' }));
jest.mock('expo-network', () => require('../../test/fakes/expoNetwork'));

type Fakes = {
  app: typeof import('./location');
  location: typeof import('../../test/fakes/expoLocation');
  tasks: typeof import('../../test/fakes/expoTaskManager');
  mobile: typeof import('../../test/fakes/mobile');
  sent: typeof import('./sentPositions');
  settle: () => Promise<void>;
};

const NOW = Date.parse('2030-05-01T10:00:00.000Z');
let f: Fakes;

// Fresh modules for every test: the position cache and the sharing queue start empty at every
// start of the app's code.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // The reset has to come before the requires below. They then share one new registry, so the
  // fakes in f are the very instances that the location module uses; a fake loaded before the
  // reset would be one the app never touches.
  jest.resetModules();
  f = {
    location: require('../../test/fakes/expoLocation'),
    tasks: require('../../test/fakes/expoTaskManager'),
    mobile: require('../../test/fakes/mobile'),
    settle: require('../../test/fakes/gate').settle,
    app: require('./location'),
    sent: require('./sentPositions'),
  };
  f.mobile.mobile.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Longitude and accuracy stay the same throughout, so the latitude serves as the label that tells
 * one fix from another.
 */
const fixAt = (ms: number, lat = -33.9) => f.location.fix(ms, lat, 18.4, 7);
const batch = (...locations: LocationObject[]) => f.tasks.runTask('share-location', { locations });
/**
 * Sharing has two halves, the alert id in the store and the updates running on the platform. They
 * can disagree, for example without the permission, so many tests check both.
 */
const sharedId = () => f.mobile.mobile.items.get('sharing-alert') ?? null;
const running = () => f.location.location.running.has('share-location');

describe('the position cache', () => {
  test('convert takes the fix’s own time as ISO-8601 text in UTC with milliseconds', () => {
    // 1234 ms before 10:00:00.000 is 09:59:58.766, so the milliseconds must survive the
    // conversion.
    expect(f.app.convert(fixAt(NOW - 1234, -33.5))).toEqual({
      lat: -33.5,
      lng: 18.4,
      accuracy: 7,
      recordedAt: '2030-05-01T09:59:58.766Z',
    });
  });

  test.each([
    ['a fix of the same time leaves the cache', 0, 1],
    ['a fix 1 ms later replaces it', 1, 2],
    ['an older fix leaves it', -1, 1],
    ['no fix leaves it', null, 1],
  ])('%s', (_, offsetMs, expectedLat) => {
    // The cache starts with latitude 1, so an expected 2 means that the second fix took its place.
    // Only a strictly later time does that: an offset of 0 keeps 1, and an offset of 1 ms gives 2.
    f.app.keep(fixAt(NOW - 1000, 1));
    f.app.keep(offsetMs === null ? null : fixAt(NOW - 1000 + offsetMs, 2));
    expect(f.app.latestPosition()?.lat).toBe(expectedLat);
  });

  // The limit of five minutes is exclusive: 299999 ms is the last usable age, and at exactly
  // 300000 ms the position is no longer answered.
  test.each([
    [299999, true],
    [300000, false],
  ])('a position %i ms old is usable: %s', (ageMs, usable) => {
    f.app.keep(fixAt(NOW - ageMs));
    expect(f.app.latestPosition() !== null).toBe(usable);
  });

  test('an old position stops being answered until a newer fix comes', () => {
    f.app.keep(fixAt(NOW - 300000, 1));
    expect(f.app.latestPosition()).toBeNull();
    f.app.keep(fixAt(NOW - 10, 2));
    expect(f.app.latestPosition()?.lat).toBe(2);
  });

  test('the newest position is kept whatever its age, for a text that names its time', () => {
    expect(f.app.newestPosition()).toBeNull();
    // An hour is far beyond the 300000 ms limit, so the two getters have to disagree about this
    // one fix.
    f.app.keep(fixAt(NOW - 3600000, 1));
    expect(f.app.latestPosition()).toBeNull();
    expect(f.app.newestPosition()?.lat).toBe(1);
  });
});

describe('warmUp and locationReady', () => {
  test('asks for the last known position, then the current one, and keeps the newer', async () => {
    const { location } = f.location;
    location.lastKnown = fixAt(NOW - 60000, 1);
    location.current = fixAt(NOW - 5, 2);
    await f.app.warmUp();
    // The age asked for equals the cache's own limit, since an older last known position could not
    // be used anyway.
    expect(f.location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 300000 });
    expect(f.location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: f.location.Accuracy.High,
      mayShowUserSettingsDialog: false,
    });
    // Jest numbers calls across all mocks with one counter, so comparing these numbers gives the
    // order between two different functions.
    expect(f.location.getLastKnownPositionAsync.mock.invocationCallOrder[0]).toBeLessThan(
      f.location.getCurrentPositionAsync.mock.invocationCallOrder[0],
    );
    expect(f.app.latestPosition()?.lat).toBe(2);
  });

  test('a failing request counts as no position', async () => {
    const { location } = f.location;
    location.gates.lastKnown.fail(new Error('no provider'));
    location.current = fixAt(NOW - 5, 2);
    await f.app.warmUp();
    expect(f.app.latestPosition()?.lat).toBe(2);
    // Now the roles swap. The last known fix must be newer than the cached one, NOW - 1 against
    // NOW - 5, or the cache would keep latitude 2 and the test could not see that the request had
    // worked.
    location.gates.current.fail(new Error('timeout'));
    location.lastKnown = fixAt(NOW - 1, 3);
    location.gates.lastKnown.reset();
    await f.app.warmUp();
    expect(f.app.latestPosition()?.lat).toBe(3);
  });

  test('without the permission asks for no position', async () => {
    f.location.location.granted = false;
    await f.app.warmUp();
    expect(f.location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(f.location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['no permission', false, true, false],
    ['permission, services off', true, false, false],
    ['permission, services on', true, true, true],
  ])('locationReady with %s', async (_, granted, servicesOn, ready) => {
    Object.assign(f.location.location, { granted, servicesOn });
    expect(await f.app.locationReady()).toBe(ready);
    // The services are asked about only once the permission is granted; without it the answer is
    // already no.
    expect(f.location.hasServicesEnabledAsync).toHaveBeenCalledTimes(granted ? 1 : 0);
  });
});

describe('shareLocation', () => {
  test('starts background updates with exactly these options', async () => {
    f.app.shareLocation('A');
    await f.settle();
    expect(sharedId()).toBe('A');
    expect(f.location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    // toStrictEqual also fails on an extra option whose value is undefined, which toEqual would
    // let pass.
    expect(f.location.startLocationUpdatesAsync.mock.calls[0]).toStrictEqual([
      'share-location',
      {
        accuracy: f.location.Accuracy.High,
        timeInterval: 5000,
        distanceInterval: 0,
        mayShowUserSettingsDialog: false,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: 'Tavrino',
          notificationBody: 'Using your location.',
          notificationColor: '#CE3F38',
        },
      },
    ]);
  });

  test('a stop right after a start waits for the start to finish and ends stopped', async () => {
    const { gates } = f.location.location;
    // The start is held inside the platform's call, so the stop has to queue behind it, and the id
    // is not yet removed. If the two ran side by side, the stop could find no updates running, and
    // the start could finish after it and leave them on with no alert.
    gates.start.hold();
    f.app.shareLocation('A');
    f.app.shareLocation(null);
    await f.settle();
    expect(gates.start.waiting).toBe(1);
    expect(f.mobile.store.removeItem).not.toHaveBeenCalled();
    gates.start.release();
    await f.settle();
    expect(sharedId()).toBeNull();
    expect(running()).toBe(false);
    expect(f.location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  test('moving sharing while updates run only rewrites the id; the next batch goes to it', async () => {
    f.location.location.running.add('share-location');
    f.mobile.mobile.items.set('sharing-alert', 'A');
    // The running updates already deliver to the task, which takes the alert id from the store, so
    // rewriting the id is enough to redirect the next batch.
    f.app.shareLocation('B');
    await f.settle();
    expect(sharedId()).toBe('B');
    expect(f.location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(f.location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    f.mobile.residentApi.position.mockResolvedValue({ status: 'active' });
    await batch(fixAt(NOW - 1000));
    expect(f.mobile.residentApi.position).toHaveBeenCalledWith(
      'B',
      f.app.convert(fixAt(NOW - 1000)),
    );
  });

  test('without the permission the id is stored, nothing starts and nothing is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    f.location.location.granted = false;
    f.app.shareLocation('A');
    await f.settle();
    expect(sharedId()).toBe('A');
    expect(f.location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    // A missing permission is an ordinary outcome, kept apart from a start that fails, which does
    // log a warning.
    expect(warn).not.toHaveBeenCalled();
  });

  test('a stop while no updates run removes the id and asks the platform for no stop', async () => {
    f.mobile.mobile.items.set('sharing-alert', 'A');
    f.app.shareLocation(null);
    await f.settle();
    expect(sharedId()).toBeNull();
    expect(f.location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  test('a failing request is logged, keeps what it reached, and the queue goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('location unavailable');
    f.location.location.gates.start.fail(failure);
    f.app.shareLocation('A');
    f.app.shareLocation('B');
    await f.settle();
    // One warning for each request shows that the first failure does not block the second.
    expect(warn.mock.calls).toEqual([
      ['location sharing failed', failure],
      ['location sharing failed', failure],
    ]);
    // The id is written before the start is tried, so it stays stored although the start failed.
    expect(sharedId()).toBe('B');
    f.location.location.gates.start.reset();
    f.app.shareLocation(null);
    await f.settle();
    expect(f.mobile.store.removeItem).toHaveBeenCalledWith('sharing-alert');
  });
});

describe('the background task "share-location"', () => {
  // These tests begin in the middle of sharing, with updates running and an id stored, so a stop
  // shows as both being gone. Tests that need another beginning clear one or both.
  beforeEach(() => {
    f.location.location.running.add('share-location');
    f.mobile.mobile.items.set('sharing-alert', 'A');
  });

  // Among these answers keepSharing decides only for "cancelled": true leaves the id and the
  // updates in place, false removes both. An answer of null says nothing about the alert and so is
  // no reason to stop.
  test.each([
    ['"accepted" keeps sharing', { status: 'accepted' }, true],
    ['"arrived" keeps sharing', { status: 'arrived' }, true],
    [
      '"cancelled" with keepSharing keeps sharing',
      { status: 'cancelled', keepSharing: true },
      true,
    ],
    ['"cancelled" without keepSharing stops', { status: 'cancelled', keepSharing: false }, false],
    ['"resolved" stops', { status: 'resolved' }, false],
    ['an answer without a record keeps sharing', null, true],
  ])('the answer %s', async (_, answer, sharing) => {
    f.mobile.residentApi.position.mockResolvedValue(answer);
    // With two fixes in one batch, the post has to carry the later one, latitude 2.
    await batch(fixAt(NOW - 6000, 1), fixAt(NOW - 1000, 2));
    expect(f.mobile.residentApi.position).toHaveBeenCalledWith(
      'A',
      f.app.convert(fixAt(NOW - 1000, 2)),
    );
    expect(running()).toBe(sharing);
    expect(sharedId()).toBe(sharing ? 'A' : null);
  });

  test('a failed post keeps sharing', async () => {
    f.mobile.residentApi.position.mockRejectedValue({ message: 'No connection', status: 0 });
    // The run resolves although the post failed, and the updates stay on, so a later batch can
    // still get through.
    await expect(batch(fixAt(NOW - 1000))).resolves.toBeUndefined();
    expect(running()).toBe(true);
    expect(sharedId()).toBe('A');
  });

  test.each([
    ['an error', { locations: [] }, { code: 1, message: 'denied' }],
    [
      'an error beside a fix',
      { locations: [{ timestamp: NOW, coords: {} }] },
      { code: 1, message: 'x' },
    ],
    ['an empty batch', { locations: [] }, null],
    ['no data', undefined, null],
  ])('%s is ignored', async (_, data, error) => {
    await f.tasks.runTask('share-location', data, error);
    // The untouched store shows that the run ends before it even looks up the alert. The row with
    // a fix beside its error shows that the error outweighs the fix.
    expect(f.mobile.store.getItem).not.toHaveBeenCalled();
    expect(f.mobile.residentApi.position).not.toHaveBeenCalled();
    expect(f.app.latestPosition()).toBeNull();
  });

  test('with no stored id the fix is kept and the updates stop', async () => {
    f.mobile.mobile.items.clear();
    await batch(fixAt(NOW - 1000, 4));
    // The fix enters the cache even with no alert to post it to, so it can still serve an SOS
    // raised later.
    expect(f.app.latestPosition()?.lat).toBe(4);
    expect(f.mobile.residentApi.position).not.toHaveBeenCalled();
    expect(running()).toBe(false);
  });

  test('a fix older than the cache is posted all the same', async () => {
    f.app.keep(fixAt(NOW - 100, 1));
    f.mobile.residentApi.position.mockResolvedValue({ status: 'active' });
    // The cache turns this fix down, as NOW - 2000 is older than NOW - 100, so latitude 1 stays.
    // The post takes its position from the batch and not from the cache, and so still sends
    // latitude 2.
    await batch(fixAt(NOW - 2000, 2));
    expect(f.app.latestPosition()?.lat).toBe(1);
    expect(f.mobile.residentApi.position).toHaveBeenCalledWith(
      'A',
      f.app.convert(fixAt(NOW - 2000, 2)),
    );
  });

  test('its stop does not undo sharing that moved to another alert during the post', async () => {
    const answer = require('../../test/fakes/gate').deferred();
    f.mobile.residentApi.position.mockReturnValue(answer.promise);
    const run = batch(fixAt(NOW - 1000));
    await f.settle();
    // The run is waiting on its post for "A" when sharing moves to "B". The answer about "A" then
    // asks for a stop, which must find that "A" is no longer the stored id and leave everything
    // alone; otherwise an ended alert would cut off the new one.
    f.app.shareLocation('B');
    await f.settle();
    answer.resolve({ status: 'cancelled', keepSharing: false });
    await run;
    await f.settle();
    expect(sharedId()).toBe('B');
    expect(running()).toBe(true);
  });

  test('its stop for no stored id waits for a start queued before it, and then keeps it', async () => {
    f.mobile.mobile.items.clear();
    f.location.location.running.clear();
    const { gates } = f.mobile.mobile;
    // Holding the write keeps the start for "B" unfinished, so the run finds no id and asks for a
    // stop. That stop waits in the queue behind the start, and when its turn comes "B" is stored,
    // so it has nothing to end.
    gates.setItem.hold();
    f.app.shareLocation('B');
    await f.settle();
    const run = batch(fixAt(NOW - 1000));
    await f.settle();
    gates.setItem.release();
    await run;
    expect(sharedId()).toBe('B');
    expect(running()).toBe(true);
    expect(f.location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });
  test('a switch asked for while its stop runs waits for that stop, and then wins', async () => {
    f.mobile.mobile.items.clear();
    const { gates } = f.mobile.mobile;
    // Here the order is reversed: the stop is already under way, held at the removal of the id.
    // The untouched setItem below shows that the request for "B" waits; if it ran alongside, the
    // removal could erase the id just written.
    gates.removeItem.hold();
    const run = batch(fixAt(NOW - 1000));
    await f.settle();
    f.app.shareLocation('B');
    await f.settle();
    expect(f.mobile.store.setItem).not.toHaveBeenCalled();
    gates.removeItem.release();
    await run;
    await f.settle();
    expect(sharedId()).toBe('B');
    expect(running()).toBe(true);
  });
});

describe('sendCurrentPosition', () => {
  test('while updates run neither warms up nor posts', async () => {
    f.location.location.running.add('share-location');
    await f.app.sendCurrentPosition('A');
    // The warm-up begins with the permission, so a permission never asked for means that no
    // warm-up ran. None is needed while the background task is posting fixes.
    expect(f.location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(f.mobile.residentApi.position).not.toHaveBeenCalled();
  });

  test('otherwise warms up and posts the latest position', async () => {
    f.location.location.current = fixAt(NOW - 10, 5);
    await f.app.sendCurrentPosition('A');
    expect(f.mobile.residentApi.position).toHaveBeenCalledWith(
      'A',
      f.app.convert(fixAt(NOW - 10, 5)),
    );
  });

  test('with no usable position after the warm-up posts nothing', async () => {
    // This is the first age that no longer counts as usable: the request succeeds, yet
    // latestPosition has nothing to give.
    f.location.location.current = fixAt(NOW - 300000);
    await f.app.sendCurrentPosition('A');
    expect(f.mobile.residentApi.position).not.toHaveBeenCalled();
  });

  test('ignores a failed post and never stops sharing', async () => {
    f.location.location.current = fixAt(NOW - 10);
    f.mobile.residentApi.position.mockRejectedValue(new Error('No connection'));
    await expect(f.app.sendCurrentPosition('A')).resolves.toBeUndefined();
    // The same answer would make the background task stop sharing. This path only sends a position
    // and leaves that decision alone.
    f.mobile.residentApi.position.mockResolvedValue({ status: 'resolved' });
    await f.app.sendCurrentPosition('A');
    expect(f.mobile.store.removeItem).not.toHaveBeenCalled();
  });
});

test('the engine draws a random id, shares under it and sends the latest position', async () => {
  f.app.keep(fixAt(NOW - 50, 6));
  f.mobile.residentApi.create.mockResolvedValue({ id: 'alert-new', status: 'active' });
  f.app.sos.trigger('button');
  await f.settle();
  // Checked before sendNow, since sharing begins at the trigger and does not wait for the alert to
  // be sent.
  expect(sharedId()).toBe('alert-new');
  expect(running()).toBe(true);
  f.app.sos.sendNow();
  await f.settle();
  expect(f.mobile.residentApi.create).toHaveBeenCalledWith(
    { id: 'alert-new', trigger: 'button', position: f.app.convert(fixAt(NOW - 50, 6)) },
    expect.anything(),
  );
  expect(f.app.sos.state.phase).toBe('open');
});

test('the engine gives a hanging create company after 2000 ms, and the network coming back another', async () => {
  // Required inside the test to get the instance from the current registry, the one the location
  // module listens to. A change on an instance loaded before the reset would reach nobody.
  const { network } =
    require('../../test/fakes/expoNetwork') as typeof import('../../test/fakes/expoNetwork');
  const { create } = f.mobile.residentApi;
  // This create never settles, so each further call must come from elsewhere: one call stands at
  // 1999 ms, the timer makes it two at 2000 ms, and the network's return makes it three.
  create.mockReturnValue(new Promise(() => {}));
  f.app.sos.trigger('button');
  f.app.sos.sendNow();
  await f.settle();
  await jest.advanceTimersByTimeAsync(1999);
  expect(create).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(create).toHaveBeenCalledTimes(2);
  network.change({ isConnected: true, isInternetReachable: true });
  await f.settle();
  expect(create).toHaveBeenCalledTimes(3);
});

describe('the alerts the patrol has a position for', () => {
  test.each([
    ['with the position cached', true],
    ['without one', false],
  ])('an alert sent %s', async (_, sent) => {
    // The server answers alike in both rows, so only the cached position decides whether the alert
    // counts as having one.
    if (sent) f.app.keep(fixAt(NOW - 50));
    f.mobile.residentApi.create.mockResolvedValue({ id: 'alert-new', status: 'active' });
    f.app.sos.trigger('button');
    f.app.sos.sendNow();
    await f.settle();
    expect(f.app.sos.state.phase).toBe('open');
    expect(f.sent.positionSent('alert-new')).toBe(sent);
  });

  // One answer serves both paths, "A" through the background task and "B" through
  // sendCurrentPosition. Even null counts as sent, because what matters is that the server
  // answered, not what it said.
  test.each([
    ['an answered update', () => f.mobile.residentApi.position.mockResolvedValue(null), true],
    [
      'a failed one',
      () => f.mobile.residentApi.position.mockRejectedValue(new Error('No connection')),
      false,
    ],
  ])('%s from the background task or from the keep-alive', async (_, answer, sent) => {
    answer();
    f.location.location.running.add('share-location');
    f.mobile.mobile.items.set('sharing-alert', 'A');
    await batch(fixAt(NOW - 1000));
    // The updates must be cleared first: while they run, sendCurrentPosition posts nothing, and
    // "B" would never be marked.
    f.location.location.running.clear();
    f.location.location.current = fixAt(NOW - 10);
    await f.app.sendCurrentPosition('B');
    expect([f.sent.positionSent('A'), f.sent.positionSent('B')]).toEqual([sent, sent]);
  });
});
