// The people of the stand-in's seed whom the scenarios play, and the steps they all take.
import type { Page } from 'playwright-core';
import { press, see, signIn } from './resident';
import type { StandIn } from './standIn';

export const DEMO = {
  name: 'Dana Demo',
  phone: '+27825550101',
  /** As a person types it: grouped, with spaces. */
  typedPhone: '+27 82 555 0101',
};

/** The guard whom the operator acts as: the first of Greenside's guards on duty. */
export const GUARD = 'Thabo Mokoena';

/** A new sign-in code for the demo resident, as the operator hands it out. */
export async function demoCode(standIn: StandIn): Promise<string> {
  const { code } = await standIn.operator<{ code: string }>('POST', '/codes', {
    phone: DEMO.phone,
  });
  return code;
}

/** Chooses the "Home" tab. */
export async function goHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
}

/** Signs the demo resident in and leaves the cancel PIN for later: the home tab shows. */
export async function demoAtHome(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, DEMO.typedPhone, await demoCode(standIn));
  await see(page, 'Cancel PIN');
  await goHome(page);
  await see(page, 'Greenside');
}

/** Takes the PIN that the Cancel PIN page shows once and confirms it; answers the PIN. */
export async function keepPin(page: Page): Promise<string> {
  await see(page, 'Your PIN. Memorise it now, because it is shown only once');
  const pin = (await page.getByText(/^[0-9]{4}$/).textContent()) ?? '';
  await press(page, 'I have memorised it');
  await see(page, 'You have one. How it works');
  return pin;
}

export const PROTECTED = 'Protected by Greenside Watch, 5:00 am to 11:00 pm';
