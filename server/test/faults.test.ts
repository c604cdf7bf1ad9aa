/*
 * Sets faults through the operator routes and checks what a resident's requests then meet. The
 * first group injects requests into an app without a network, for status and delay faults. The
 * second sends them over HTTPS to a listening server, because a lost connection has to be seen
 * from the client's side. In both, the fault is set first, resident requests use up its count, and
 * the model's alerts show whether a request was handled.
 */
import type { RunningServer } from '../src/start';
import { ALERT_ID, ANN, alertBody, OPERATOR_KEY, setup, testServer, type World } from './fixture';
import { send } from './https';

describe('faults through inject', () => {
  let world: World;
  let ann: string;
  beforeEach(async () => {
    world = await setup();
    ann = await world.signIn(ANN);
  });
  afterEach(() => {
    // Comes before the close so that neither the close nor the next test runs on a faked clock.
    jest.useRealTimers();
    return world.close();
  });

  // Each call counts against a fault that is set, so the number of calls in a test matters.
  const me = async () => (await world.call('GET', '/resident/me', { token: ann })).status;

  test.each([500, 429, 408])(
    'status %i for the next two requests, then normal answers',
    async (status) => {
      // Of the two failures, the request just below takes one and the first `me()` takes the
      // other, so the second `me()` gets 200. The operator and console requests in between use up
      // none.
      await world.operator('POST', '/faults', { mode: 'status', status, count: 2 });
      const failed = await world.call('GET', '/resident/me', { token: ann });
      expect(failed).toEqual({ status, body: { error: 'The alert server failed on request' } });
      // The console and the operator endpoints are never affected.
      expect((await world.operator('GET', '/alerts')).status).toBe(200);
      expect((await world.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(200);
      expect(await me()).toBe(status);
      expect(await me()).toBe(200);
    },
  );

  test('a fault without a count lasts until it is cleared', async () => {
    await world.operator('POST', '/faults', { mode: 'status', status: 503 });
    expect([await me(), await me(), await me()]).toEqual([503, 503, 503]);
    // `remaining` is null for a fault without a count, and three failed requests have not changed
    // that.
    expect((await world.operator('GET', '/faults')).body.fault).toMatchObject({
      mode: 'status',
      remaining: null,
    });
    await world.operator('POST', '/faults/clear');
    expect(await me()).toBe(200);
  });

  test('a fault with a path prefix spares the other operations', async () => {
    await world.operator('POST', '/faults', {
      mode: 'status',
      status: 500,
      pathPrefix: '/resident/alerts',
    });
    expect(await me()).toBe(200);
    const created = await world.call('POST', '/resident/alerts', { token: ann, body: alertBody() });
    expect(created.status).toBe(500);
    // A status fault answers in place of the handler, so the failed create has left no alert
    // behind.
    expect(await world.model.alerts()).toEqual([]);
  });

  test('a delay holds each request for the time given, then handles it', async () => {
    await world.operator('POST', '/faults', { mode: 'delay', delayMs: 5000, count: 1 });
    // Faked only after the fault is set, so that request runs on real timers. The three left real
    // are what promises, streams and `settle` run on; with them faked, the injected request would
    // stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answered: number | null = null;
    const pending = world
      .call('POST', '/resident/alerts', { token: ann, body: alertBody() })
      .then((res) => {
        answered = res.status;
      });
    // Gives the event loop a turn, so work that is ready gets done while the faked timers stand
    // still.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    // One millisecond short of the 5000 asked for: no answer and no alert yet. The single
    // millisecond further down completes the delay.
    jest.advanceTimersByTime(4999);
    await settle();
    expect(answered).toBeNull();
    expect(await world.model.alerts()).toEqual([]);
    jest.advanceTimersByTime(1);
    await pending;
    expect(answered).toBe(200);
  });

  test.each([
    ['a status fault without a status', { mode: 'status' }],
    ['a delay fault without a delay', { mode: 'delay' }],
    ['an unknown mode', { mode: 'explode' }],
    ['a status that is no failure', { mode: 'status', status: 200 }],
    ['a count of none', { mode: 'hang', count: 0 }],
  ])('%s is refused', async (_, body) => {
    const res = await world.operator('POST', '/faults', body);
    expect(res.status).toBe(400);
    expect((await world.operator('GET', '/faults')).body.fault).toBeNull();
  });
});

describe('faults on a listening server', () => {
  let server: RunningServer;
  let token: string;
  beforeEach(async () => {
    server = await testServer();
    // The code is taken straight from the model, but it is exchanged over HTTPS, before any fault
    // is set.
    const { code } = await server.model.issueCode(ANN);
    const res = await post('/activate', { role: 'resident', phone: ANN, code });
    token = JSON.parse(res.text).token;
  });
  afterEach(() => server.close());

  const post = (path: string, body: object, auth?: string) =>
    send(server.url, server.cert, {
      method: 'POST',
      path,
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization: `Bearer ${auth}` } : {}),
      },
      body: JSON.stringify(body),
    });
  const fault = (body: object) => post('/operator/faults', body, OPERATOR_KEY);
  const create = () => post('/resident/alerts', alertBody(), token);
  // Operator requests are spared by faults, so asking does not use up the count that is being
  // watched.
  const faultStillSet = async () => {
    const res = await send(server.url, server.cert, {
      method: 'GET',
      path: '/operator/faults',
      headers: { authorization: `Bearer ${OPERATOR_KEY}` },
    });
    return JSON.parse(res.text).fault !== null;
  };

  test('a dropped connection gets no answer and the request is not handled', async () => {
    await fault({ mode: 'drop', count: 1 });
    // `send` rejects when the connection ends in an error, so a rejection here means that no
    // answer came.
    await expect(create()).rejects.toThrow();
    expect(await server.model.alerts()).toEqual([]);
    expect((await create()).status).toBe(200);
  });

  test('a dropped answer comes after the request was handled', async () => {
    await fault({ mode: 'drop-after', count: 1 });
    await expect(create()).rejects.toThrow();
    // Same rejection for the client as with `drop`, but here the alert exists.
    expect((await server.model.alerts()).map((a) => a.id)).toEqual([ALERT_ID]);
    // The app's repeat then gets the alert that was made.
    expect(JSON.parse((await create()).text)).toMatchObject({ id: ALERT_ID, status: 'active' });
  });

  test('a hanging request is never answered while the server runs', async () => {
    await fault({ mode: 'hang', count: 1 });
    let outcome = 'pending';
    // Both outcomes are handled from the start, so the rejection that comes with the close is not
    // left unhandled.
    const hanging = create().then(
      () => {
        outcome = 'answered';
      },
      () => {
        outcome = 'connection ended';
      },
    );
    // The next request goes on a connection of its own and could overtake the first to the
    // server, so it waits until the fault has been taken.
    while (await faultStillSet()) await new Promise((resolve) => setTimeout(resolve, 10));
    // Requests after it, and the operator's, are answered meanwhile.
    expect((await create()).status).toBe(200);
    expect((await fault({ mode: 'status', status: 500, count: 1 })).status).toBe(200);
    expect(outcome).toBe('pending');
    // Closing ends the open connection, which settles `hanging`. The `afterEach` closes once more
    // and gets the same promise from `testServer`.
    await server.close();
    await hanging;
    expect(outcome).toBe('connection ended');
  });
});
