// The alert screen's help beyond the status line: a text to the patrol with the position while
// the alert cannot get through, the alert's progress with the times of its steps, and the ring
// that empties around the countdown, smoothly or, with less motion asked for, a step a second.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { GREENSIDE, scenario, until } from './harness';
import { accept, arrive, clearFault, resolve, setFault } from './operatorConsole';
import { DEMO, demoAtHome, GUARD } from './people';
import { holdSos, press, see } from './resident';
import type { OperatorAlert } from './standIn';

const PATROL = 'Greenside Watch';
const PATROL_PHONE = '+27115550100';
const CLOCK = /^(1[0-2]|[1-9]):[0-5][0-9] (am|pm)$/;

/** The steps of the alert's progress as the page shows them: label and time. */
async function steps(page: Page): Promise<string[][]> {
  return page
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) =>
        Array.from(item.querySelectorAll('[dir="auto"]')).map((text) => text.textContent ?? ''),
      ),
    );
}

interface Told {
  /** Each new text of the steps' live region, in order. */
  heard: string[];
  /** How many times the region itself appeared: once, if it stays while the steps show. */
  regions: number;
}

/**
 * Starts noting what the steps' live region says: each change of its text, and each time the
 * region is a new element. A screen reader hears the changes of a region already in place.
 */
async function noteNews(page: Page): Promise<() => Promise<Told>> {
  await page.evaluate(() => {
    const told = { heard: [] as string[], regions: 0 };
    (window as unknown as { told: typeof told }).told = told;
    let region: Element | null = null;
    let last = '';
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="progress-news"]');
      if (now === null) return;
      if (now !== region) {
        told.regions += 1;
        region = now;
        last = now.textContent ?? '';
        return;
      }
      const text = now.textContent ?? '';
      if (text !== last && text !== '') told.heard.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { told: Told }).told);
}

interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The texts that Chromium hands to assistive technology from within polite live regions. */
async function politeTexts(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const polite = (node: AxNode | undefined): boolean =>
      node !== undefined &&
      (node.properties?.some((p) => p.name === 'live' && p.value.value === 'polite') ||
        polite(byId.get(node.parentId ?? '')));
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'StaticText' && polite(node))
      .map((node) => String(node.name?.value ?? ''));
  } finally {
    await session.detach();
  }
}

/**
 * Starts noting how far the countdown ring has emptied (0 full, 1 empty) at every change of its
 * half arcs; the answer resolves to the values once the ring has gone.
 */
async function noteRing(page: Page): Promise<() => Promise<number[]>> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { ring: number[] }).ring = seen;
    new MutationObserver(() => {
      const arcs = ['right', 'left'].map((side) =>
        document.querySelector(`[data-testid="ring-${side}"]`),
      );
      if (arcs.some((arc) => arc === null)) return;
      const turned = arcs.map((arc) => {
        const [a, b] = (getComputedStyle(arc as Element).transform.match(/-?[\d.e-]+/g) ?? [])
          .slice(0, 2)
          .map(Number);
        return (((Math.atan2(b, a) * 180) / Math.PI + 360) % 360) - 45;
      });
      const emptied = (turned[0] + turned[1]) / 360;
      if (seen.at(-1) !== emptied) seen.push(emptied);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return async () => {
    await page.locator('[data-testid="ring-left"]').waitFor({ state: 'detached', timeout: 10_000 });
    return page.evaluate(() => (window as unknown as { ring: number[] }).ring);
  };
}

scenario(
  'delivery fails: the resident can text the patrol the position, then follows the alert',
  async ({ app, screen, standIn, console: openConsole }) => {
    await demoAtHome(app, standIn);
    const operator = await openConsole();
    await setFault(operator, 'status', '/resident/alerts');
    const addresses: string[] = [];
    app.on('request', (request) => {
      if (request.url().startsWith('sms:')) addresses.push(request.url());
    });
    const told = await noteNews(app);
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Not sent yet');
    await see(app, `Text ${PATROL}`);
    await screen(app, 'not sent yet, with a text to the patrol');

    await press(app, `Text ${PATROL}`);
    await until(() => addresses.length === 1, 'the messages app to be asked');
    const address = new URL(addresses[0]);
    assert.equal(address.protocol, 'sms:');
    assert.equal(address.pathname, PATROL_PHONE);
    const lines = (address.searchParams.get('body') ?? '').split('\n');
    const lat = GREENSIDE.latitude.toFixed(5);
    const lng = GREENSIDE.longitude.toFixed(5);
    assert.equal(lines[0], `SOS from ${DEMO.name}, 12 Gleneagles Road, Greenside`);
    assert.match(lines[1], new RegExp(`^Position ${lat}, ${lng} within 12 m at [0-9:]+ (am|pm)$`));
    assert.equal(lines[2], `geo:${lat},${lng}`);
    assert.match(lines[3], /^Ref [0-9a-f]{8}$/);

    await clearFault(operator);
    await see(app, 'Alert sent', 10_000);
    assert.equal(await app.getByRole('button', { name: `Text ${PATROL}` }).count(), 0);
    const [alert] = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
    assert.equal(lines[3], `Ref ${alert.id.slice(0, 8)}`);

    await see(app, 'Sent just now');
    const sent = await steps(app);
    assert.deepEqual(
      sent.map(([label]) => label),
      ['Sent', 'Your guard accepted', 'Arrived', 'Closed'],
    );
    assert.match(sent[0][1], CLOCK);
    await screen(app, 'alert sent, with its progress');

    await accept(operator, alert.id, GUARD);
    await see(app, `${GUARD} accepted`);
    const accepted = await steps(app);
    assert.match(accepted[1][1] ?? '', CLOCK);
    const acceptedWords = accepted[1].join(' ');
    await app.waitForFunction(() => (window as unknown as { told: Told }).told.heard.length === 1);
    assert.ok((await politeTexts(app)).includes(acceptedWords), 'Chromium hands on the words');
    await screen(app, 'guard accepted, in the progress');

    await arrive(operator, alert.id, GUARD);
    await see(app, 'Arrived');
    await see(app, `${GUARD} has arrived`);
    assert.match((await steps(app))[2][1] ?? '', CLOCK);
    await screen(app, 'guard arrived, in the progress');

    await resolve(operator, alert.id);
    await see(app, 'Alert resolved');
    const closed = await steps(app);
    assert.deepEqual(
      closed.map(([label]) => label),
      ['Sent', `${GUARD} accepted`, 'Arrived', 'Closed'],
    );
    for (const [, time] of closed) assert.match(time ?? '', CLOCK);
    // One region all along, each step that came in told once, "Sent" by the status line above.
    assert.deepEqual(await told(), {
      heard: [acceptedWords, closed[2].join(' '), closed[3].join(' ')],
      regions: 1,
    });
    await screen(app, 'alert resolved, with its progress');
  },
);

scenario(
  'the countdown ring empties smoothly and is empty as the count ends',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    const ring = await noteRing(app);
    await holdSos(app);
    await see(app, 'Alerting your patrol in');
    // Drawn: a white ring 260 across, the number in its middle.
    const arc = await app.getByTestId('ring-left').evaluate((element) => {
      // The arc is clipped by its half; their parent is the ring itself.
      const whole = (element.parentElement as Element).parentElement as Element;
      const box = whole.getBoundingClientRect();
      const { borderLeftColor } = getComputedStyle(element);
      const width = (element as HTMLElement).offsetWidth;
      return { middle: box.x + box.width / 2, width, borderLeftColor };
    });
    const number = await app.locator('[aria-live="assertive"]').boundingBox();
    assert.ok(number, 'the number is on screen');
    assert.deepEqual(
      { ...arc, middle: Math.round(arc.middle) },
      {
        middle: Math.round(number.x + number.width / 2),
        width: 260,
        borderLeftColor: 'rgb(255, 255, 255)',
      },
    );
    await app.waitForTimeout(1500);
    await screen(app, 'countdown ring emptying');
    const emptied = await ring();
    await see(app, 'Alert sent');

    assert.ok(emptied[0] < 0.05, `the ring began full: ${emptied[0]}`);
    assert.ok((emptied.at(-1) ?? 0) > 0.97, `the ring ended empty: ${emptied.at(-1)}`);
    const backwards = emptied.filter((value, i) => i > 0 && value < emptied[i - 1] - 1e-6);
    assert.deepEqual(backwards, [], 'the ring never fills up again');
    // Smooth: many small moves, not five jumps.
    assert.ok(emptied.length > 50, `the ring moved ${emptied.length} times`);
  },
);

scenario(
  'with less motion asked for, the ring steps once a second with the number',
  async ({ app, screen, standIn }) => {
    await app.emulateMedia({ reducedMotion: 'reduce' });
    await demoAtHome(app, standIn);
    const ring = await noteRing(app);
    await holdSos(app);
    await see(app, '3');
    await screen(app, 'countdown ring in steps');
    const emptied = await ring();
    await see(app, 'Alert sent');
    const shown = emptied.map((value) => Math.round(value * 100) / 100);
    assert.deepEqual(
      shown.filter((value, i) => value !== shown[i - 1]),
      [0, 0.2, 0.4, 0.6, 0.8],
    );
  },
);
