// The people of the stand-in's seed whom the scenarios play, and the steps they all take.
import type { Page } from 'playwright-core';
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
