/*
 * Checks what a visitor sees and can do while the app's script is still on its way.
 * `pageWithHeldScript` stops that one request at a promise and hands back `release`, so each test
 * chooses what happens before and after the script arrives. The tests cover the page with
 * scripting off, a tap made early, the takeover of the existing elements and a device that holds a
 * session.
 */
import { describe, expect, it } from "vitest";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser();

/** A page whose app script is held back until `release` is called (a slow link). */
async function pageWithHeldScript(options: { javaScriptEnabled?: boolean; session?: boolean } = {}) {
  const context = await t.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, javaScriptEnabled: options.javaScriptEnabled ?? true });
  // An init script runs before the page's own scripts, so the session key is already there when
  // the first of them looks for it.
  if (options.session) await context.addInitScript(() => localStorage.setItem("cloudSession", "{}"));
  const page = await context.newPage();
  // A placeholder until the next line: the promise runs its callback at once, so `release` is the
  // real resolver by the time it is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(t.server.url);
  return { context, page, release, errors };
}

describe("the first paint", () => {
  it("shows the signed-out first screen from the page alone, before any script", async () => {
    const { context, page } = await pageWithHeldScript({ javaScriptEnabled: false });
    // `isVisible` answers at once and does not wait for the element, so this judges the page as it
    // stands.
    await expect(page.getByRole("heading", { name: /MARCA CADA/ }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole("button", { name: "Empezar", exact: true }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it("keeps a tap given before the script arrives, and acts on it once", async () => {
    const { context, page, release, errors } = await pageWithHeldScript();
    await page.getByRole("button", { name: "Empezar", exact: true }).tap();
    release();
    await page.getByText("ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS").waitFor();
    // Leaves time for a second handling of the same tap to show itself before the screens are
    // counted.
    await page.waitForTimeout(300);
    await expect(page.getByText("ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS").count()).resolves.toBe(1);
    // Back from the sign-in lands on the first screen, which the app now runs.
    await page.goBack();
    await page.getByRole("heading", { name: /MARCA CADA/ }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes the prerendered screen over without painting it again", async () => {
    const { context, page, release, errors } = await pageWithHeldScript();
    await page.evaluate(() => {
      // Keeps a reference to the element itself. It stays valid as long as the page does not
      // navigate, so the later `===` tells a kept heading from a new one with the same text.
      (window as unknown as { firstHeading: Element | null }).firstHeading = document.querySelector("h1");
    });
    release();
    await page.waitForFunction(() => document.documentElement.dataset.started !== undefined);
    // The same element: React took it over instead of drawing a new one.
    await expect(page.evaluate(() => (window as unknown as { firstHeading: Element | null }).firstHeading === document.querySelector("h1"))).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a device with a kept session on the splash, never on the signed-out screen", async () => {
    const { context, page, release } = await pageWithHeldScript({ session: true });
    await expect(page.getByRole("heading", { name: /MARCA CADA/ }).isVisible()).resolves.toBe(false);
    await expect(page.getByRole("img", { name: "Vantiro" }).first().isVisible()).resolves.toBe(true);
    // Lets the waiting route handler finish before its context is closed.
    release();
    await context.close();
  });
});
