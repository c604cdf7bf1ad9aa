// What large text can break on a screen: a text that runs out of its shape (the nearest box
// drawn around it: a fill, an outline or rounded corners), out of a box that clips it, or out of
// the window where nothing scrolls to it; a text drawn over another or over a picture; and a page
// or a scrolling part that scrolls sideways. Glyphs count as text.
import type { Page } from 'playwright-core';

/** Each fault on the screen now shown, named by its text. */
export async function layoutFaults(page: Page): Promise<string[]> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const faults = new Set<string>();
    const slack = 1;
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const { overflowX } = getComputedStyle(element);
      const scrolls = overflowX === 'auto' || overflowX === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + slack) {
        faults.add(`scrolls sideways: ${element.scrollWidth} in ${element.clientWidth}`);
      }
    }
    // Two things are drawn one over the other where they overlap in the same layer: scrolled
    // by the same part (or by none), and not beneath a dialog. Every element's layer:
    const layers = new Map<Element, Element | null>();
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const parent = element.parentElement;
      const { overflowY } = parent ? getComputedStyle(parent) : { overflowY: '' };
      const scrolls = overflowY === 'auto' || overflowY === 'scroll';
      layers.set(
        element,
        parent && scrolls ? parent : parent ? (layers.get(parent) ?? null) : null,
      );
    }
    // Pictures: RN-web draws an image as a box with a background image.
    const drawn = Array.from(document.querySelectorAll('*'))
      .filter((element) => getComputedStyle(element).backgroundImage !== 'none')
      .filter((element) => element.closest('[inert]') === null)
      .map((element) => ({
        line: element.getBoundingClientRect(),
        name: 'a picture',
        layer: layers.get(element) ?? null,
      }));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (text === '' || holder === null || holder.offsetParent === null) continue;
      // Word by word: a space where a line wraps may hang past the edge, as it should.
      const lines: DOMRect[] = [];
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        lines.push(...Array.from(range.getClientRects()).filter((line) => line.width > 0));
      }
      const name = text.length > 40 ? `${text.slice(0, 40)}…` : text;
      // The boxes around the text, innermost first: those that clip it, and its shape. Beyond
      // a part that scrolls up and down, a box holds the text only from side to side: what lies
      // above or below it is scrolled to.
      const boxes: { box: DOMRect; what: string; sideways: boolean }[] = [];
      let shaped = false;
      let scrolled = false;
      let heardNotSeen = false;
      for (let up: Element | null = holder; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        const clipping = style.overflowX === 'hidden' || style.overflowY === 'hidden';
        // A box of a pixel that clips is the way to be heard and not seen.
        if (clipping && box.width <= 1 && box.height <= 1) heardNotSeen = true;
        const drawn =
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          Number.parseFloat(style.borderTopWidth) > 0 ||
          Number.parseFloat(style.borderTopLeftRadius) > 0;
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!shaped && drawn) boxes.push({ box, what: 'its shape', sideways: scrolled || scrolls });
        if (clipping)
          boxes.push({ box, what: 'a box that clips it', sideways: scrolled || scrolls });
        shaped ||= drawn;
        scrolled ||= scrolls;
      }
      if (heardNotSeen) continue;
      // undefined for a text beneath a dialog, which is drawn over by it.
      const layer = holder.closest('[inert]') ? undefined : (layers.get(holder) ?? null);
      for (const line of lines) {
        if (line.left < -slack || line.right > window.innerWidth + slack) {
          faults.add(`"${name}" runs off the side of the screen`);
        }
        // Only a part that scrolls may hold text beyond the top or the bottom of the window.
        if (!scrolled && (line.top < -slack || line.bottom > window.innerHeight + slack)) {
          faults.add(`"${name}" runs off the top or bottom of the screen`);
        }
        for (const { box, what, sideways } of boxes) {
          const across = line.left < box.left - slack || line.right > box.right + slack;
          const down = line.top < box.top - slack || line.bottom > box.bottom + slack;
          if (across || (down && !sideways)) faults.add(`"${name}" runs out of ${what}`);
        }
        for (const other of layer === undefined ? [] : drawn) {
          if (other.layer !== layer || other.name === `"${name}"`) continue;
          const wide =
            Math.min(line.right, other.line.right) - Math.max(line.left, other.line.left);
          const high =
            Math.min(line.bottom, other.line.bottom) - Math.max(line.top, other.line.top);
          if (wide > slack && high > slack) faults.add(`"${name}" is drawn over ${other.name}`);
        }
        if (layer !== undefined) drawn.push({ line, name: `"${name}"`, layer });
      }
    }
    return [...faults];
  });
}

/** Whether the element, brought into view, lies wholly within the window. */
export async function whollyOnScreen(page: Page, role: 'button', name: string): Promise<boolean> {
  const element = page.getByRole(role, { name, exact: true });
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  );
}
