// What Chromium itself hands to assistive technology for one element: read from the browser's
// accessibility tree, not from the page's attributes, so that whatever the renderer drops or
// an ancestor imposes (a disabled row around a switch) counts as a screen reader meets it.
import type { Page } from 'playwright-core';

export interface Announced {
  description: string;
  disabled: boolean;
  focusable: boolean;
  checked: string | null;
}

interface AxValue {
  value?: unknown;
}

interface AxNode {
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  description?: AxValue;
  properties?: { name: string; value: AxValue }[];
}

/** How the one element with this role and name is announced. */
export async function announced(page: Page, role: string, name: string): Promise<Announced> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found = nodes.filter(
      (node) => !node.ignored && node.role?.value === role && node.name?.value === name,
    );
    if (found.length !== 1) throw new Error(`${found.length} elements are ${role} "${name}"`);
    const [node] = found;
    const property = (key: string) => node.properties?.find((p) => p.name === key)?.value.value;
    return {
      description: String(node.description?.value ?? ''),
      disabled: property('disabled') === true,
      focusable: property('focusable') === true,
      checked: property('checked') === undefined ? null : String(property('checked')),
    };
  } finally {
    await session.detach();
  }
}
