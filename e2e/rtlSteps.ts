// Where the parts of a drawn line sit, from the boxes the browser gives their characters: for
// checking that a right-to-left line reads in the right order, with its left-to-right runs kept
// whole.
import type { Locator } from 'playwright-core';

/**
 * The horizontal centre of each part's first occurrence in the element's text, as drawn (null
 * for a part not found).
 */
export async function partCentres(element: Locator, parts: string[]): Promise<(number | null)[]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    return wanted.map((part) => {
      for (const node of nodes) {
        const at = node.data.indexOf(part);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        const boxes = [...range.getClientRects()];
        if (boxes.length === 0) return null;
        const left = Math.min(...boxes.map((b) => b.left));
        const right = Math.max(...boxes.map((b) => b.right));
        return (left + right) / 2;
      }
      return null;
    });
  }, parts);
}

/** Whether the parts are drawn from right to left in the order given. */
export async function readsRightToLeft(element: Locator, parts: string[]): Promise<boolean> {
  const xs = await partCentres(element, parts);
  return xs.every((x, i) => x !== null && (i === 0 || x < (xs[i - 1] as number)));
}

/** Whether the parts are drawn from left to right in the order given (a left-to-right run). */
export async function readsLeftToRight(element: Locator, parts: string[]): Promise<boolean> {
  const xs = await partCentres(element, parts);
  return xs.every((x, i) => x !== null && (i === 0 || x > (xs[i - 1] as number)));
}
