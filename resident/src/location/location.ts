// The position cache, location sharing for one alert at a time, and the app's one SOS engine.
//
// Sharing is keyed by the alert id stored under "sharing-alert": the background task
// "share-location" reads it at every batch, so the id alone can move sharing while updates run.
// Every switch, the engine's and the task's own stop, runs on one queue, in call order; the task
// stops only if the stored id is still the one it posted for, so it never undoes a newer switch.

import { residentApi, sosStore, store } from '@tavrino/mobile';
import { isOpen, type Position, Sos } from '@tavrino/shared';
import { randomUUID } from 'expo-crypto';
import {
  Accuracy,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  type LocationObject,
} from 'expo-location';
import { discreetOn } from '../settings/discreet';
import {
  defineLocationTask,
  hasStartedUpdates,
  type LocationTask,
  startUpdates,
  stopUpdates,
  type UpdateOptions,
} from './backgroundUpdates';
import { currentFix } from './currentFix';
import { onNetworkBack } from './networkBack';
import { notePositionSent } from './sentPositions';

const TASK = 'share-location';
const SHARING_KEY = 'sharing-alert';
const MAX_AGE_MS = 300000;

const UPDATES: UpdateOptions = {
  accuracy: Accuracy.High,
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
};

let cache: Position | null = null;

export function convert(fix: LocationObject): Position {
  return {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    // Android always reports an accuracy; the type allows none.
    accuracy: fix.coords.accuracy ?? 0,
    recordedAt: new Date(fix.timestamp).toISOString(),
  };
}

/** Takes the fix into the cache when it is newer than the cached one. */
export function keep(fix: LocationObject | null | undefined): void {
  if (fix && (cache === null || fix.timestamp > Date.parse(cache.recordedAt))) cache = convert(fix);
}

/** The cached position while it is younger than five minutes, else null. */
export function latestPosition(): Position | null {
  return cache !== null && Date.now() - Date.parse(cache.recordedAt) < MAX_AGE_MS ? cache : null;
}

/** The cached position whatever its age; a text to the patrol names its time. */
export function newestPosition(): Position | null {
  return cache;
}

async function granted(): Promise<boolean> {
  return (await getForegroundPermissionsAsync()).granted;
}

/** Refreshes the cache from the last known, then the current position. */
export async function warmUp(): Promise<void> {
  if (!(await granted())) return;
  keep(await getLastKnownPositionAsync({ maxAge: MAX_AGE_MS }).catch(() => null));
  keep(await currentFix().catch(() => null));
}

/** Whether the foreground permission is granted and location services are on. */
export async function locationReady(): Promise<boolean> {
  return (await granted()) && (await hasServicesEnabledAsync());
}

let queue: Promise<void> = Promise.resolve();

/** Runs `work` after every earlier switch has ended, however that one ended. */
function queued(work: () => Promise<void>): Promise<void> {
  const done = queue.then(work);
  queue = done.catch(() => {});
  return done;
}

/** Switches sharing to the alert, or off for null; returns at once. */
export function shareLocation(id: string | null): void {
  queued(() => share(id)).catch((error) => console.warn('location sharing failed', error));
}

async function share(id: string | null): Promise<void> {
  if (!id) return stop();
  await store.setItem(SHARING_KEY, id);
  if (!(await granted())) return;
  if (await hasStartedUpdates(TASK)) return;
  await startUpdates(TASK, UPDATES);
}

export async function stop(): Promise<void> {
  await store.removeItem(SHARING_KEY);
  if (await hasStartedUpdates(TASK)) await stopUpdates(TASK);
}

/** The task's own stop: queued, and only while the stored id is still `postedFor`. */
function stopUnlessMoved(postedFor: string | null): Promise<void> {
  return queued(async () => {
    if ((await store.getItem(SHARING_KEY)) === postedFor) await stop();
  });
}

const shareBatch: LocationTask = async ({ data, error }) => {
  const fix = data?.locations?.at(-1);
  if (error || !fix) return;
  keep(fix);
  const id = await store.getItem(SHARING_KEY);
  if (id === null) return stopUnlessMoved(null);
  try {
    const answer = await residentApi.position(id, convert(fix));
    notePositionSent(id);
    // An answer without a record says nothing about the alert: sharing goes on.
    if (answer && !isOpen(answer.status) && answer.keepSharing !== true) {
      await stopUnlessMoved(id);
    }
  } catch {
    // A failed post or stop leaves sharing on; the next batch posts again.
  }
};

defineLocationTask(TASK, shareBatch);

/** Posts one position for the alert, unless background updates already post by themselves. */
export async function sendCurrentPosition(id: string): Promise<void> {
  if (await hasStartedUpdates(TASK)) return;
  await warmUp();
  const position = latestPosition();
  if (position)
    await residentApi.position(id, position).then(
      () => notePositionSent(id),
      () => {},
    );
}

// An attempt that hangs gets company after the retry pause, and the network coming back ends a
// pause at once. Each trigger asks the resident's discreet setting.
export const sos = new Sos({
  api: residentApi,
  storage: sosStore,
  newId: randomUUID,
  // A position handed to the engine goes out with the alert it is sending.
  position: () => {
    const position = latestPosition();
    if (position) notePositionSent(sos.alertId);
    return position;
  },
  shareLocation,
  overlapMs: 2000,
  onNetworkBack,
  discreet: discreetOn,
});
