// Stands in for background location updates and the task registry, which browsers lack: while
// updates run, a position watch collects fixes and the task gets them as a batch every interval.
// When no new fix came, the latest one goes again, as a phone reports every interval, moved or
// not. A failing run is dropped, as the platform's registry would only record it. Updates end
// with the page.

import type { LocationObject } from 'expo-location';
import { watchPositionAsync } from 'expo-location';
import type { LocationTask, UpdateOptions } from './backgroundUpdates';

const tasks = new Map<string, LocationTask>();
const running = new Map<string, () => void>();

export function defineLocationTask(name: string, task: LocationTask): void {
  tasks.set(name, task);
}

export async function startUpdates(name: string, options: UpdateOptions): Promise<void> {
  let batch: LocationObject[] = [];
  let latest: LocationObject | null = null;
  const watch = await watchPositionAsync(options, (fix) => {
    batch.push(fix);
    latest = fix;
  });
  const timer = setInterval(() => {
    const locations = batch.length > 0 ? batch : latest ? [latest] : [];
    batch = [];
    const task = tasks.get(name);
    if (locations.length === 0 || !task) return;
    task({
      data: { locations },
      error: null,
      executionInfo: { eventId: '', taskName: name },
    }).catch(() => {});
  }, options.timeInterval);
  running.set(name, () => {
    clearInterval(timer);
    watch.remove();
  });
}

export async function hasStartedUpdates(name: string): Promise<boolean> {
  return running.has(name);
}

export async function stopUpdates(name: string): Promise<void> {
  running.get(name)?.();
  running.delete(name);
}
