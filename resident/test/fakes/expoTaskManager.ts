// Stands in for expo-task-manager:
// `jest.mock('expo-task-manager', () => require('<path>/expoTaskManager'))`.
// Tasks defined by the code under test are kept in `tasks`; `runTask` delivers a body to one
// as the platform would and answers what the task's promise gives.

import type { TaskManagerError, TaskManagerTaskExecutor } from 'expo-task-manager';

export const tasks = new Map<string, TaskManagerTaskExecutor>();

export const defineTask = jest.fn((name: string, executor: TaskManagerTaskExecutor) => {
  tasks.set(name, executor);
});

export const isTaskDefined = jest.fn((name: string) => tasks.has(name));

/** Runs the task `name` with `data`, or with `error` in its place. */
export function runTask(name: string, data: unknown, error: TaskManagerError | null = null) {
  const task = tasks.get(name);
  if (!task) throw new Error(`No task "${name}" is defined`);
  return task({ data, error, executionInfo: { eventId: String(Math.random()), taskName: name } });
}
