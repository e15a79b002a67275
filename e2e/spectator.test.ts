/*
 * Takes one match through its public screen, from seating the players to the final score, with a
 * running server and a real Chromium. Ana's phone is the one page that changes the match; the TV
 * and the second phone are separate browser contexts that never sign in and know only the link.
 * Ana presses keys, then `shows` waits for the result on the viewers. Each step starts from the
 * score the last one left, so adding or moving a step means recounting the points after it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, games, keys, newPhone, phoneLandscape, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, createMatch, signInThroughScreens } from "./support/online";
import { startServer } from "../server/test/support/process.js";

/**
 * The hooks registered here fill in `server` and `browser` before the test runs, so read them
 * inside a test, not while the file loads.
 */
const t = serverAndBrowser();

/** Waits until the spectator page shows these points, for at most a second. */
const shows = (page: Page, a: string, b: string, timeout = 1000) =>
  page.waitForFunction(
    ([x, y]) => document.querySelector('[data-testid="spectator-points-0"]')?.textContent === x && document.querySelector('[data-testid="spectator-points-1"]')?.textContent === y,
    [a, b],
    { timeout },
  );

describe("the public screen of a match", () => {
  it("follows points, an undo, a pause and the end on a TV and a phone, signed out, until the link is renewed", async () => {
    const ana = await newPhone(t.browser, phoneLandscape);
    await signInThroughScreens(ana.page, t.server.url, `ana.${Date.now()}@example.com`, "Ana Ruiz");
    await createMatch(ana.page);
    await addGuests(ana.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);
    await ana.page.getByRole("button", { name: "Pantalla para público" }).click();
    const link = (await ana.page.getByTestId("public-link").textContent())!;
    expect(link).toMatch(/\/v\/[A-Za-z0-9_-]{40,}$/);
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    await ana.page.locator(".live-half.side-a").waitFor();

    const tvContext = await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" });
    const tv = await tvContext.newPage();
    const glass = await newPhone(t.browser, phonePortrait);
    for (const page of [tv, glass.page]) {
      await page.goto(link);
      // The first load gets ten seconds; the live updates below use the one-second default, so
      // they check speed as well.
      await shows(page, "0", "0", 10_000);
    }
    // From 5 m away: the points take more than a quarter of the TV's height.
    expect((await tv.getByTestId("spectator-points-0").boundingBox())!.height).toBeGreaterThan(1080 / 4);
    // Read-only: the one button offers full screen.
    await expect(tv.getByRole("button").allTextContents()).resolves.toEqual(["Pantalla completa"]);
    await expect(glass.page.getByRole("button").count()).resolves.toBe(0);

    await keys(ana.page, "A");
    await Promise.all([tv, glass.page].map((p) => shows(p, "15", "0")));
    // From 15–0, two points for A make 30 and 40, and one for B makes 40–15; the undo must then
    // take back B's point alone.
    await keys(ana.page, "AAB");
    await Promise.all([tv, glass.page].map((p) => shows(p, "40", "15")));
    await keys(ana.page, "Z");
    await Promise.all([tv, glass.page].map((p) => shows(p, "40", "0")));
    await keys(ana.page, "P");
    await Promise.all([tv, glass.page].map((p) => p.getByText("EN PAUSA").waitFor({ timeout: 1000 })));
    await snap(tv, "spectator-tv");
    await snap(glass.page, "spectator-phone");
    expect(await accessibilityFaults(tv)).toEqual([]);
    expect(await accessibilityFaults(glass.page)).toEqual([]);
    await keys(ana.page, "P");
    await tv.getByText("EN PAUSA").waitFor({ state: "detached", timeout: 1000 });

    // The server restarts: the views say they are reconnecting, then follow on by themselves.
    const port = new URL(t.server.url).port;
    await t.server.stop();
    // The notice has to be seen before the restart: waiting for it to be detached would pass at
    // once if it had never appeared.
    await tv.getByText("Reconectando…").waitFor({ timeout: 10_000 });
    // The same folder keeps the match and the same port keeps the link's address; storing the new
    // server in the fixture lets its teardown stop it.
    t.server = await startServer({ DATA_DIR: t.dataDir, PORT: port });
    await tv.getByText("Reconectando…").waitFor({ state: "detached", timeout: 15_000 });
    await keys(ana.page, "B");
    // Only the TV's reconnection was awaited, so the longer limit gives the phone time to return
    // too.
    await Promise.all([tv, glass.page].map((p) => shows(p, "40", "15", 15_000)));
    await keys(ana.page, "Z");
    await Promise.all([tv, glass.page].map((p) => shows(p, "40", "0", 5000)));

    // A new link ends every open view of the old one; the TV follows the new one to the end.
    await ana.page.getByRole("button", { name: "Opciones" }).click();
    await ana.page.getByRole("button", { name: "Pantalla para público" }).click();
    await ana.page.getByRole("button", { name: "Nuevo enlace" }).click();
    // The old link may still be shown just after the click, so the text is polled until it
    // differs.
    await expect.poll(async () => (await ana.page.getByTestId("public-link").textContent()) !== link).toBe(true);
    const renewed = (await ana.page.getByTestId("public-link").textContent())!;
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();
    await Promise.all([tv, glass.page].map((p) => p.getByText("Este enlace ya no sirve: el administrador creó otro.").waitFor({ timeout: 3000 })));
    await tv.goto(renewed);
    await shows(tv, "40", "0", 10_000);

    await ana.page.locator(".live-overlay.dim").waitFor({ state: "detached" });
    // At 40–0 one A wins the first game, five games of four points make it 6–0, and six more win
    // the second set: 45 presses.
    await keys(ana.page, "A" + games("AAAAA") + games("AAAAAA"));
    await tv.getByTestId("spectator-end").waitFor({ timeout: 1000 });
    await expect(tv.getByTestId("spectator-end").textContent()).resolves.toContain("6–0 6–0");
    await snap(tv, "spectator-tv-end");

    await tvContext.close();
    await glass.context.close();
    await ana.context.close();
  }, 90_000);
});
