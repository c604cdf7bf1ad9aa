import { currentFix } from './currentFix.web';

const ASKED = 1766547000000;

// The browser's geolocation, answering each request with what the test gives it.
const getCurrentPosition = jest.fn();
Object.defineProperty(globalThis, 'navigator', {
  configurable: true,
  value: { geolocation: { getCurrentPosition } },
});

beforeEach(() => {
  jest.useFakeTimers({ now: ASKED });
});

afterEach(() => {
  jest.useRealTimers();
});

const coords = {
  latitude: -26.1602,
  longitude: 28.0286,
  accuracy: 9,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

test.each([
  ['a fix taken after the request keeps its own time', ASKED + 850, ASKED + 850],
  ['a fix taken as the request was made keeps its own time', ASKED, ASKED],
  ['a fix the browser dates before the request is dated at the request', ASKED - 600000, ASKED],
])('%s', async (_case, browserTime, answeredTime) => {
  getCurrentPosition.mockImplementationOnce((answer: PositionCallback) =>
    answer({
      coords: { ...coords, toJSON: () => ({}) },
      timestamp: browserTime,
      toJSON: () => ({}),
    }),
  );
  await expect(currentFix()).resolves.toEqual({ coords, timestamp: answeredTime });
  // A cached answer would be the place where the page was loaded; without a limit a request the
  // browser never answers would wait for ever.
  expect(getCurrentPosition.mock.calls[0][2]).toEqual({
    enableHighAccuracy: true,
    maximumAge: 0,
    timeout: 30000,
  });
});

test('a browser that finds no fix fails the request', async () => {
  const refused = { code: 1, message: 'User denied Geolocation' };
  getCurrentPosition.mockImplementationOnce((_answer: unknown, fail: (e: unknown) => void) =>
    fail(refused),
  );
  await expect(currentFix()).rejects.toBe(refused);
});
