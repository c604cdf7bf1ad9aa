import * as Location from 'expo-location';

const LIMIT_MS = 30000;

/**
 * The first fix of a fresh high-accuracy watch, or "too slow" after 30000 ms. However the wait
 * ends, the timer and the watch end with it; a watch that starts only after the wait has ended
 * is removed as soon as it arrives.
 */
export function firstFix(): Promise<Location.LocationObject> {
  return new Promise((resolve, reject) => {
    let ended = false;
    let watch: Location.LocationSubscription | null = null;

    const end = () => {
      ended = true;
      clearTimeout(timer);
      watch?.remove();
    };

    const timer = setTimeout(() => {
      end();
      reject(new Error('too slow'));
    }, LIMIT_MS);

    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: 1000, mayShowUserSettingsDialog: false },
      (fix) => {
        if (ended) return;
        end();
        resolve(fix);
      },
    ).then(
      (started) => {
        if (ended) started.remove();
        else watch = started;
      },
      (failure) => {
        if (ended) return;
        end();
        reject(failure);
      },
    );
  });
}
