// The web preview's first paint of the SOS button against a blank Expo app's first paint, both
// served by the stand-in, each load in a fresh browser context; then the same with every font
// answer held back 300 ms. The time is the page's own, from navigation start to the frame in
// which the awaited element is first in the document. Each round loads the blank app, the app,
// and the app with its requests routed through the runner, its fonts first at once and then held
// back, one after another. The time from the script's arrival to the paint is printed beside it:
// it leaves out the transfer, and so shows the page's own work.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/src/start';
import { BLANK_TEXT, exportBlank } from './blankApp';
import { type Figure, median, ms } from './figure';
import { standIn } from './phone';
import { exportWeb, kb, OUTPUT } from './webBuild';
import { launch, residentContext, residentItems } from './webSession';

const RUNS = 25;
const FONT_DELAY_MS = 300;
const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;

/** What a load waits for: an element matching `selector`, with `text` when given. */
interface Awaited {
  selector: string;
  text: string | null;
}

const SOS_BUTTON: Awaited = { selector: '[role="button"][aria-label="SOS"]', text: null };
const BLANK: Awaited = { selector: '[dir="auto"]', text: BLANK_TEXT };

/**
 * A page script that notes in `window.painted` the frame in which the awaited element first
 * appears. A text, not a function: the runner's compiler would add helpers the page lacks.
 */
function probe({ selector, text }: Awaited): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      const found = Array.from(document.querySelectorAll(selector)).some(
        (element) => text === null || element.textContent === text,
      );
      if (!found) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.painted = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Load {
  painted: number;
  /** When the last byte of the page's script had arrived. */
  scriptArrived: number;
  /** Bytes of the font files the first screen fetched, as sent. */
  fontBytes: number;
  fontFiles: number;
}

async function load(
  browser: Browser,
  url: string,
  awaited: Awaited,
  items: [string, string][],
  /** null: the page's requests go straight to the server. */
  fontDelayMs: number | null,
): Promise<Load> {
  const context = await residentContext(browser, url, items);
  await context.addInitScript(probe(awaited));
  if (fontDelayMs !== null) {
    await context.route(FONT_FILE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, fontDelayMs));
      await route.continue();
    });
  }
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'painted' in window);
  const painted = await page.evaluate(() => (window as unknown as { painted: number }).painted);
  const scriptArrived = await page.evaluate(
    () =>
      (
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('.js')) as PerformanceResourceTiming
      ).responseEnd,
  );
  // The faces are fetched as the first screen's layout needs them, after the frame above began.
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await document.fonts.ready;
  });
  const fonts = await page.evaluate(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(pattern).test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).encodedBodySize),
    FONT_FILE.source,
  );
  await context.close();
  return {
    painted,
    scriptArrived,
    fontBytes: fonts.reduce((sum, bytes) => sum + bytes, 0),
    fontFiles: fonts.length,
  };
}

export async function measure(): Promise<Figure[]> {
  const url = process.env.EXPO_PUBLIC_API_URL ?? '';
  const build = join(OUTPUT, 'first-paint-web');
  exportWeb(join(__dirname, '..', 'resident'), build, url);
  const blankBuild = exportBlank();
  const server = await standIn(build);
  const blankServer = await startServer({ webRoot: blankBuild });
  const items = await residentItems(server);
  const browser = await launch(server);

  const blank: Load[] = [];
  const app: Load[] = [];
  // Holding the fonts back routes every request of the page through the runner, which costs a
  // load some milliseconds of its own; the held-back loads are compared with loads routed alike.
  const routed: number[] = [];
  const slowFonts: number[] = [];
  // The first loads warm the browser itself.
  await load(browser, blankServer.url, BLANK, [], null);
  const first = await load(browser, url, SOS_BUTTON, items, null);
  for (let i = 0; i < RUNS; i++) {
    blank.push(await load(browser, blankServer.url, BLANK, [], null));
    app.push(await load(browser, url, SOS_BUTTON, items, null));
    routed.push((await load(browser, url, SOS_BUTTON, items, 0)).painted);
    slowFonts.push((await load(browser, url, SOS_BUTTON, items, FONT_DELAY_MS)).painted);
  }
  await browser.close();
  await blankServer.close();
  await server.close();
  const b = median(blank.map((one) => one.painted));
  const a = median(app.map((one) => one.painted));
  const s = median(slowFonts);
  // Each round's loads follow one another, so comparing within a round leaves out the changes
  // of the machine's load between rounds.
  const ratio = median(app.map((one, i) => one.painted / blank[i].painted));
  const held = median(slowFonts.map((time, i) => time - routed[i]));
  const ownWork = (one: Load) => one.painted - one.scriptArrived;
  const ownRatio = median(app.map((one, i) => ownWork(one) / ownWork(blank[i])));
  const arrived = (loads: Load[]) => ms(median(loads.map((one) => one.scriptArrived)));
  return [
    {
      name: 'web first paint of the SOS button per blank app',
      value: `${ratio.toFixed(2)}×`,
      detail: `median of ${RUNS} rounds; medians ${ms(a)} against ${ms(b)}; profile cached, Chromium headless`,
    },
    {
      name: 'web script arrival to first paint of the SOS button per blank app',
      value: `${ownRatio.toFixed(2)}×`,
      detail: `median of ${RUNS} rounds; medians ${ms(median(app.map(ownWork)))} against ${ms(median(blank.map(ownWork)))}; the scripts arrive at ${arrived(app)} and ${arrived(blank)}`,
    },
    {
      name: `web first paint of the SOS button, fonts held back ${FONT_DELAY_MS} ms`,
      value: `${held >= 0 ? '+' : ''}${ms(held)}`,
      detail: `median of ${RUNS} rounds; medians ${ms(s)} against ${ms(median(routed))} with fonts at once, both routed through the runner`,
    },
    {
      name: 'web fonts the first screen fetches',
      value: kb(first.fontBytes),
      detail: `${first.fontFiles} files, as sent by the stand-in`,
    },
  ];
}
