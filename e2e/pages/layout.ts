import { type Page } from 'playwright-core';

/**
 * A browser window this many pixels wide at 200 % zoom lays out half as many CSS pixels across
 * at twice the pixel ratio: the context is opened that way.
 */
export function zoomed(windowWidth: number, windowHeight: number, zoom: number) {
  return {
    viewport: { width: Math.round(windowWidth / zoom), height: Math.round(windowHeight / zoom) },
    deviceScaleFactor: zoom,
  };
}

/**
 * Every text under the elements that match `selector`, drawn where it cannot be read whole: its
 * glyphs outside its own box, outside the matched element (a row, a button; across only, for text
 * in a scroll view within it) or outside the window's width, or its box scrolled or clipped (an
 * ellipsis). Empty when all is readable.
 */
export function textCuts(page: Page, selector: string): Promise<string[]> {
  // Plain code only: the test's transpiler would add helpers the page does not have.
  return page.evaluate((wanted: string) => {
    const cuts: string[] = [];
    const width = document.documentElement.clientWidth;
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    const roots = document.querySelectorAll(wanted);
    for (let i = 0; i < roots.length; i++) {
      const root = roots[i] as HTMLElement;
      const rootBox = root.getBoundingClientRect();
      const name = root.getAttribute('data-testid') || root.getAttribute('aria-label') || wanted;
      const elements = [root as Element].concat(Array.from(root.querySelectorAll('*')));
      for (let j = 0; j < elements.length; j++) {
        const element = elements[j] as HTMLElement;
        let text = '';
        for (let k = 0; k < element.childNodes.length; k++) {
          const node = element.childNodes[k];
          if (node.nodeType === Node.TEXT_NODE) text += node.textContent || '';
        }
        if (text.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        const glyphs = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        const what = name + ' "' + text + '"';
        // Below or above the part of a scroll view in sight is not cut: it scrolls into sight.
        let scrolls = false;
        for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') scrolls = true;
        }
        const across = glyphs.left >= rootBox.left - 1 && glyphs.right <= rootBox.right + 1;
        if (!inside(glyphs, box)) cuts.push(what + ' runs out of its own box');
        if (scrolls ? !across : !inside(glyphs, rootBox)) cuts.push(what + ' runs out of ' + name);
        if (glyphs.left < -1 || glyphs.right > width + 1) cuts.push(what + ' runs out of the window');
        if (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1
        ) {
          cuts.push(what + ' is clipped');
        }
      }
    }
    return cuts;
  }, selector);
}

/** The boxes of the direct children of the element with `testID`, in window coordinates. */
export function childBoxes(
  page: Page,
  testID: string,
): Promise<{ left: number; right: number; text: string }[]> {
  return page.getByTestId(testID).evaluate((row) =>
    Array.from(row.children).map((cell) => {
      const box = cell.getBoundingClientRect();
      return { left: box.left, right: box.right, text: (cell as HTMLElement).innerText };
    }),
  );
}

/**
 * Every control under the elements that match `selector` (a button, link, switch, text field or
 * other Tab stop) drawn where it cannot be reached or read whole: across the window's edge, or
 * wider than the box it sits in (a text field longer than its outline, a button pushed out of its
 * row). A dialog that is wider than the window counts too. Empty when all fit.
 */
export function controlOverflows(page: Page, selector: string): Promise<string[]> {
  // Plain code only: the test's transpiler would add helpers the page does not have.
  return page.evaluate((wanted: string) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const controls =
      'input, textarea, select, button, a[href], [role="button"], [role="link"], [role="switch"], ' +
      '[role="menuitem"], [role="dialog"], [tabindex="0"]';
    const roots = document.querySelectorAll(wanted);
    for (let i = 0; i < roots.length; i++) {
      const inRoot = [roots[i] as Element].concat(Array.from(roots[i].querySelectorAll(controls)));
      for (let j = 0; j < inRoot.length; j++) {
        const control = inRoot[j] as HTMLElement;
        if (!control.matches(controls)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const name =
          (control.getAttribute('data-testid') || control.getAttribute('aria-label') || control.tagName) +
          (control.getAttribute('role') ? ' (' + control.getAttribute('role') + ')' : '');
        if (box.left < -1 || box.right > width + 1) {
          found.push(
            name + ' runs out of the window (' + Math.round(box.left) + ' to ' + Math.round(box.right) + ')',
          );
        }
        const parent = control.parentElement;
        if (parent === null || control.getAttribute('role') === 'dialog') continue;
        // A box that scrolls across holds wider content by design.
        const overflowX = getComputedStyle(parent).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') continue;
        const outer = parent.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1) {
          found.push(name + ' runs out of the box it sits in');
        }
      }
    }
    return found;
  }, selector);
}
