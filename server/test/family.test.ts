/*
 * Drives the routes a main resident uses for the family: listing, adding, issuing codes, removing,
 * and deleting accounts. Before each test a new world is built and Ann signs in, and the helpers
 * send her token, so they work only after that hook has run. A code from the add route goes to
 * `/activate`, and the token that comes back is tried on other routes to see what a change did to
 * the member's access.
 */
import { ANN, BEN, CAI, setup, type World } from './fixture';

let world: World;
let ann: string;
beforeEach(async () => {
  world = await setup();
  ann = await world.signIn(ANN);
});
afterEach(() => world.close());

/**
 * Belongs to nobody in the seed, so adding it does not collide with an account.
 */
const DEE = '+27820000044';
/**
 * The default is read at each call, so it picks up the token of the current test.
 */
const family = (token = ann) => world.call('GET', '/resident/family', { token });
const add = (name: string, phone: string) =>
  world.call('POST', '/resident/family', { token: ann, body: { name, phone } });
const activate = (phone: string, code: string) =>
  world.call('POST', '/activate', { body: { role: 'resident', phone, code } });

test('a main resident adds a member, who signs in with their own code', async () => {
  const added = await add(' Dee Daughter ', DEE);
  expect(added.body.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  const listed = await family();
  // Ben comes from the seed and is listed first, the new member second; other checks rely on that
  // order when they read `body[1]`. The spaces around the name sent are gone.
  expect(listed.body).toEqual([
    { id: 'ben', name: 'Ben Member', phone: BEN, signedIn: false },
    { id: expect.any(String), name: 'Dee Daughter', phone: DEE, signedIn: false },
  ]);

  const signedIn = await activate(DEE, added.body.code);
  const me = await world.call('GET', '/resident/me', { token: signedIn.body.token });
  expect(me.body).toMatchObject({ name: 'Dee Daughter', address: '1 Hill Road', isMain: false });
  expect((await family()).body[1].signedIn).toBe(true);
});

test('a new code for a member replaces the old one', async () => {
  const first = (await add('Dee', DEE)).body.code;
  const id = (await family()).body[1].id;
  const second = (await world.call('POST', `/resident/family/${id}/code`, { token: ann })).body
    .code;
  expect((await activate(DEE, second)).status).toBe(200);
  expect((await activate(DEE, first)).status).toBe(401);
});

test('a removed member’s sessions stop working', async () => {
  const ben = await world.signIn(BEN);
  expect((await world.call('POST', '/resident/family/ben/remove', { token: ann })).status).toBe(
    200,
  );
  expect((await world.call('GET', '/resident/me', { token: ben })).status).toBe(401);
  expect((await family()).body).toEqual([]);
});

test('deleting the main resident’s account deletes the members', async () => {
  const ben = await world.signIn(BEN);
  expect((await world.call('POST', '/resident/delete-account', { token: ann })).status).toBe(200);
  expect((await world.call('GET', '/resident/me', { token: ann })).status).toBe(401);
  expect((await world.call('GET', '/resident/me', { token: ben })).status).toBe(401);
  // Goes past the sessions: the phone number itself no longer belongs to a resident, so no new
  // code can be had for it.
  await expect(world.model.issueCode(BEN)).rejects.toThrow('No resident has this phone number');
});

test('a member deleting their own account leaves the home as it was', async () => {
  const ben = await world.signIn(BEN);
  await world.call('POST', '/resident/delete-account', { token: ben });
  expect((await family()).body).toEqual([]);
  expect((await world.call('GET', '/resident/me', { token: ann })).status).toBe(200);
});

test.each([
  ['list', 'GET', '/resident/family'],
  ['add', 'POST', '/resident/family'],
  ['issue a code', 'POST', '/resident/family/ben/code'],
  ['remove', 'POST', '/resident/family/ben/remove'],
] as const)('a member cannot %s family members', async (_, method, url) => {
  const ben = await world.signIn(BEN);
  // Only adding takes a body. With `undefined`, `call` sends no payload at all.
  const body =
    method === 'POST' && url === '/resident/family' ? { name: 'X', phone: DEE } : undefined;
  const res = await world.call(method, url, { token: ben, body });
  // Ben's id in the URLs is a real one, so the 403 is about who asks and not about a member that
  // does not exist.
  expect(res).toEqual({
    status: 403,
    body: { error: 'Only the main resident manages family members' },
  });
});

test('a phone number that already has an account is not added', async () => {
  // Cai lives in another home and another neighbourhood, so the check reaches beyond Ann's own
  // family.
  expect((await add('Cai again', CAI)).status).toBe(409);
});
