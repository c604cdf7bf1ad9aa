// Stands in for background location updates and the task registry, which browsers lack: while
// updates run, the task gets a fix taken fresh every interval, as a phone reports every interval
// whether it moved or not. As on a phone the updates outlive the app: which tasks run is kept in
// the browser's storage, and a task defined at the next load resumes at once. Every interval
// asks for its own fix, answered or not the one before: a request the browser never answers (a
// permission prompt left open stops even its time limit) quiets only its own interval. A fix
// that fails makes its interval quiet, one that comes after a newer fix went to the task is
// dropped, and a failing run of the task is dropped, as the platform's registry would only
// record it.

import type { LocationTask, UpdateOptions } from './backgroundUpdates';
import { currentFix } from './currentFix';

const RUNNING_KEY = 'background-location-updates';

const tasks = new Map<string, LocationTask>();
const running = new Map<string, () => void>();

function kept(): Record<string, UpdateOptions> {
  try {
    const text = localStorage.getItem(RUNNING_KEY);
    return text ? (JSON.parse(text) as Record<string, UpdateOptions>) : {};
  } catch {
    return {};
  }
}

function keep(name: string, options: UpdateOptions | null): void {
  const { [name]: _old, ...others } = kept();
  const next = options ? { ...others, [name]: options } : others;
  localStorage.setItem(RUNNING_KEY, JSON.stringify(next));
}

function run(name: string, options: UpdateOptions): void {
  // Requests are numbered in the order they were made; `given` is the newest that reached the task.
  let asked = 0;
  let given = 0;
  let ended = false;
  const timer = setInterval(() => {
    asked += 1;
    const request = asked;
    currentFix().then(
      (fix) => {
        const task = tasks.get(name);
        if (ended || !task || request < given) return;
        given = request;
        task({
          data: { locations: [fix] },
          error: null,
          executionInfo: { eventId: '', taskName: name },
        }).catch(() => {});
      },
      () => {},
    );
  }, options.timeInterval);
  running.set(name, () => {
    ended = true;
    clearInterval(timer);
  });
}

export function defineLocationTask(name: string, task: LocationTask): void {
  tasks.set(name, task);
  const options = kept()[name];
  if (options && !running.has(name)) run(name, options);
}

export async function startUpdates(name: string, options: UpdateOptions): Promise<void> {
  running.get(name)?.();
  run(name, options);
  keep(name, options);
}

export async function hasStartedUpdates(name: string): Promise<boolean> {
  return running.has(name);
}

export async function stopUpdates(name: string): Promise<void> {
  running.get(name)?.();
  running.delete(name);
  keep(name, null);
}
