import fs from "node:fs";
import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { accessibilityFaults, keys, newPhone, phoneLandscape, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { signInThroughScreens } from "./support/online";

const t = serverAndBrowser();
const tablet = { width: 820, height: 1180 };

/** Another device of the organiser's, signed in with the same session but a device of its own. */
async function device(browser: Browser, from: BrowserContext, viewport = phoneLandscape) {
  const state = await from.storageState();
  for (const origin of state.origins) origin.localStorage = origin.localStorage.filter((item) => item.name === "cloudSession");
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: viewport.width < 1000, locale: "es-ES", storageState: state });
  return context.newPage();
}

/** Home → "Noche americana" → the form filled → the console; yields the evening's id. */
async function createEvening(page: Page, { name, format, courts, rounds, scoring = /^A 16 puntos/ }: { name: string; format: "Americano" | "Mexicano"; courts: number; rounds: number; scoring?: RegExp }) {
  await page.getByRole("button", { name: /Noche americana/ }).click();
  await page.getByLabel("Nombre", { exact: true }).fill(name);
  await page.getByLabel("Club", { exact: true }).fill("Club Norte");
  await page.getByLabel("Pistas").selectOption(String(courts));
  await page.getByRole("radio", { name: new RegExp(`^${format}`) }).click();
  await page.getByRole("radio", { name: scoring }).click();
  await page.getByLabel("Rondas").fill(String(rounds));
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.getByRole("button", { name: "Crear noche" }).click();
  await page.getByRole("heading", { name: "Jugadores (0)" }).waitFor();
  const tv = await page.getByTestId("tv-link").getAttribute("href");
  return new URL(tv!).searchParams.get("noche")!;
}

async function addPlayers(page: Page, names: readonly string[]) {
  for (const [i, name] of names.entries()) {
    await page.getByLabel("Nombre del jugador").fill(name);
    await page.getByRole("button", { name: "Añadir", exact: true }).click();
    await page.getByRole("heading", { name: `Jugadores (${i + 1})` }).waitFor();
  }
}

/** Which players (by label) play on each court of round `n` and who rests, as the console lists them. */
async function roundText(page: Page, n: number) {
  return (await page.getByTestId(`round-${n}`).innerText()).replace(/\s+/g, " ");
}

/** A court's phone scores its match of this round, a race to `race` points, by the scoreboard's keys: `a` of them for pair A. */
async function playCourt(page: Page, a: number, race = 16) {
  await page.locator(".live-half.side-a").waitFor({ timeout: 20_000 });
  await keys(page, "A".repeat(a) + "B".repeat(race - a));
  await courtResult(page);
}

/** A court's result, once the server has the race's last point; what the phone shows when it never comes. */
async function courtResult(page: Page) {
  await page.getByTestId("court-result").waitFor({ timeout: 20_000 }).catch(async (e) => {
    throw new Error(`${String(e)}\n${await page.locator("body").innerText().catch(() => "?")}`);
  });
}

const names = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil", "Eva Mar", "Fede Luz", "Gala Río", "Hugo Sal", "Ines Mora", "Javi Cruz", "Marta Ruiz", "Marta Gil", "Nico Vera", "Olga Pino", "Pablo Rey"];

describe("a whole evening on four courts", () => {
  it("runs a 16-player, 4-court, 7-round americano from every court's phone, with a late arrival, then checks a mexicano round of races to 21 against the standings and a timed round's clocks", async () => {
    const email = `org.${Date.now()}@example.com`;
    const { page: org, context: orgContext } = await newPhone(t.browser, tablet);
    await signInThroughScreens(org, t.server.url, email, "Olivia Org");
    const id = await createEvening(org, { name: "Noche de prueba", format: "Americano", courts: 4, rounds: 7 });
    await addPlayers(org, names.slice(0, 14));
    // The fifteenth joins from his own phone, by the evening's QR, with his account.
    await org.getByRole("button", { name: "QR para que los jugadores se unan" }).click();
    const joinLink = (await org.getByTestId("shown-link").textContent())!;
    expect(joinLink).toMatch(new RegExp(`^${t.server.url}/n/unirse/[A-Za-z0-9_-]+$`));
    await org.getByRole("img", { name: `Código QR de ${joinLink}` }).waitFor();
    const { page: pablo } = await newPhone(t.browser);
    await signInThroughScreens(pablo, t.server.url, `pablo.${Date.now()}@example.com`, "Pablo Rey");
    await pablo.goto(joinLink);
    await pablo.getByText("Entrarás como Pablo Rey.").waitFor();
    expect(await accessibilityFaults(pablo)).toEqual([]);
    await pablo.getByRole("button", { name: "Unirme" }).click();
    await pablo.getByTestId("my-place").waitFor();
    await org.getByRole("heading", { name: "Jugadores (15)" }).waitFor({ timeout: 10_000 });
    await pablo.context().close();
    // Two Martas are told apart by their surnames' first letters.
    await expect(org.locator(".ev-player-name").allTextContents()).resolves.toEqual(expect.arrayContaining(["Marta R.", "Marta G."]));
    await org.getByRole("button", { name: "Sortear rondas" }).click();
    await org.getByTestId("round-7").waitFor();
    // The draw is over once all its rounds and courts are written: until then they arrive one by one.
    await expect.poll(() => org.getByRole("button", { name: "Sortear otra vez" }).isEnabled(), { timeout: 20_000 }).toBe(true);
    await expect(org.getByLabel("Equidad del calendario").innerText()).resolves.toMatch(/Partidos: diferencia máxima [01]/);
    expect(await accessibilityFaults(org)).toEqual([]);

    const courts = ["Pista 1", "Pista 2", "Pista 3", "Pista 4"];
    const phones = await Promise.all(courts.map(() => device(t.browser, orgContext)));
    await Promise.all(phones.map((p, i) => p.goto(`${t.server.url}/?noche=${id}&pista=${encodeURIComponent(courts[i])}`)));
    // The TV opens the board's public link: no account there.
    await org.getByRole("button", { name: "Enlace público de la pantalla TV" }).click();
    const boardLink = (await org.getByTestId("shown-link").filter({ hasNotText: "unirse" }).textContent())!;
    expect(boardLink).toMatch(new RegExp(`^${t.server.url}/n/[A-Za-z0-9_-]+$`));
    const tv = await (await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" })).newPage();
    await tv.goto(boardLink);
    await tv.getByRole("heading", { name: "Noche de prueba" }).waitFor();

    const before: string[] = [];
    for (let round = 1; round <= 7; round++) {
      if (round === 3) {
        before.push(await roundText(org, 1), await roundText(org, 2));
        // The late arrival: two taps (and her name typed).
        await org.getByRole("button", { name: "Llega alguien" }).click();
        await org.getByLabel("Nombre", { exact: true }).fill("Rosa Luna");
        await org.getByRole("button", { name: "Añadir y rehacer rondas" }).click();
        await org.getByText("desde la ronda 3").waitFor();
        // The player is listed at once; the unplayed rounds are rewritten just after.
        await org.getByTestId("round-3").filter({ hasText: "Rosa" }).waitFor();
        expect([await roundText(org, 1), await roundText(org, 2)]).toEqual(before);
        // Her page tells her where she plays next, and with whom.
        const rosa = await device(t.browser, orgContext, { width: 390, height: 844 });
        const rosaId = await org.getByRole("row", { name: /Rosa/ }).getAttribute("data-player");
        await rosa.goto(`${t.server.url}/?noche=${id}&jugador=${rosaId}`);
        await expect(rosa.getByTestId("my-next").locator(".ev-call").textContent()).resolves.toMatch(/^Ronda 3: pista [1-4] con \S+/);
        expect(await accessibilityFaults(rosa)).toEqual([]);
        await rosa.context().close();
      }
      await org.getByRole("button", { name: `Empezar ronda ${round}` }).click();
      await org.getByRole("heading", { name: `Ronda ${round} en juego` }).waitFor();
      // Fifteen players fill three courts (which ones turns round); from the third round on, sixteen fill four.
      const used = await Promise.all(courts.map((c) => org.getByTestId(`court-${c}`).count()));
      expect(used.filter(Boolean).length).toBe(round < 3 ? 3 : 4);
      await Promise.all(phones.map((p, i) => (used[i] ? playCourt(p, 6 + ((round + i) % 5)) : expect(p.locator(".live-half").count()).resolves.toBe(0))));
      if (round === 1) {
        await tv.getByRole("heading", { name: "Ronda 1 terminada" }).waitFor();
        const first = courts.findIndex((_, i) => used[i]);
        await expect(tv.getByTestId(`tv-court-${courts[first]}`).getByTestId("tv-score").first().textContent()).resolves.toBe(`${6 + ((1 + first) % 5)}–${16 - 6 - ((1 + first) % 5)}`);
        await snap(tv, "evening-tv");
      }
      if (round < 7) await org.getByRole("button", { name: `Empezar ronda ${round + 1}` }).waitFor({ timeout: 20_000 });
    }
    await org.getByTestId("podium").waitFor({ timeout: 20_000 });
    await expect(tv.getByTestId("tv-standing").count()).resolves.toBe(16);
    expect(await accessibilityFaults(tv)).toEqual([]);
    expect(await accessibilityFaults(org)).toEqual([]);
    await snap(org, "evening-podium");
    const [download] = await Promise.all([org.waitForEvent("download"), org.getByRole("button", { name: "Descargar clasificación (CSV)" }).click()]);
    const csv = fs.readFileSync((await download.path())!, "utf8").split("\r\n");
    expect(csv[0]).toBe("Puesto;Jugador;Puntos;Compensación;Jugados;Descansos;Ganados;Diferencia");
    expect(csv.filter(Boolean)).toHaveLength(17);
    // The club's series: this evening's sixteen players, first the evening's winner.
    await org.getByRole("link", { name: "Serie de Club Norte" }).click();
    await org.getByTestId("series").waitFor();
    const firsts = csv.filter((line) => line.startsWith("1;")).map((line) => line.split(";")[1]);
    await expect(org.getByTestId("series").locator("tbody tr").count()).resolves.toBe(16);
    const seriesFirsts = (await org.getByTestId("series").locator("tbody tr").allInnerTexts()).filter((row) => row.startsWith("1\t")).map((row) => row.split("\t")[1]);
    expect(seriesFirsts.sort()).toEqual(firsts.sort());
    expect(await accessibilityFaults(org)).toEqual([]);

    // A mexicano of races to 21: the second round's top court is the standings' 1st and 4th against its 2nd and 3rd.
    await org.goto(t.server.url);
    const mex = await createEvening(org, { name: "Mexicano de prueba", format: "Mexicano", courts: 2, rounds: 2, scoring: /^A 21 puntos/ });
    await addPlayers(org, names.slice(0, 8));
    await org.getByRole("button", { name: "Sortear rondas" }).click();
    await org.getByTestId("round-1").waitFor();
    await Promise.all(phones.slice(0, 2).map((p, i) => p.goto(`${t.server.url}/?noche=${mex}&pista=${encodeURIComponent(courts[i])}`)));
    await org.getByRole("button", { name: "Empezar ronda 1" }).click();
    // Sixteen points do not end a race to 21: the court plays on with five left.
    await phones[0].locator(".live-half.side-a").waitFor({ timeout: 20_000 });
    await expect(phones[0].getByTestId("left-0").textContent()).resolves.toBe("21");
    await keys(phones[0], "A".repeat(9) + "B".repeat(7));
    await expect(phones[0].getByTestId("left-0").textContent()).resolves.toBe("5");
    await org.getByTestId("court-Pista 1").getByText("Faltan 5 puntos").waitFor();
    await keys(phones[0], "AAABB");
    await courtResult(phones[0]);
    await expect(phones[0].getByTestId("court-result").textContent()).resolves.toContain("12–9");
    // The race's last point ends the court's match on the phone itself, with its network gone too:
    // no next rotation of the four to play on; the court's result once the server has it.
    await phones[1].locator(".live-half.side-a").waitFor({ timeout: 20_000 });
    await keys(phones[1], "A".repeat(14) + "B".repeat(6));
    await phones[1].context().setOffline(true);
    await keys(phones[1], "B");
    await phones[1].locator(".live-end").waitFor({ timeout: 5_000 });
    expect(await phones[1].getByText("CAMBIO DE PAREJAS").count()).toBe(0);
    await phones[1].context().setOffline(false);
    await courtResult(phones[1]);
    await expect(phones[1].getByTestId("court-result").textContent()).resolves.toContain("14–7");
    await org.getByRole("button", { name: "Empezar ronda 2" }).waitFor({ timeout: 20_000 });
    const points = await org.getByTestId("standings").locator("tbody tr td:nth-child(3)").allTextContents();
    expect(points).toEqual(["14", "14", "12", "12", "9", "9", "7", "7"]);
    const ranking = await org.getByTestId("standings").locator("tbody th").allTextContents();
    const topCourt = (await org.getByTestId("round-2").locator("li", { hasText: "Pista 1" }).textContent())!;
    const [, a1, a2, b1, b2] = /Pista 1: (.+) y (.+) contra (.+) y (.+)$/.exec(topCourt)!;
    const pairs = (x: string[][]) => x.map((p) => [...p].sort().join("+")).sort();
    expect(pairs([[a1, a2], [b1, b2]])).toEqual(pairs([[ranking[0], ranking[3]], [ranking[1], ranking[2]]]));

    // The console on a phone's width reads and works as well.
    const small = await device(t.browser, orgContext, { width: 390, height: 844 });
    await small.goto(`${t.server.url}/?noche=${mex}`);
    await small.getByRole("button", { name: "Empezar ronda 2" }).waitFor();
    expect(await small.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(await accessibilityFaults(small)).toEqual([]);
    await snap(small, "evening-console-phone");

    // A timed round: its courts, the console and the TV count its twelve minutes down by the server's clock.
    await org.goto(t.server.url);
    const timed = await createEvening(org, { name: "Noche por tiempo", format: "Americano", courts: 2, rounds: 1, scoring: /^Por tiempo/ });
    await addPlayers(org, names.slice(0, 8));
    await org.getByRole("button", { name: "Sortear rondas" }).click();
    await org.getByTestId("round-1").waitFor();
    await phones[0].goto(`${t.server.url}/?noche=${timed}&pista=${encodeURIComponent(courts[0])}`);
    const timedTv = await device(t.browser, orgContext, { width: 1920, height: 1080 });
    await timedTv.goto(`${t.server.url}/?noche=${timed}&tv=1`);
    await org.getByRole("button", { name: "Empezar ronda 1" }).click();
    const twelveMinutes = /^(12:00|11:[0-5]\d)$/;
    await expect.poll(async () => ((await phones[0].getByTestId("booking-countdown").textContent({ timeout: 20_000 })) ?? "").replace("Pista ", "").padStart(5, "0"), { timeout: 20_000 }).toMatch(twelveMinutes);
    expect(await phones[0].getByTestId("left-0").count()).toBe(0);
    await expect.poll(async () => ((await org.getByRole("timer", { name: "Tiempo de la ronda" }).textContent()) ?? "").replace("Quedan ", "")).toMatch(twelveMinutes);
    await expect.poll(() => timedTv.getByLabel("Tiempo de la ronda").textContent()).toMatch(twelveMinutes);
    await snap(org, "evening-timed-console");
    await snap(phones[0], "evening-timed-court");
  }, 240_000);
});
