import { newWire, openPool } from './sosPool';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

// On a busy thread the clock moves on between two readings; a start that is not yet due at the
// first reading and due at the second must still leave a timer behind.
test('a pause that ends while the clock moves on between readings never stalls the calls', async () => {
  const now = Date.now;
  let drift = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now() + drift++);
  let calls = 0;
  const pool = openPool(newWire(), {
    id: 'alert-1',
    call: async () => {
      calls += 1;
      return { alert: null, status: 500, message: 'Server error (500)' };
    },
    choose: () => 'create',
    alertKnown: () => false,
    retryMs: 2,
  });
  const run = (async () => {
    for (let i = 0; i < 20; i++) {
      await pool.next();
      pool.pause();
    }
  })();
  await jest.advanceTimersByTimeAsync(200);
  expect(calls).toBe(20);
  await run;
  pool.close();
});
