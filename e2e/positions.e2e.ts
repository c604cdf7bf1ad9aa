// Where the alert says the phone is: the SOS carries a fix taken when it is raised, a phone that
// lies still keeps reporting every interval, and sharing that the server still wants goes on
// across a reload, as the phone's background updates outlive the app.
import assert from 'node:assert/strict';
import type { Geolocation, Page } from 'playwright-core';
import { GREENSIDE, PARKVIEW, scenario } from './harness';
import { demoAtHome, goHome, PROTECTED } from './people';
import { holdSos, press, see } from './resident';
import type { OperatorAlert, StandIn } from './standIn';

/** The position that each create request of the page carries, in order. */
function createdAt(page: Page): { lat: number; lng: number }[] {
  const positions: { lat: number; lng: number }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/resident/alerts') {
      return;
    }
    const { position } = request.postDataJSON() as { position: { lat: number; lng: number } };
    positions.push({ lat: position.lat, lng: position.lng });
  });
  return positions;
}

async function theAlert(standIn: StandIn, id?: string): Promise<OperatorAlert> {
  const alerts = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
  const alert = id === undefined ? alerts.at(0) : alerts.find((a) => a.id === id);
  if (!alert) throw new Error('the stand-in has no such alert');
  return alert;
}

/** Waits, asking the stand-in every 500 ms, until the alert passes `check`. */
async function alertUntil(
  standIn: StandIn,
  id: string,
  check: (alert: OperatorAlert) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<OperatorAlert> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const alert = await theAlert(standIn, id);
    if (check(alert)) return alert;
    if (Date.now() > end)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(alert)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

const at = ({ latitude, longitude }: Geolocation) => ({ lat: latitude, lng: longitude });

scenario(
  'the SOS carries where the phone is now, not where the page was loaded',
  async ({ app, standIn }) => {
    await demoAtHome(app, standIn);
    const creates = createdAt(app);
    await app.context().setGeolocation(PARKVIEW);
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Alert sent');
    assert.ok(creates.length > 0, 'the alert was created');
    assert.deepEqual(
      new Set(creates.map((p) => JSON.stringify(p))),
      new Set([JSON.stringify(at(PARKVIEW))]),
    );
  },
);

scenario(
  'a phone lying still reports its position every five seconds',
  async ({ app, standIn }) => {
    await demoAtHome(app, standIn);
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Alert sent');
    const { id, positions } = await theAlert(standIn);
    // Two more within four intervals: every interval counts, moved or not.
    const later = await alertUntil(
      standIn,
      id,
      (a) => a.positions >= positions + 2,
      'two more positions',
    );
    assert.deepEqual({ lat: later.lastPosition?.lat, lng: later.lastPosition?.lng }, at(GREENSIDE));
  },
);

scenario(
  'after a reload, the phone goes on sharing for an alert the server still follows',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Alert sent');
    const { id } = await theAlert(standIn);
    // A wrong PIN given to the patrol: the phone is told "cancelled", the guards keep coming.
    await standIn.operator('POST', `/alerts/${encodeURIComponent(id)}/pin`, { pin: '0000' });
    await see(app, 'Alert cancelled', 10_000);
    await press(app, 'Done');
    await see(app, PROTECTED);

    await app.reload();
    // A new start with no cancel PIN kept leads to the PIN page first.
    await see(app, 'Cancel PIN');
    await goHome(app);
    await see(app, PROTECTED);
    await screen(app, 'home after a reload while sharing');
    const moved = { ...GREENSIDE, latitude: GREENSIDE.latitude + 0.002 };
    await app.context().setGeolocation(moved);
    const alert = await alertUntil(
      standIn,
      id,
      (a) => a.lastPosition?.lat === moved.latitude,
      'the moved position after the reload',
    );
    assert.equal(alert.duress, true);
    assert.equal(alert.open, true);
  },
);
