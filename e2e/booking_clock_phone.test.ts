import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { enterApp, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

// The on-device build: no server to ask the time, the phone's clock is the booking's.
const t = serverAndBrowser({ APP_DIR: offlineApp });
const MIN = 60_000;

const alertOf = (page: Page) => page.getByTestId("booking-alert");
const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said.filter((text) => text.startsWith("Quedan") || text === "Último juego"));

describe("the booking clock of a match on this phone alone", () => {
  it("keeps the deadline through a reload, warns only between points and ends the match by its rule", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await page.clock.install();
    // What the voice says, kept instead of spoken.
    await page.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      if (globalThis.speechSynthesis) speechSynthesis.speak = (utterance) => void said.push(utterance.text);
    });
    await enterApp(page, t.server.url);
    const wins = async () => {
      await page.getByRole("button", { name: "Perfil", exact: true }).tap();
      const results = await page.locator(".profile-squares li").evaluateAll((squares) => squares.map((s) => s.getAttribute("aria-label")));
      await page.getByRole("button", { name: "Partido", exact: true }).tap();
      return results.filter((r) => r === "Ganado").length;
    };
    const winsBefore = await wins();
    await page.getByRole("button", { name: "Nuevo partido" }).tap();
    await page.getByRole("radio", { name: /Partido en este teléfono/ }).tap();
    const fields = ["Pareja A, jugador 1", "Pareja A, jugador 2", "Pareja B, jugador 1", "Pareja B, jugador 2"];
    for (const [i, name] of ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"].entries()) await page.getByLabel(fields[i]).fill(name);
    await page.getByText("Pista hasta…").waitFor();
    await page.getByRole("radio", { name: "60 min" }).tap();
    await page.getByRole("radio", { name: "Acabar el juego" }).tap();
    await page.setViewportSize(phoneLandscape);
    await page.getByRole("button", { name: "Empezar partido" }).tap();
    await page.locator(".live-half.side-a").waitFor();
    const countdown = page.getByTestId("booking-countdown");
    await expect.poll(() => countdown.textContent()).toMatch(/^Pista (1:00:00|59:[45]\d)$/);
    await keys(page, "aaaa");
    await expect.poll(() => page.getByTestId("games-0").textContent()).toBe("1");

    // The deadline is kept with the running match: a reload twenty minutes on counts on from it.
    // Kept once the point has painted, so it may be a frame behind the score on show.
    const keptDeadline = () => page.evaluate(() => JSON.parse(localStorage.getItem("runningMatch") ?? "{}").booking?.untilMs as number | undefined);
    await expect.poll(keptDeadline).toBeTypeOf("number");
    const deadline = (await keptDeadline())!;
    expect(deadline - (await page.evaluate(() => Date.now()))).toBeGreaterThan(59 * MIN);
    await page.clock.fastForward(20 * MIN);
    await page.reload();
    await page.locator(".live-half.side-a").waitFor();
    await expect.poll(() => countdown.textContent()).toMatch(/^Pista 39:\d\d$/);
    await expect(page.getByTestId("games-0").textContent()).resolves.toBe("1");

    /** Moves the page's clock to `remaining` ms before the deadline. */
    const until = async (remaining: number) => page.clock.fastForward(Math.max(0, deadline - remaining - (await page.evaluate(() => Date.now()))));
    /** No warning shows, nor is said, for a while (the rally goes on). */
    const quiet = async () => {
      const before = await said(page);
      for (let i = 0; i < 6; i++) {
        expect(await alertOf(page).count()).toBe(0);
        await page.waitForTimeout(500);
      }
      expect(await said(page)).toEqual(before);
    };
    const warned = (text: string) => alertOf(page).filter({ hasText: text }).waitFor({ timeout: 2000 });

    // Ten minutes left falls in a rally, the first since the reload: shown when its point ends.
    await until(10 * MIN - 20_000);
    await quiet();
    await keys(page, "a");
    await warned("QUEDAN 10 MIN");
    await snap(page, "booking-phone-warning");

    // Five minutes left, due while the players are between points: shown at once.
    await until(5 * MIN + 6000);
    await keys(page, "a");
    await page.clock.fastForward(8000);
    await warned("QUEDAN 5 MIN");

    await until(2 * MIN - 20_000);
    await quiet();
    await keys(page, "a");
    await warned("QUEDAN 2 MIN");

    // Time is up in a rally: the game in play is the last one.
    await until(-20_000);
    await quiet();
    await keys(page, "b");
    await warned("ÚLTIMO JUEGO");
    expect(await page.getByText("PARTIDO TERMINADO").count()).toBe(0);
    await expect.poll(() => said(page), { timeout: 5000 }).toEqual(["Quedan 10 minutos de pista", "Quedan 5 minutos de pista", "Quedan 2 minutos de pista", "Último juego"]);

    // The last game ends the match: most games wins, and the history says it was by time.
    await keys(page, "a");
    await page.getByTestId("booking-ended").filter({ hasText: "Terminado por tiempo · más juegos" }).waitFor({ timeout: 5000 });
    await snap(page, "booking-phone-ended");
    await expect(page.evaluate(() => localStorage.getItem("runningMatch"))).resolves.toBeNull();
    await pressOnCard(page, "Volver");
    await page.setViewportSize(phonePortrait);
    await page.getByRole("button", { name: "Histórico", exact: true }).tap();
    const newest = page.locator(".history .match-card").first();
    await expect.poll(() => newest.locator(".result-tag").textContent()).toBe("Ganado · por tiempo");
    // The profile counts it as won.
    await expect(wins()).resolves.toBe(winsBefore + 1);
    expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  }, 90_000);
});
