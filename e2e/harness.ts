// One browser scenario: a fresh stand-in on the build's port, the resident's phone as a Chromium
// page at a fixed place in the seed's neighbourhood, and on demand more phones and the operator's
// console. Every page's console and the stand-in's log are kept; at the end the scenario fails
// if a secret seen on the wire shows in either, if an app page logged an error, or if a screen
// had an accessibility finding.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Geolocation,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';
import { accessibilityFindings } from './a11y';
import { type StandIn, startStandIn } from './standIn';
import { builtPort, SCREENSHOTS, WEB_ROOT } from './web';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The centre of Greenside, the demo resident's neighbourhood in the seed. */
export const GREENSIDE: Geolocation = { latitude: -26.1465, longitude: 28.0155, accuracy: 12 };
/** The centre of Parkview, the seed's other neighbourhood. */
export const PARKVIEW: Geolocation = { latitude: -26.1602, longitude: 28.0286, accuracy: 9 };

/** A phone-sized window; the app is laid out for phones. */
const VIEWPORT = { width: 412, height: 860 };

/** How a phone shows the app: its window and its text size setting (1 is the usual size). */
export interface Look {
  width?: number;
  height?: number;
  textScale?: number;
}

let browser: Browser | null = null;
after(async () => {
  await browser?.close();
});

export interface Scenario {
  standIn: StandIn;
  /** "https://localhost:{port}", where the app, the API and the console live. */
  url: string;
  /** The resident's phone, with the app open. */
  app: Page;
  /** Another phone with the app open, at the given place. */
  phone(geolocation?: Geolocation, look?: Look): Promise<Page>;
  /** The operator's console, opened with the operator key. */
  console(): Promise<Page>;
  /** Values that must never show in a log. */
  secret(...values: string[]): void;
  /** Keeps a screenshot of the page and checks the screen's accessibility. */
  screen(page: Page, name: string): Promise<void>;
  /** A failure the scenario causes on purpose: app-page errors holding this text do not count. */
  expectError(text: string): void;
}

/** Waits, looking every 100 ms, until `check` holds; for what no page shows. */
export async function until(check: () => boolean, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const bearerOf = (request: Request) =>
  /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1] ?? null;

/** Secrets in the app's traffic: every credential sent, and the codes, PINs and tokens answered. */
function secretsOf(request: Request, add: (...values: string[]) => void): void {
  const credential = bearerOf(request);
  if (credential) add(credential);
  let body: Record<string, unknown> | null = null;
  try {
    body = request.postDataJSON();
  } catch {
    // Not JSON: the app sends none such, and nothing else carries its secrets.
  }
  for (const field of ['code', 'key', 'pin', 'token'] as const) {
    const value = body?.[field];
    if (typeof value === 'string') add(value);
  }
}

async function answeredSecrets(response: Response, add: (...values: string[]) => void) {
  const path = new URL(response.url()).pathname;
  const carries = /^\/(activate|resident\/new-pin|resident\/family.*)$/.test(path);
  if (!carries || !response.ok()) return;
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  for (const field of ['code', 'pin', 'token'] as const) {
    const value = body?.[field];
    if (typeof value === 'string') add(value);
  }
}

/**
 * Registers a browser test that runs `steps` against a fresh stand-in, the resident's phone
 * showing the app as `look` says.
 */
export function scenario(
  name: string,
  steps: (s: Scenario) => Promise<void>,
  look: Look = {},
): void {
  test(name, { timeout: 180_000 }, async () => {
    browser ??= await chromium.launch({ executablePath: CHROMIUM });
    const running = browser;
    const standIn = await startStandIn(builtPort(), WEB_ROOT);
    const url = standIn.server.url;
    const secrets = new Set<string>([standIn.server.operatorKey]);
    const secret = (...values: string[]) => {
      for (const value of values) if (value.length >= 4) secrets.add(value);
    };
    const logs: string[] = [];
    const errors: string[] = [];
    const expected: string[] = [];
    const expectError = (text: string) => {
      expected.push(text);
    };
    const findings: string[] = [];
    const reading: Promise<void>[] = [];
    const contexts: BrowserContext[] = [];
    let shots = 0;
    mkdirSync(SCREENSHOTS, { recursive: true });

    const watch = (page: Page, label: string, appPage: boolean) => {
      page.on('console', (message) => {
        logs.push(`${label} ${message.type()}: ${message.text()}`);
        // The browser itself reports every HTTP error status as a failed resource; the
        // protocol answers 404 and the faults 5xx on purpose, so only the app's own count.
        const network = message.text().startsWith('Failed to load resource:');
        if (appPage && message.type() === 'error' && !network) {
          errors.push(`${label}: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => {
        logs.push(`${label} page error: ${error.message}`);
        errors.push(`${label}: ${error.message}`);
      });
    };

    let phones = 0;
    const phone = async (
      geolocation: Geolocation = GREENSIDE,
      { textScale = 1, ...size } = look,
    ) => {
      const context = await running.newContext({
        ignoreHTTPSErrors: true,
        // The clipboard stands in for the share sheet in a browser without one.
        permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
        geolocation,
        viewport: { ...VIEWPORT, ...size },
      });
      contexts.push(context);
      context.setDefaultTimeout(15_000);
      // The app's policy forbids inline scripts, as which axe-core would be added later.
      await context.addInitScript({ path: require.resolve('axe-core/axe.min.js') });
      context.on('request', (request) => secretsOf(request, secret));
      context.on('response', (response) => {
        reading.push(answeredSecrets(response, secret));
      });
      const page = await context.newPage();
      if (textScale !== 1) {
        // The browser's default font size, which the app takes for the phone's text size.
        const session = await context.newCDPSession(page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * textScale } });
      }
      phones += 1;
      watch(page, `phone ${phones}`, true);
      const opened = await page.goto(`${url}/`);
      // Every scenario runs the app under the stand-in's content security policy.
      assert.match(opened?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
      return page;
    };

    let consolePage: Page | null = null;
    const openConsole = async () => {
      if (consolePage) return consolePage;
      // The console forbids inline scripts; axe-core is injected as one.
      const context = await running.newContext({
        ignoreHTTPSErrors: true,
        bypassCSP: true,
        viewport: { width: 1400, height: 900 },
      });
      contexts.push(context);
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      watch(page, 'console', false);
      await page.goto(`${url}/console#key=${encodeURIComponent(standIn.server.operatorKey)}`);
      await page.getByRole('heading', { name: 'Open alerts' }).waitFor();
      consolePage = page;
      return page;
    };

    const screen = async (page: Page, screenName: string) => {
      shots += 1;
      const file = `${slug(name)}-${String(shots).padStart(2, '0')}-${slug(screenName)}.png`;
      await page.screenshot({ path: join(SCREENSHOTS, file) });
      findings.push(...(await accessibilityFindings(page, screenName)));
    };

    try {
      const app = await phone();
      await steps({
        standIn,
        url,
        app,
        phone,
        console: openConsole,
        secret,
        screen,
        expectError,
      });
      await Promise.all(reading);
    } finally {
      for (const context of contexts) await context.close();
      await standIn.close();
    }

    assert.ok(
      standIn.log.some((line) => line.includes('"method":"POST"')),
      'the stand-in log was not captured',
    );
    const leaks = [...secrets].flatMap((value) => {
      // Whole words only: a four-digit PIN is bound to turn up inside some timestamp.
      const word = new RegExp(`(?<![A-Za-z0-9])${escaped(value)}(?![A-Za-z0-9])`);
      return [...logs, ...standIn.log]
        .filter((line) => word.test(line))
        .map((line) => `${value} in ${line}`);
    });
    const unexpected = errors.filter((line) => !expected.some((text) => line.includes(text)));
    assert.deepEqual(
      { leaks, errors: unexpected, findings },
      { leaks: [], errors: [], findings: [] },
      'secrets in the logs, console errors on the app pages, or accessibility findings',
    );
  });
}
