// What the operator does in the console: acts on alerts and registrations, and makes the
// stand-in fail the app's requests.
import type { Page } from 'playwright-core';

/** Waits for the console's status line to say this. */
export async function said(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

async function click(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

export async function accept(page: Page, id: string, guard: string): Promise<void> {
  await click(page, `Accept alert ${id}`);
  await said(page, `${guard} accepted the alert`);
}

export async function arrive(page: Page, id: string, guard: string): Promise<void> {
  await click(page, `Arrive at alert ${id}`);
  await said(page, `${guard} arrived`);
}

export async function resolve(page: Page, id: string): Promise<void> {
  await click(page, `Resolve alert ${id}`);
  await said(page, 'The alert is resolved');
}

/** Types the PIN that the resident gave on the phone and checks it. The answer is read from
 * this check's own response, since the status line may still show an earlier check's result. */
export async function checkPin(page: Page, id: string, pin: string): Promise<'right' | 'wrong'> {
  await page.getByRole('textbox', { name: `PIN for alert ${id}`, exact: true }).fill(pin);
  const path = `/operator/alerts/${encodeURIComponent(id)}/pin`;
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path,
  );
  await click(page, `Check PIN for alert ${id}`);
  const { result } = (await (await answered).json()) as { result: string };
  const outcome = result === 'cancelled' ? 'right' : 'wrong';
  await said(
    page,
    outcome === 'right'
      ? 'Right PIN: the alert is cancelled'
      : 'Wrong PIN: the resident may be under duress. The alert stays open',
  );
  return outcome;
}

/** The console's row of the alert, while the console lists it as open. */
export function alertRow(page: Page, id: string) {
  return page.locator('#alerts tbody tr', { hasText: id });
}

/** Makes every app request whose path begins with `prefix` fail in the given way, until cleared. */
export async function setFault(
  page: Page,
  mode: 'status' | 'drop-after',
  prefix: string,
): Promise<void> {
  await page
    .getByLabel('Fault mode', { exact: true })
    .selectOption(mode === 'status' ? 'status' : 'drop-after');
  if (mode === 'status') await page.getByLabel('Fault status', { exact: true }).fill('503');
  await page.getByLabel('Fault count', { exact: true }).fill('');
  await page.getByLabel('Fault path prefix', { exact: true }).fill(prefix);
  await click(page, 'Set fault');
  await page.locator('#fault-now', { hasText: `until cleared, paths from ${prefix}` }).waitFor();
}

export async function clearFault(page: Page): Promise<void> {
  await click(page, 'Clear fault');
  await said(page, 'Fault cleared');
}

export async function setDue(page: Page, name: string, due: string): Promise<void> {
  await page.getByRole('textbox', { name: `Payment due for ${name}`, exact: true }).fill(due);
  await click(page, `Set due for ${name}`);
  await said(page, `${name} must pay ${due}`);
}

export async function approve(page: Page, name: string): Promise<void> {
  await click(page, `Approve registration of ${name}`);
  await said(page, `${name} is approved`);
}
