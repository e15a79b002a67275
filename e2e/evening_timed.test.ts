/*
 * Plays a ten-minute round on two courts without waiting ten minutes, by moving the server's clock
 * and the fake clocks of the pages together. `device` opens the court phones with the organiser's
 * session, and `advance` makes the jump once all points are in. The organiser's page then has to
 * show the standings and offer the second round without another draw being asked for.
 */
import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { keys, newPhone, phoneLandscape } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { signInThroughScreens } from "./support/online";

// One server process, so that its clock moves as a whole.
const t = serverAndBrowser({ DEV_CLOCK: "1", WORKERS: "1" });
const MIN = 60_000;

/** Another device of the organiser's, its clock fake from its first script on. */
async function device(browser: Browser, from: BrowserContext) {
  const state = await from.storageState();
  // Only the session is carried over. Other data that the organiser's page keeps in local storage
  // would otherwise come along and the court phone would not start clean.
  for (const origin of state.origins) origin.localStorage = origin.localStorage.filter((item) => item.name === "cloudSession");
  const context = await browser.newContext({ viewport: phoneLandscape, hasTouch: true, isMobile: true, locale: "es-ES", storageState: state });
  const page = await context.newPage();
  // Installed before the caller's first `goto`, so that timers set while the page loads already
  // belong to the fake clock.
  await page.clock.install();
  return page;
}

/** The server's time and every page's, moved forward together. */
async function advance(pages: readonly Page[], ms: number) {
  // The server moves first: when the pages' timers fire after their jump, the server they ask is
  // already at the later time.
  await fetch(`${t.server.url}/dev/clock`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ advanceMs: ms }) });
  // `fastForward` jumps and fires each due timer at most once, so a repeating timer does not run
  // for every tick of the ten minutes.
  await Promise.all(pages.map((page) => page.clock.fastForward(ms)));
}

describe("a timed round", () => {
  it("stops every court at the round's time, counts the points as they stand and draws the next mexicano round then", async () => {
    const { page: org, context } = await newPhone(t.browser, { width: 820, height: 1180 });
    await org.clock.install();
    await signInThroughScreens(org, t.server.url, `org.${Date.now()}@example.com`, "Olivia Org");
    await org.getByRole("button", { name: /Noche americana/ }).click();
    await org.getByRole("radio", { name: /^Mexicano/ }).click();
    await org.getByLabel("Pistas").selectOption("2");
    await org.getByRole("radio", { name: /^Por tiempo/ }).click();
    await org.getByLabel("Minutos por ronda").selectOption("10");
    await org.getByRole("radio", { name: /^Juego nulo/ }).click();
    await org.getByLabel("Rondas").fill("2");
    await org.getByRole("button", { name: "Crear noche" }).click();
    await org.getByRole("heading", { name: "Jugadores (0)" }).waitFor();
    const id = new URL((await org.getByTestId("tv-link").getAttribute("href"))!).searchParams.get("noche")!;
    for (const [i, name] of ["Ana", "Bea", "Ciro", "Dani", "Eva", "Fede", "Gala", "Hugo"].entries()) {
      await org.getByLabel("Nombre del jugador").fill(name);
      await org.getByRole("button", { name: "Añadir", exact: true }).click();
      await org.getByRole("heading", { name: `Jugadores (${i + 1})` }).waitFor();
    }
    await org.getByRole("button", { name: "Sortear rondas" }).click();
    await org.getByTestId("round-1").waitFor();
    const courts = ["Pista 1", "Pista 2"];
    const phones = await Promise.all(courts.map(() => device(t.browser, context)));
    await Promise.all(phones.map((p, i) => p.goto(`${t.server.url}/?noche=${id}&pista=${encodeURIComponent(courts[i])}`)));
    await org.getByRole("button", { name: "Empezar ronda 1" }).click();
    await Promise.all(phones.map((p) => p.locator(".live-half.side-a").waitFor({ timeout: 20_000 })));
    // Past sixteen points a timed race plays on: 13–6 and 7–12 when the time is up.
    await keys(phones[0], "A".repeat(13) + "B".repeat(6));
    await keys(phones[1], "A".repeat(7) + "B".repeat(12));
    // Court 2 plays last, so its 7–12 on the organiser's page shows that its points have reached
    // the server before the time jumps.
    await org.getByTestId("court-Pista 2").getByText("7–12").waitFor({ timeout: 10_000 });
    // Five seconds beyond the ten minutes, so that the end of the round has passed and is not just
    // being reached.
    await advance([org, ...phones], 10 * MIN + 5000);
    for (const phone of phones) await phone.getByTestId("court-result").waitFor({ timeout: 20_000 });
    await expect(phones[0].getByTestId("court-result").textContent()).resolves.toContain("13–6");
    await org.getByRole("button", { name: "Empezar ronda 2" }).waitFor({ timeout: 20_000 });
    const points = await org.getByTestId("standings").locator("tbody tr td:nth-child(3)").allTextContents();
    // Each player gets the points of their own pair, so every score appears twice: 13–6 and 7–12
    // give 13, 12, 7 and 6, highest first.
    expect(points).toEqual(["13", "13", "12", "12", "7", "7", "6", "6"]);
  }, 120_000);
});
