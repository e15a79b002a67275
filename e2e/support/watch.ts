import type { Browser, Page } from "playwright-core";
import { outboxCode } from "./online";

/** A watch-sized page, touch only; `round` masks the corners a round face cuts off. */
export async function newWatch(browser: Browser, size: number, round = false) {
  const context = await browser.newContext({ viewport: { width: size, height: size }, hasTouch: true, isMobile: true, locale: "es-ES" });
  const page = await context.newPage();
  if (round) {
    await page.addInitScript(() => {
      const mask = () => {
        const style = document.createElement("style");
        style.textContent = "html { clip-path: circle(50% at 50% 50%); background: #000; }";
        document.head.append(style);
      };
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", mask);
      else mask();
    });
  }
  return { context, page };
}

/** A watch starts at the sign-in: the e-mail, the code from the outbox, straight to its home. */
export async function signInOnWatch(page: Page, base: string, email: string) {
  await page.goto(base);
  await page.getByRole("textbox").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).tap();
  await page.getByText("REVISA TU CORREO").waitFor();
  await page.getByRole("textbox").fill(await outboxCode(base, email));
  await page.getByRole("button", { name: "Entrar" }).tap();
  await page.getByText("CÓDIGO DE LA SALA").waitFor();
}

/**
 * What a round face would cut: every line of visible text and every control whose box has a
 * corner outside the circle inscribed in the screen, as "text (x, y)" of its farthest corner.
 */
export function outsideTheFace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const [cx, cy, r] = [innerWidth / 2, innerHeight / 2, Math.min(innerWidth, innerHeight) / 2];
    const boxes: [string, DOMRect][] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button, input, a, [role=img]")) boxes.push([el.textContent || el.getAttribute("aria-label") || el.tagName, el.getBoundingClientRect()]);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest(".vt-sr-only, script, style") || getComputedStyle(parent).visibility === "hidden") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) boxes.push([text, rect]);
    }
    return boxes.flatMap(([what, b]) => {
      if (b.width < 1 || b.height < 1) return [];
      const corners = [[b.left, b.top], [b.right, b.top], [b.left, b.bottom], [b.right, b.bottom]];
      const far = corners.map(([x, y]) => [x, y, Math.hypot(x - cx, y - cy)]).sort((a, b) => b[2] - a[2])[0];
      return far[2] > r + 0.5 ? [`${what.slice(0, 40)} (${Math.round(far[0])}, ${Math.round(far[1])}) ${(far[2] - r).toFixed(1)} px out`] : [];
    });
  });
}
