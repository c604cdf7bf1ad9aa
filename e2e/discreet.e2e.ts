// A discreet SOS beside a plain one: the switch in the settings, kept over a restart of the app;
// then the countdown and the alert screen near black with the same words, no vibration, the
// request telling the patrol, and the operator's console saying not to phone. The plain SOS
// before it posts exactly what it always did.
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { announced } from './axTree';
import { scenario } from './harness';
import { accept, alertRow, resolve } from './operatorConsole';
import { demoAtHome, GUARD, goHome } from './people';
import { holdSos, press, see } from './resident';

const SWITCH = 'Discreet SOS';
const DISCREET_LINE = 'Discreet: text first, do not phone';

/** Relative luminance of the opaque ground behind the element showing `text`. */
async function groundLuminance(page: Page, text: string): Promise<number> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      let at: Element | null = element;
      let ground = 'rgba(0, 0, 0, 0)';
      while (at && /^rgba\(.*, 0\)$|^transparent$/.test(ground)) {
        ground = getComputedStyle(at).backgroundColor;
        at = at.parentElement;
      }
      const [r, g, b] = (ground.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const c = Number(part) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    });
}

/** What the alert screen says: its status, the steps of the alert and its buttons. */
async function screenWords(page: Page) {
  const status = await page.locator('[aria-live="polite"]').first().textContent();
  const steps = await page
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.querySelector('[dir="auto"]')?.textContent));
  const buttons = await page
    .getByRole('button')
    .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));
  return { status, steps, buttons };
}

/** Starts noting every vibration the page asks for. */
async function noteVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const asked: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = asked;
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      asked.push(pattern);
      return true;
    };
  });
  return () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
}

/** The console's row of the alert, when it says the alert is discreet. */
const toldDiscreet = (operator: Page, id: string) =>
  alertRow(operator, id).filter({ hasText: DISCREET_LINE });

const isCreate = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/resident/alerts';

/** Holds the SOS button and sends at once; answers the body of the create request. */
async function raise(page: Page, beforeSending: () => Promise<void>) {
  const created = page.waitForRequest(isCreate);
  await holdSos(page);
  await see(page, 'Alerting your patrol in');
  await beforeSending();
  await press(page, 'Send now');
  await see(page, 'Alert sent', 10_000);
  return JSON.parse((await created).postData() ?? 'null') as Record<string, unknown>;
}

scenario(
  'a discreet SOS is dark, silent and tells the patrol not to phone',
  async ({ app, screen, standIn, console: openConsole }) => {
    await demoAtHome(app, standIn);
    let vibrations = await noteVibrations(app);

    // The plain SOS first: red, with a vibration, and the request as it always was.
    const plainBody = await raise(app, async () => {
      assert.ok((await groundLuminance(app, 'Alerting your patrol in')) > 0.05);
    });
    assert.deepEqual(Object.keys(plainBody), ['id', 'trigger', 'position']);
    assert.equal((await vibrations()).length, 1, 'the plain hold vibrates');
    const plainWords = await screenWords(app);
    const operator = await openConsole();
    await alertRow(operator, String(plainBody.id)).waitFor();
    assert.equal(await toldDiscreet(operator, String(plainBody.id)).count(), 0);
    await resolve(operator, String(plainBody.id));
    await see(app, 'Alert resolved');
    await press(app, 'Done');

    // The switch, reached and announced as the shake switch is.
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    const toggle = app.getByRole('switch', { name: SWITCH, exact: true });
    await toggle.waitFor();
    let reached = false;
    for (let step = 0; step < 25 && !reached; step += 1) {
      await app.keyboard.press('Tab');
      reached = await toggle.evaluate((input) => input === document.activeElement);
    }
    assert.ok(reached, 'Tab reaches the switch');
    const before = await announced(app, 'switch', SWITCH);
    assert.deepEqual(
      { checked: before.checked, disabled: before.disabled, focusable: before.focusable },
      { checked: 'false', disabled: false, focusable: true },
      'announced as a working switch, off at first',
    );
    await app.keyboard.press('Space');
    await app.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="switch"]')).some(
        (input) =>
          input.getAttribute('aria-label') === 'Discreet SOS' &&
          (input as HTMLInputElement).checked,
      ),
    );
    assert.equal((await announced(app, 'switch', SWITCH)).checked, 'true');
    await screen(app, 'discreet switch on');

    // The setting is read again when the app starts.
    await app.reload();
    // A new start with no cancel PIN kept leads to the PIN page first.
    await see(app, 'Cancel PIN');
    await goHome(app);
    await see(app, 'Greenside');
    vibrations = await noteVibrations(app);

    const body = await raise(app, async () => {
      const ground = await groundLuminance(app, 'Alerting your patrol in');
      assert.ok(ground < 0.05, `the countdown is near black (${ground})`);
      await screen(app, 'discreet countdown');
    });
    assert.deepEqual(Object.keys(body), ['id', 'trigger', 'position', 'discreet']);
    assert.equal(body.discreet, true);
    assert.deepEqual(await vibrations(), [], 'the discreet hold does not vibrate');
    assert.ok((await groundLuminance(app, 'Alert sent')) < 0.05, 'the alert screen is near black');
    assert.deepEqual(
      await screenWords(app),
      plainWords,
      'the dark screen says what the light one does',
    );
    await screen(app, 'discreet alert sent');

    await toldDiscreet(operator, String(body.id)).waitFor();
    await screen(operator, 'console with the discreet alert');
    await accept(operator, String(body.id), GUARD);
    await see(app, `${GUARD} is on the way`);
    assert.ok((await groundLuminance(app, `${GUARD} is on the way`)) < 0.05);
    await screen(app, 'discreet alert accepted');
  },
);
