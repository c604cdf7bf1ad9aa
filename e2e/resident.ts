// What a person does with the app in the browser: reads texts, types, presses and holds.
import type { Page } from 'playwright-core';

/** Waits until the exact text shows; the app's own timers decide how long that takes. */
export async function see(page: Page, text: string, timeout?: number): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Waits until the text has gone from the screen. */
export async function gone(page: Page, text: string, timeout?: number): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout });
}

/** Presses the button with this name; a list row is named by its label and then its detail. */
export async function press(page: Page, name: string): Promise<void> {
  const row = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  await page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('button', { name: row }))
    .first()
    .click();
}

/** Presses a button of the dialog on show. */
export async function answer(page: Page, button: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

/** Types into the field with this label, key by key. */
export async function type(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.click();
  await field.pressSequentially(text);
}

export async function signIn(page: Page, phone: string, code: string): Promise<void> {
  await see(page, 'Resident sign in');
  await type(page, 'Phone number', phone);
  await type(page, 'Sign-in code', code);
  await press(page, 'Sign in');
}

/**
 * Presses the SOS button with the pointer and holds it until the long press has raised an SOS,
 * which the button shows by giving way. A release at a fixed time could reach a busy page before
 * the long press's own timer and make the hold a short press.
 */
export async function holdSos(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'SOS', exact: true });
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('the SOS button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await button.waitFor({ state: 'hidden' });
  await page.mouse.up();
}

/**
 * Starts noting every number that the countdown shows, in order; the answer resolves to them
 * once the countdown has given way to the status view.
 */
export async function noteCountdown(page: Page): Promise<() => Promise<string[]>> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { countdown: string[] }).countdown = shown;
    new MutationObserver(() => {
      const number = document.querySelector('[aria-live="assertive"]')?.textContent ?? null;
      if (number !== null && shown.at(-1) !== number) shown.push(number);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return async () => {
    await page.locator('[aria-live="assertive"]').waitFor({ state: 'detached', timeout: 10_000 });
    return page.evaluate(() => (window as unknown as { countdown: string[] }).countdown);
  };
}

/**
 * The page as it would be after the person switched to another app and back: the browser says
 * so through the page's visibility, which is how the app hears of it.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Presses the SOS button with the pointer, holds it for `durationMs` and lets go. */
export async function holdSosFor(page: Page, durationMs: number): Promise<void> {
  const box = await page.getByRole('button', { name: 'SOS', exact: true }).boundingBox();
  if (!box) throw new Error('the SOS button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(durationMs);
  await page.mouse.up();
}

/** Eight hard reversals along x, as the browser reports a phone shaken hard, in m/s². */
export async function shake(page: Page): Promise<void> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  await page.evaluate(async () => {
    for (const x of [0, -24.5, 24.5, -24.5, 24.5, -24.5, 24.5, -24.5, 24.5]) {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x, y: 0, z: 9.81 },
        }),
      );
      await new Promise((next) => setTimeout(next, 20));
    }
  });
}
