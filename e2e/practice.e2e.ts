// Practising an SOS: the whole road on the real screens with nothing sent (the stand-in hears
// nothing and the phone stores nothing), and a real SOS raised by a shake in the middle of a
// practice, which ends it and goes out at once.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { scenario, until } from './harness';
import { demoAtHome } from './people';
import { answer, gone, holdSos, press, see, shake } from './resident';
import type { OperatorAlert } from './standIn';

/**
 * The see and gone helpers match whole texts, so this must be the band's full wording. It is
 * looked for again as the practice moves on, because a band seen at the start says nothing about
 * later screens.
 */
const BAND = 'Practice: no alert is sent';
/**
 * No operator accepts an alert in these tests, so a guard with this name can only come from the
 * app's own practice.
 */
const GUARD = 'Practice guard Alex';

/** What the page has said to screen readers through its announcements, the latest one. */
const announced = (page: Page) => page.locator('[role="status"][aria-live="polite"]').last();

/** Starts recording every write to the browser's storage, which stands in for the secure store. */
async function noteWrites(page: Page): Promise<() => Promise<string[]>> {
  // The patch and its list live in the page's window, so a full page load would drop both. Call
  // this once the app is where the test begins; earlier writes are not in the list.
  await page.evaluate(() => {
    const written: string[] = [];
    (window as unknown as { written: string[] }).written = written;
    // The originals are taken before the prototype is changed; looked up later, they would be the
    // replacements, which would then call themselves without end.
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (key: string, value: string) {
      written.push(`set ${key}`);
      // The write still goes through, on the same storage object, so the app reads back what it
      // stored. The list keeps the key alone.
      setItem.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key: string) {
      written.push(`remove ${key}`);
      removeItem.call(this, key);
    };
  });
  // Each call reads the list as it stands then, with everything since recording began, so a caller
  // can look more than once.
  return () => page.evaluate(() => (window as unknown as { written: string[] }).written);
}

scenario(
  'practise an SOS from the settings: every step under the band, nothing reaches the server',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    const requests: string[] = [];
    // Listening starts after sign-in and the move to the settings, whose own requests would
    // otherwise count. From here a request to any address fails the test.
    app.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
    const writes = await noteWrites(app);
    // Signing in may already have filled the log, so its length is the mark: with 12 lines now,
    // slice(12) later leaves what the practice added.
    const logged = standIn.log.length;

    await press(app, 'Practice an SOS');
    await see(app, BAND);
    assert.equal(await announced(app).textContent(), 'Practice started. No alert is sent');
    await screen(app, 'practice home');
    await holdSos(app);
    await see(app, 'Alerting your patrol in');
    await see(app, BAND);
    await screen(app, 'practice countdown');
    // The countdown runs down from 5 before this shows, so the wait gets 10 seconds.
    await see(app, 'Alert sent', 10_000);
    await see(app, BAND);
    await screen(app, 'practice alert sent');
    await see(app, `${GUARD} is on the way`, 10_000);
    await see(app, BAND);
    await screen(app, 'practice guard on the way');
    await press(app, 'I am safe, ask to cancel');
    await see(app, 'Your patrol will phone you');
    await see(app, 'You have no PIN saved, so a guard will visit to check that you are safe.');
    await see(app, BAND);
    await screen(app, 'practice patrol will phone');
    await see(app, 'Alert cancelled', 15_000);
    await see(app, BAND);
    await screen(app, 'practice alert cancelled');
    await see(app, 'Practice over', 10_000);
    await see(app, 'You asked to cancel');
    await see(
      app,
      'You have no PIN saved, so a guard would have visited to check that you are safe',
    );
    await see(app, BAND);
    assert.equal(await announced(app).textContent(), 'Practice ended');
    await screen(app, 'practice closing card');
    await press(app, 'Done');
    await gone(app, BAND);
    await app.getByRole('heading', { name: 'Settings' }).waitFor();

    // Compared after the closing card is dismissed, so whatever the end of a practice does counts
    // too.
    assert.deepEqual(requests, []);
    assert.deepEqual(await writes(), []);
    // Read before the operator call below, so that call cannot appear among the new lines.
    assert.deepEqual(standIn.log.slice(logged), []);
    assert.deepEqual(await standIn.operator<OperatorAlert[]>('GET', '/alerts'), []);
  },
);

scenario(
  'a shake during a practice countdown raises the real SOS and ends practice',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    const writes = await noteWrites(app);
    await see(app, 'Nothing is sent to your patrol');
    await screen(app, 'home with the practice offer');
    await press(app, 'Practise now');
    await see(app, BAND);
    // The comparison is exact and in order: starting from the home screen's offer writes these two
    // keys and no others, while a start from the settings writes none.
    assert.deepEqual(await writes(), ['set practice-offer.0', 'set practice-offer']);
    await holdSos(app);
    await see(app, 'Alerting your patrol in');

    // The practice countdown must already be showing here. The shake sends nine readings 20 ms
    // apart, about 0.2 seconds in all, so it ends well inside those five seconds.
    await shake(app);
    // Both countdowns carry the same heading, so the band has to go first; otherwise the next look
    // could be satisfied by the practice's countdown.
    await gone(app, BAND);
    assert.equal(await announced(app).textContent(), 'Practice ended. This SOS is real');
    await see(app, 'Alerting your patrol in');
    await screen(app, 'real countdown after practice');
    await see(app, 'Alert sent', 10_000);
    await screen(app, 'real alert after practice');
    const alerts = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
    // The trigger tells the two apart: a held button is reported as "button", so "shake" shows
    // that the practice's hold was not what got sent. Fields that differ from run to run are left
    // out.
    assert.deepEqual(
      alerts.map(({ trigger, status }) => ({ trigger, status })),
      [{ trigger: 'shake', status: 'active' }],
    );
    // Long after the practice's own alert would have been answered, nothing of it shows.
    await app.waitForTimeout(8_000);
    assert.equal(await app.getByText(BAND, { exact: true }).count(), 0);
    assert.equal((await standIn.operator<OperatorAlert[]>('GET', '/alerts')).length, 1);
  },
);

scenario(
  'a call from a practice alert asks first whether to call for real',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    const dialled: string[] = [];
    // The browser reports a dialled number as a request to a tel: address. Listening from before
    // the practice also catches a call made without the question.
    app.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url());
    });
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await press(app, 'Practice an SOS');
    await holdSos(app);
    await see(app, 'Alert sent', 10_000);
    await press(app, 'Call Greenside Watch');
    await see(app, 'This calls Greenside Watch for real');
    await screen(app, 'practice call question');
    await answer(app, 'Back');
    await press(app, 'Call emergency services');
    await see(app, 'This calls emergency services for real');
    await answer(app, 'Back');
    await see(app, BAND);
    // Both questions have been answered with Back by now, so a number here would have been dialled
    // without consent.
    assert.deepEqual(dialled, []);

    await press(app, 'Call Greenside Watch');
    await answer(app, 'Call');
    // The press can return before the browser reports the request, so the list is polled before it
    // is compared.
    await until(() => dialled.length > 0, 'the dialer');
    assert.deepEqual(dialled, ['tel:+27115550100']);
  },
);
