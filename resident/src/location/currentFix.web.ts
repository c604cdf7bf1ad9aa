// Stands in for the phone's current position: expo-location's web layer lets the browser answer
// with a fix of any age, so the browser is asked directly for one taken now. Such a fix is current
// when it is asked for; a browser that keeps the time its position was set (a position set by
// hand, as in emulation) has it dated then, or a phone lying still would seem to repeat one old
// fix and its position would age out of use.

import type { LocationObject } from 'expo-location';

// A phone's current-location request ends by itself when no fix comes (the fused provider caps
// its wait at about half a minute and answers none); a browser's waits for ever unless given a
// limit. The app's first-fix limit stands in for the phone's.
const LIMIT_MS = 30000;

export function currentFix(): Promise<LocationObject> {
  const asked = Date.now();
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          coords: {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            altitudeAccuracy: coords.altitudeAccuracy,
            heading: coords.heading,
            speed: coords.speed,
          },
          timestamp: Math.max(timestamp, asked),
        }),
      reject,
      { enableHighAccuracy: true, maximumAge: 0, timeout: LIMIT_MS },
    );
  });
}
