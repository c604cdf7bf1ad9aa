// The platform's background location updates, delivered to a named task of the task registry.

import {
  hasStartedLocationUpdatesAsync,
  type LocationObject,
  type LocationTaskOptions,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
} from 'expo-location';
import { defineTask, type TaskManagerTaskExecutor } from 'expo-task-manager';

/**
 * A delivery may come without data or without locations, so a task checks for both before it reads
 * a fix.
 */
export type LocationTask = TaskManagerTaskExecutor<{ locations?: LocationObject[] } | undefined>;

/**
 * The interval is required here, though optional in LocationTaskOptions, because the web version
 * hands it straight to setInterval.
 */
export type UpdateOptions = LocationTaskOptions & { timeInterval: number };

/**
 * Call this while a module loads: the system may start the app in the background only to deliver
 * updates, and the task must exist by then.
 */
export function defineLocationTask(name: string, task: LocationTask): void {
  defineTask(name, task);
}

export function startUpdates(name: string, options: UpdateOptions): Promise<void> {
  return startLocationUpdatesAsync(name, options);
}

export function hasStartedUpdates(name: string): Promise<boolean> {
  return hasStartedLocationUpdatesAsync(name);
}

export function stopUpdates(name: string): Promise<void> {
  return stopLocationUpdatesAsync(name);
}
