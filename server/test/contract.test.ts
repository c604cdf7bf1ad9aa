// The app's own request functions against the real stand-in over HTTPS on loopback: what one
// side sends, the other must understand.
import tls from 'node:tls';
import { type Alert, isOpen } from '@tavrino/shared';
import { type Mobile, mobileAt } from '../../packages/mobile/test/mobileAt';
import type { RunningServer } from '../src/start';
import { ALERT_ID, ANN, alertBody, BEN, CAI, OPERATOR_KEY, position, testServer } from './fixture';

// The app keeps its token and registration key in secure storage, which exists only on a phone;
// this puts an in-memory module in its place.
jest.mock('expo-secure-store', () => require('../../packages/mobile/test/fakes/secureStore'));
// The Expo Babel preset reads EXPO_PUBLIC_ settings through this module, an ES module that the
// server's Jest project does not transform; it holds nothing but the process's environment.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Node's fetch takes no certificate authority per request (that needs the undici package), and
// NODE_EXTRA_CA_CERTS is read only when the process starts, which Jest's workers and --runInBand
// do not share alike. So while these tests run, every TLS connection of this process trusts the
// stand-in's self-signed certificate, whichever process runs them; verification stays on.
const connect = tls.connect;
/**
 * Both are replaced before each test: the server, and the app's modules set up for that server's
 * address.
 */
let server: RunningServer;
let m: Mobile;

beforeAll(() => {
  // Reads server.cert at the moment of connecting, not when the wrapper is installed, so each
  // test's newly started server is trusted. The original function was saved above and is put back
  // afterwards, since tls is shared by the whole process.
  tls.connect = ((options: tls.ConnectionOptions, ...rest: unknown[]) =>
    (connect as (...args: unknown[]) => tls.TLSSocket)(
      { ...options, ca: server.cert },
      ...rest,
    )) as typeof tls.connect;
});
afterAll(() => {
  tls.connect = connect;
});

beforeEach(async () => {
  server = await testServer();
  // The server has to be running first, because its address is known only then. The reset clears
  // any token left in secure storage by an earlier test.
  m = mobileAt(server.url);
  m.secureStore.reset();
});
afterEach(() => server.close());

/**
 * Gets a code straight from the model, as an operator would, then signs in through the app's own
 * function. The default for mobile is evaluated at each call, so it is the current test's app.
 */
const signInAs = async (phone: string, mobile = m) =>
  mobile.session.signIn('resident', phone, (await server.model.issueCode(phone)).code);
/**
 * Turns a rejection into plain data that can be compared, and success into null. The status stays
 * undefined for errors that carry none, as a failed sign-in does.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { message: string; status?: number }) => ({
      message: error.message,
      status: error.status,
    }),
  );

test('the address of the stand-in is one the app accepts', () => {
  expect(m.config.API_URL).toBe(server.url);
  expect(m.config.configProblem).toBeNull();
});

test('sign in, raise an SOS, share positions and cancel it with the right PIN', async () => {
  await signInAs(ANN);
  // The token is 64 hexadecimal digits, the same shape as the registration key that later becomes
  // a token.
  expect(await m.session.getToken()).toMatch(/^[0-9a-f]{64}$/);
  expect(await m.api.residentApi.me()).toMatchObject({
    name: 'Ann Main',
    isMain: true,
    hasPin: false,
  });

  const created = (await m.api.residentApi.create(alertBody())) as Alert;
  expect(created).toMatchObject({ id: ALERT_ID, status: 'active', guardsOnDuty: 1, level: 0 });
  // Repeats the create with a newer position: the answer must equal the first, while the position
  // is still counted.
  expect(await m.api.residentApi.create(alertBody(ALERT_ID, position(1)))).toEqual(created);
  expect(await m.api.residentApi.get(ALERT_ID)).toEqual(created);
  expect(await m.api.residentApi.position(ALERT_ID, position(2))).toEqual({
    status: 'active',
    keepSharing: false,
  });

  const { pin } = (await m.api.residentApi.newPin()) as { pin: string };
  await m.api.residentApi.keepPin(pin);
  expect((await m.api.residentApi.me())?.hasPin).toBe(true);

  expect(await m.api.residentApi.cancel(ALERT_ID)).toMatchObject({
    status: 'active',
    cancelAsked: true,
  });
  // The PIN check belongs to the patrol's side, so it is done on the model and not through the
  // app.
  await server.model.checkPin(ALERT_ID, pin);
  const ended = await m.api.residentApi.get(ALERT_ID);
  expect(ended).toMatchObject({ status: 'cancelled', keepSharing: false });
  expect(isOpen(ended?.status)).toBe(false);
  // Three positions: one with the first create, one with the repeated create and one sent by
  // itself.
  expect((await server.model.alerts())[0].positions).toBe(3);
});

test('a wrong PIN reaches the app as cancelled with more location wanted', async () => {
  await signInAs(ANN);
  await m.api.residentApi.create(alertBody());
  await m.api.residentApi.cancel(ALERT_ID);
  // No PIN was kept in this test, so the one given counts as duress, whatever its digits.
  await server.model.checkPin(ALERT_ID, '1357');
  expect(await m.api.residentApi.get(ALERT_ID)).toMatchObject({
    status: 'cancelled',
    keepSharing: true,
  });
  expect(await m.api.residentApi.position(ALERT_ID, position(3))).toEqual({
    status: 'cancelled',
    keepSharing: true,
  });
  expect((await server.model.alerts())[0]).toMatchObject({ open: true, duress: true });
});

// For the app the member is either true or absent, never false, while the patrol's list holds a
// plain boolean in both cases.
test.each([
  ['a discreet SOS says so to the phone and the patrol', true],
  ['any other SOS answers without the member', false],
])('%s', async (_, discreet) => {
  await signInAs(ANN);
  const body = discreet ? { ...alertBody(), discreet: true as const } : alertBody();
  const created = await m.api.residentApi.create(body);
  const fetched = await m.api.residentApi.get(ALERT_ID);
  for (const answer of [created, fetched]) {
    if (discreet) expect(answer).toMatchObject({ discreet: true });
    else expect(answer).not.toHaveProperty('discreet');
  }
  expect((await server.model.alerts())[0].discreet).toBe(discreet);
});

test('the guard’s progress reaches the app', async () => {
  await signInAs(ANN);
  await m.api.residentApi.create(alertBody());
  // The action names no guard, and the alert is still expected to show Gina Guard as the one who
  // accepted it.
  await server.model.act(ALERT_ID, 'accept');
  expect(await m.api.residentApi.get(ALERT_ID)).toMatchObject({
    status: 'accepted',
    guardName: 'Gina Guard',
  });
  await server.model.act(ALERT_ID, 'resolve');
  expect(isOpen((await m.api.residentApi.get(ALERT_ID))?.status)).toBe(false);
});

test('refusals reach the app as ApiError with the server’s text and status', async () => {
  await signInAs(CAI);
  // No alert has been raised here, so this is the plain case of an unknown id.
  expect(await failure(m.api.residentApi.get(ALERT_ID))).toEqual({
    message: 'No such alert',
    status: 404,
  });
  expect(await failure(m.api.residentApi.cancel(ALERT_ID))).toMatchObject({ status: 404 });
  // Cai's own list does load, which shows that the refusals around it concern the records asked
  // for and not her session.
  expect(await failure(m.api.residentApi.family())).toBeNull();
  // This is the id of Ann's family member, so a record that exists is answered as if it did not.
  expect(await failure(m.api.residentApi.familyCode('ben'))).toEqual({
    message: 'No such family member',
    status: 404,
  });
});

test('a wrong sign-in code is refused with the server’s text, and nothing is stored', async () => {
  // The server's text gets through, but this error has no status, unlike those of the request
  // functions above.
  expect(await failure(m.session.signIn('resident', ANN, '000000x'))).toEqual({
    message: 'Wrong phone number or sign-in code',
    status: undefined,
  });
  expect(await m.session.getToken()).toBeNull();
});

test('sign-out ends the session on the server too', async () => {
  await signInAs(ANN);
  // Taken before signing out, because the app forgets the token then; it is needed afterwards to
  // show that the server refuses it too.
  const token = (await m.session.getToken()) as string;
  await m.session.signOut('resident');
  expect(await m.session.getToken()).toBeNull();
  await expect(server.model.resident(token)).rejects.toThrow(
    'Your session has ended. Sign in again',
  );
});

test('family members: added with a code of their own, listed, given a new code, removed', async () => {
  await signInAs(ANN);
  const api = m.api.residentApi;
  const added = await api.addFamily('Dee Daughter', '+27820000044');
  const members = (await api.family()) ?? [];
  expect(members.map((f) => f.name)).toEqual(['Ben Member', 'Dee Daughter']);

  // A second phone with a session of its own: Dee signs in here while the first app goes on acting
  // as Ann.
  const dee = mobileAt(server.url);
  await dee.session.signIn('resident', '+27820000044', added?.code ?? '');
  expect(await dee.api.residentApi.me()).toMatchObject({ name: 'Dee Daughter', isMain: false });

  // Index 1 is Dee, after Ben. The code is two groups of four, made of capitals and the digits 2
  // to 9, so 0 and 1 do not occur.
  expect((await api.familyCode(members[1].id))?.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await api.removeFamily(members[1].id);
  // Removal ends the session Dee already had, so her next request gets 401.
  expect(await failure(dee.api.residentApi.me())).toMatchObject({ status: 401 });
});

test('deleting the account signs out the whole home', async () => {
  await signInAs(ANN);
  const ben = mobileAt(server.url);
  // Ben signs in on a phone of his own and does nothing else, so his 401 below can come only from
  // Ann deleting the account.
  await signInAs(BEN, ben);
  await m.api.residentApi.deleteAccount();
  expect(await failure(m.api.residentApi.me())).toMatchObject({ status: 401 });
  expect(await failure(ben.api.residentApi.me())).toMatchObject({ status: 401 });
});

describe('registration', () => {
  // Chosen by the phone, not handed out by the server. Whoever holds it can ask for the state,
  // withdraw, and use the account once it is approved.
  const key = 'd'.repeat(64);
  const request = {
    key,
    name: 'Dee New',
    phone: '+27820000099',
    address: '4 Hill Lane',
    neighbourhoodId: 'hill',
    home: null,
  };

  test('from the form to approval, where the key becomes the session token', async () => {
    const r = m.registration.registrationApi;
    expect((await r.areas()).map((n) => n.name)).toEqual(['Hill', 'Vale']);
    await r.register(request);
    // Registering also saves the key on the phone, so the request can be followed up later.
    expect(await m.registration.savedRegistration()).toBe(key);
    expect(await r.status(key)).toMatchObject({ state: 'waiting', patrolName: 'Hill Patrol' });

    const { id } = (await server.model.registrations())[0];
    await server.model.setDue(id, 'R 450');
    // Setting the amount due does not approve anything; the state stays waiting until the patrol
    // approves.
    expect(await r.status(key)).toMatchObject({ state: 'waiting', due: 'R 450' });
    await server.model.approve(id);
    expect(await r.status(key)).toMatchObject({ state: 'approved' });
    // Nothing but the status call has run in the app since the approval, so it is that call which
    // turns the saved key into the session token.
    expect(await m.session.getToken()).toBe(key);
    expect(await m.api.residentApi.me()).toMatchObject({ name: 'Dee New', isMain: true });
  });

  test('withdrawn, the registration is no longer known', async () => {
    const r = m.registration.registrationApi;
    await r.register(request);
    await r.withdraw(key);
    expect(await m.registration.savedRegistration()).toBeNull();
    // An unknown key gives null and does not throw, so callers must handle null apart from the
    // states.
    expect(await r.status(key)).toBeNull();
    // Withdrawing a second time succeeds quietly, which makes the call fit to be repeated when its
    // answer was lost.
    await expect(r.withdraw(key)).resolves.toBeUndefined();
  });

  test('a refused registration reaches the form with the server’s text', async () => {
    const refused = m.registration.registrationApi.register({ ...request, phone: ANN });
    await expect(refused).rejects.toThrow(
      'This phone number already has an account. Sign in with a code',
    );
  });
});

describe('faults on request, as the app meets them', () => {
  // Sent with plain fetch and the operator's key, outside the app, so setting up a fault does not
  // touch the app's session.
  const fault = (body: object) =>
    fetch(`${server.url}/operator/faults`, {
      method: 'POST',
      headers: { authorization: `Bearer ${OPERATOR_KEY}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Signs in before any fault is set; otherwise the sign-in would use up the single failure meant
  // for the create.
  beforeEach(() => signInAs(ANN));

  // With a count of 1 the first create fails and the second one, with the same body, goes through.
  // The status reaches the caller unchanged.
  test.each([500, 429, 408])('status %i is a server error the engine retries', async (status) => {
    await fault({ mode: 'status', status, count: 1 });
    expect(await failure(m.api.residentApi.create(alertBody()))).toEqual({
      message: 'The alert server failed on request',
      status,
    });
    expect((await m.api.residentApi.create(alertBody()))?.id).toBe(ALERT_ID);
  });

  test('a dropped connection is no connection, and nothing was made', async () => {
    await fault({ mode: 'drop', count: 1 });
    // A status of 0 stands for no answer at all, which sets it apart from an HTTP status given by
    // the server.
    expect(await failure(m.api.residentApi.create(alertBody()))).toEqual({
      message: 'No connection to the alert server',
      status: 0,
    });
    // Asked of the model directly, because the app cannot tell this case from a lost answer: both
    // give it status 0.
    expect(await server.model.alerts()).toEqual([]);
  });

  test('a lost answer leaves the alert made, and the repeat answers it', async () => {
    // Here the server handles the request and the connection is cut before the answer, so the app
    // sees a failure although the alert exists.
    await fault({ mode: 'drop-after', count: 1 });
    expect(await failure(m.api.residentApi.create(alertBody()))).toMatchObject({ status: 0 });
    expect(await server.model.alerts()).toHaveLength(1);
    // Repeating with the same id answers the existing alert, so retrying after status 0 does not
    // raise a second SOS.
    expect(await m.api.residentApi.create(alertBody())).toMatchObject({
      id: ALERT_ID,
      status: 'active',
    });
  });
});
