/*
 * Walks one browser through the app from onboarding to the profile, once per window size, and
 * looks for faults on each screen. At every stop `look` gathers accessibility faults and anything
 * `cutOff` finds outside the window's width, then takes a snapshot. The screens follow the order a
 * player meets them, so each step depends on the one before. Faults pile up in `found` and are
 * judged only at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityFaults, games, keys, newPhone, offlineApp, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

const sizes = [
  { name: "390x844", width: 390, height: 844 },
  { name: "844x390", width: 844, height: 390 },
  { name: "667x375", width: 667, height: 375 },
  { name: "1920x1080", width: 1920, height: 1080 },
];

/** What a screen shows wider than the window, or out past its left edge: cut for the player. */
async function cutOff(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope and must return
  // plain data. Only the horizontal direction is checked, as screens may scroll down.
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    // One pixel of slack absorbs fractional layout widths: in a 390-pixel window 391 passes and
    // 392 is reported.
    if (document.documentElement.scrollWidth > width + 1) cut.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    for (const el of document.querySelectorAll<HTMLElement>("button, a, input, select, h1, h2, [role=switch], [role=radio]")) {
      const box = el.getBoundingClientRect();
      // Elements with no area or hidden by style are not seen by the player, so their position
      // does not matter.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      if (box.left < -1 || box.right > width + 1) cut.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}" at ${Math.round(box.left)}–${Math.round(box.right)}`);
    }
    return cut;
  });
}

describe("every screen of a match at every size", () => {
  it.each(sizes)("fits and reads well at $name", async ({ name, width, height }) => {
    const { context, page } = await newPhone(t.browser, { width, height });
    const found: Record<string, string[]> = {};
    const look = async (screen: string) => {
      // Call this only once the screen's own button or heading has been awaited, or the faults of
      // the previous screen are filed under this name.
      found[screen] = [...(await accessibilityFaults(page)), ...(await cutOff(page))];
      await snap(page, `screen-${screen}-${name}`);
    };
    await page.goto(t.server.url);
    await page.getByRole("button", { name: "Empezar", exact: true }).waitFor();
    await look("onboarding");
    await page.getByRole("button", { name: "Empezar", exact: true }).click();
    await page.getByRole("button", { name: "Enviar código" }).waitFor();
    await look("login");
    // No address is typed: this build of the app goes straight on to the home screen.
    await page.getByRole("button", { name: "Enviar código" }).click();
    await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    await look("home");
    await page.getByRole("button", { name: "Nuevo partido" }).click();
    await page.getByRole("button", { name: "Empezar partido" }).waitFor();
    await look("new-match");
    await page.getByRole("button", { name: "Empezar partido" }).click();
    await page.getByRole("heading", { name: /^Sala/ }).waitFor();
    await look("lobby");
    const seats = page.locator(".lobby-seat");
    await seats.nth((await seats.count()) - 1).click();
    await page.getByRole("button", { name: "Empezar partido" }).click();
    await page.locator(".live-half.side-a").waitFor();
    await keys(page, "AB");
    await look("scoreboard");
    await page.getByRole("button", { name: "Opciones" }).click();
    await look("options");
    await page.keyboard.press("Escape");
    // Playwright clicks the middle of an element by default; this position aims at the overlay's
    // corner instead.
    await page.locator(".live-overlay.dim").click({ position: { x: 5, y: 5 } });
    await keys(page, games("AAAAAAAAAAAA"));
    await page.getByText(/PARTIDO TERMINADO/).waitFor();
    await look("end");
    await pressOnCard(page, "Volver");
    await page.getByRole("button", { name: "Histórico", exact: true }).click();
    // `first` is needed wherever several elements may match, because Playwright refuses to wait on
    // an ambiguous locator.
    await page.getByRole("heading", { name: "HISTÓRICO" }).first().waitFor();
    await look("history");
    await page.getByRole("button", { name: "Perfil", exact: true }).click();
    await page.locator(".profile-heading").first().waitFor();
    await look("profile");
    await context.close();
    // Screens without faults are dropped, so a failure lists every faulty screen of this size at
    // once. The context is already closed by then, whatever the outcome.
    expect(Object.entries(found).filter(([, faults]) => faults.length > 0)).toEqual([]);
  });
});
