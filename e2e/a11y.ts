// Accessibility checks of the screen a page shows: axe-core's rules, and a check of our own that
// everything a person can press is announced with a role and a name.
import type { Page } from 'playwright-core';

const AXE = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The part of axe-core's page API that these checks use. */
interface Axe {
  run(context: Document): Promise<{ violations: AxeViolation[] }>;
  setup(context: Document): unknown;
  teardown(): void;
  commons: {
    aria: { getRole(element: Element): string | null };
    text: { accessibleText(element: Element): string };
  };
}

/** Serious and critical axe findings, one for each element. */
async function axeFindings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: Axe };
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${v.help}: ${node.target}`));
  });
}

/**
 * Elements that take a press or the keyboard focus without a role or a spoken name. Pressables
 * are what has an interactive role, what the browser can focus, and where the pointer turns into
 * a hand (unless its parent already shows one: the hand is inherited).
 */
async function unnamedPressables(page: Page): Promise<string[]> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const { axe } = window as unknown as { axe: Axe };
    const interactive = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'textbox'];
    axe.setup(document);
    try {
      const found: string[] = [];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        const role = axe.commons.aria.getRole(element);
        const focusable = element instanceof HTMLElement && element.tabIndex >= 0;
        const parent = element.parentElement;
        // A hand over a box that holds the real control (a switch's track and its input) is
        // that control's.
        const hand =
          getComputedStyle(element).cursor === 'pointer' &&
          (parent === null || getComputedStyle(parent).cursor !== 'pointer') &&
          element.querySelector('input, button, [tabindex]') === null;
        const pressable = focusable || hand || (role !== null && interactive.includes(role));
        // What lies beneath a dialog is inert: no one can press it, nor hear its name.
        const reachable =
          (element as HTMLElement).offsetParent !== null && !element.closest('[inert]');
        if (!pressable || !reachable) continue;
        const name = axe.commons.text.accessibleText(element).trim();
        if (role === null || role === 'generic' || role === 'presentation' || name === '') {
          const html = element.outerHTML.slice(0, 160);
          found.push(`unnamed pressable, role ${role ?? 'none'}: ${html}`);
        }
      }
      return found;
    } finally {
      axe.teardown();
    }
  });
}

/** Every finding of both checks on the screen now shown, prefixed with the screen's name. */
export async function accessibilityFindings(page: Page, screen: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE });
  const found = [...(await axeFindings(page)), ...(await unnamedPressables(page))];
  return found.map((finding) => `${screen}: ${finding}`);
}
