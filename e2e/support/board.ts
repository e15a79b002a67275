import type { Page } from "playwright-core";

/**
 * What is wrong with the header as shown: an item outside the header or the screen, a text cut
 * inside its box, two items over each other, or the note over anything but the rules it replaces.
 */
export const headerFaults = (page: Page) =>
  page.evaluate(() => {
    const header = document.querySelector(".live-header")!;
    const outer = header.getBoundingClientRect();
    const items = [...header.querySelectorAll(".live-phase, .live-undo, .live-rules, .live-flash, .live-pills > *")].filter((e) => getComputedStyle(e).visibility !== "hidden");
    const name = (e: Element) => `"${e.textContent}"`;
    const faults: string[] = [];
    const boxes = items.map((e) => [e, e.getBoundingClientRect()] as const);
    for (const [e, b] of boxes) {
      if (b.left < Math.max(outer.left, 0) - 0.5 || b.right > Math.min(outer.right, innerWidth) + 0.5 || b.top < Math.max(outer.top, 0) - 0.5 || b.bottom > Math.min(outer.bottom, innerHeight) + 0.5) faults.push(`${name(e)} outside`);
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) faults.push(`${name(e)} cut`);
    }
    boxes.forEach(([e, b], i) =>
      boxes.slice(i + 1).forEach(([f, c]) => {
        if (b.left < c.right - 0.5 && c.left < b.right - 0.5 && b.top < c.bottom - 0.5 && c.top < b.bottom - 0.5) faults.push(`${name(e)} over ${name(f)}`);
      }),
    );
    return faults;
  });
