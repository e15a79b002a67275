import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { keys, newPhone, phoneLandscape, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { gqlAs, joinByCode, signInThroughScreens, waitForPoints } from "./support/online";
import { newWatch, signInOnWatch } from "./support/watch";

// One server process, so that its clock moves as a whole.
const t = serverAndBrowser({ DEV_CLOCK: "1", WORKERS: "1" });
const email = (who: string) => `${who}.${Date.now()}@example.com`;
const MIN = 60_000;

/** Every page's clock is fake from its first script on; the watch counts its buzzes. */
async function fakeTime(page: Page, watch = false) {
  await page.clock.install();
  if (watch) {
    await page.addInitScript(() => {
      const buzzes: unknown[] = [];
      Object.assign(window, { buzzes });
      Object.defineProperty(navigator, "vibrate", { value: (pattern: unknown) => buzzes.push(pattern) > 0, configurable: true });
    });
  }
}

/** The server's time, moved forward by `ms` (0 only reads it). */
async function serverClock(ms: number): Promise<number> {
  const res = await fetch(`${t.server.url}/dev/clock`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ advanceMs: ms }) });
  return ((await res.json()) as { now: number }).now;
}

const alertOf = (page: Page) => page.getByTestId("booking-alert");

describe("the booking clock", () => {
  it("warns on both phones, the watch and the public view between points only, and ends the match by its rule when the court's time is up", async () => {
    const [ana, bea] = await Promise.all([newPhone(t.browser, phoneLandscape), newPhone(t.browser, phoneLandscape)]);
    const watch = await newWatch(t.browser, 300);
    await Promise.all([fakeTime(ana.page), fakeTime(bea.page), fakeTime(watch.page, true)]);
    const anaEmail = email("ana");
    await Promise.all([signInThroughScreens(ana.page, t.server.url, anaEmail, "Ana Ruiz"), signInThroughScreens(bea.page, t.server.url, email("bea"), "Bea Sol")]);

    // A 90-minute booking that finishes the game in play.
    await ana.page.getByRole("button", { name: "Nuevo partido" }).click();
    await ana.page.getByRole("radio", { name: "90 min" }).click();
    await ana.page.getByRole("radio", { name: "Acabar el juego" }).click();
    await ana.page.getByText("Al llegar la hora se acaba el juego en curso").waitFor();
    await snap(ana.page, "booking-new-match");
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    const heading = ana.page.getByRole("heading", { name: /^Sala \d{4}$/ });
    await heading.waitFor();
    const code = (await heading.textContent())!.replace("Sala ", "");
    await joinByCode(bea.page, code);
    await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
    await ana.page.getByText("JUGADORES 2/4").waitFor({ timeout: 10_000 });
    // Every phone in the lobby sees the booking.
    for (const phone of [ana, bea]) await expect.poll(() => phone.page.getByTestId("lobby-booking").textContent()).toMatch(/^Pista hasta \d\d:\d\d · Acabar el juego$/);
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    await signInOnWatch(watch.page, t.server.url, anaEmail);
    await watch.page.getByLabel("CÓDIGO DE LA SALA").fill(code);
    await watch.page.getByRole("button", { name: "Conectar" }).tap();
    await watch.page.locator(".watch-plus.side-0").waitFor({ timeout: 10_000 });

    const stored = async () => {
      const data = await gqlAs(ana.page, `query { listMatches(limit: 20) { items { id code status bookedUntil endRule endedBy winner sets } } }`);
      return data.listMatches.items.find((m: { code: string }) => m.code === code);
    };
    const booking = await stored();
    const deadline = Date.parse(booking.bookedUntil);
    expect(booking.endRule).toBe("finishGame");
    expect(deadline - (await serverClock(0))).toBeGreaterThan(89 * MIN);
    // The public view, on a fourth screen.
    const token = await ana.page.evaluate(async (matchId) => {
      const session = JSON.parse(localStorage.getItem("cloudSession") ?? "{}");
      const res = await fetch("/spectate/link", { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` }, body: JSON.stringify({ matchId }) });
      return ((await res.json()) as { token: string }).token;
    }, booking.id);
    const screen = await newPhone(t.browser, phonePortrait);
    await fakeTime(screen.page);
    await screen.page.goto(`${t.server.url}/v/${token}`);
    const devices = [ana.page, bea.page, watch.page, screen.page];
    for (const page of devices) await expect.poll(() => page.getByTestId("booking-countdown").textContent()).toMatch(/^Pista 1:(29|30):\d\d$/);

    /** Every clock, the server's and the three pages', moved forward together. */
    const advance = async (ms: number) => {
      await serverClock(ms);
      await Promise.all(devices.map((page) => page.clock.fastForward(ms)));
    };
    /** Moves every clock to `remaining` ms before the deadline. */
    const until = async (remaining: number) => advance(Math.max(0, deadline - remaining - (await serverClock(0))));
    /** No device shows a warning for a while (the rally goes on). */
    const quiet = async () => {
      for (let i = 0; i < 6; i++) {
        for (const page of devices) expect(await alertOf(page).count()).toBe(0);
        await ana.page.waitForTimeout(500);
      }
    };
    /** Every device shows the warning within 2 s. */
    const warned = (text: string) => Promise.all(devices.map((page) => alertOf(page).filter({ hasText: text }).waitFor({ timeout: 2000 })));

    await keys(ana.page, "aaaa");
    await waitForPoints(bea.page, "0", "0");
    await expect.poll(() => bea.page.getByTestId("games-0").textContent()).toBe("1");

    // Ten minutes left falls in a rally: said only when its point ends.
    await until(10 * MIN - 20_000);
    await quiet();
    await keys(ana.page, "a");
    await warned("QUEDAN 10 MIN");
    await snap(ana.page, "booking-warning-phone");
    await snap(watch.page, "booking-warning-watch");
    expect(await watch.page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes.length)).toBeGreaterThanOrEqual(1);

    // Five minutes left, due while the players are still between points: said at once.
    await until(5 * MIN + 6000);
    await keys(ana.page, "a");
    await waitForPoints(bea.page, "30", "0");
    await advance(8000);
    await warned("QUEDAN 5 MIN");

    await until(2 * MIN - 20_000);
    await quiet();
    await keys(ana.page, "a");
    await warned("QUEDAN 2 MIN");

    // Time is up in a rally: the game in play is the last one, said when its point ends.
    await until(-20_000);
    await quiet();
    await keys(ana.page, "b");
    await warned("ÚLTIMO JUEGO");
    await waitForPoints(bea.page, "40", "15");
    expect(await ana.page.getByText("PARTIDO TERMINADO").count()).toBe(0);

    // The last game ends the match: most games wins, and the rule that decided is stored.
    await keys(ana.page, "a");
    for (const phone of [ana.page, bea.page]) await phone.getByTestId("booking-ended").filter({ hasText: "Terminado por tiempo · más juegos" }).waitFor({ timeout: 5000 });
    await ana.page.getByText("GANA ANA", { exact: true }).waitFor();
    await watch.page.getByText("TERMINADO").waitFor({ timeout: 10_000 });
    await screen.page.getByTestId("booking-ended").filter({ hasText: "Terminado por tiempo · más juegos" }).waitFor({ timeout: 5000 });
    await screen.page.getByTestId("spectator-end").getByText("GANA ANA").waitFor();
    await snap(ana.page, "booking-ended-phone");
    await snap(screen.page, "booking-ended-public");
    await expect.poll(async () => (await stored()).status, { timeout: 10_000 }).toBe("done");
    expect(await stored()).toMatchObject({ endRule: "finishGame", endedBy: "games", winner: "A", sets: "[[2,0]]" });

    // Bea's history counts it as lost by time.
    await bea.page.getByRole("button", { name: "Volver" }).click();
    await bea.page.getByRole("button", { name: "Histórico", exact: true }).click();
    await expect.poll(() => bea.page.locator(".result-tag").first().textContent(), { timeout: 15_000 }).toBe("Perdido · por tiempo");
  });
});
