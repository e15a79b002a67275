import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, newPhone, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { gqlAs, signInThroughScreens, waitForPoints } from "./support/online";
import { documents } from "../app/src/core/backend/documents";

const t = serverAndBrowser();
const email = (who: string) => `${who}.${Date.now()}@example.com`;
const userIdOf = (page: Page): Promise<string> =>
  page.evaluate(() => JSON.parse(atob(JSON.parse(localStorage.getItem("cloudSession")!).accessToken.split(".")[1])).sub);

/** A match Ana won last month, as a phone stores a finished one. */
async function storeWon(page: Page, anaId: string) {
  const sets = [[6, 3], [6, 4]];
  const log = Array.from({ length: 16 }, (_, i) => [i % 4 === 3 ? 1 : 0, Math.floor(i / 4) % 2, 30 + 40 * i, 0, 0, 0, i < 8 ? 0 : 1, i % 4]);
  const input = {
    code: "7777",
    status: "done",
    club: "Club Delta",
    court: "Central",
    golden: true,
    deuce: "goldenPoint",
    thirdSuper: true,
    format: "formal",
    size: 4,
    hostDevice: "dev0000001",
    hostLabel: "Teléfono",
    perms: JSON.stringify({ point: true, undo: true, serve: true }),
    sets: JSON.stringify(sets),
    winner: "A",
    finishedAt: new Date(Date.now() - 20 * 86_400_000).toISOString(),
    score: JSON.stringify({ p: [0, 0], g: [0, 0], sets, done: true, log }),
    a1Id: anaId,
    a1Name: "Ana Ruiz",
    a2Name: "Ciro Lanza",
    b1Name: "Eva Gil",
    b2Name: "Fran Sol",
  };
  await gqlAs(page, documents.store, { input });
}

const tapButton = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" }).tap();
const tab = (page: Page, name: "Partido" | "Histórico" | "Perfil") => tapButton(page, name);

/** A point by a tap on one half of the board; the next tap waits for it to show. */
async function tapPoint(page: Page, side: "a" | "b", shows: [string, string]) {
  await page.locator(`.live-half.side-${side}`).tap();
  await waitForPoints(page, ...shows);
}

/** What the history and the profile say of the player's matches. */
async function figures(page: Page) {
  await tab(page, "Histórico");
  await page.locator(".history-summary").waitFor();
  const summary = await page.locator(".history-summary").textContent();
  const cards = await page.locator(".history-open").count();
  await tab(page, "Perfil");
  const name = await page.locator(".profile-name").textContent();
  const partidos = await page.locator(".profile-metric", { hasText: "Partidos" }).locator("b").textContent();
  await tab(page, "Partido");
  return { summary, cards, name, partidos };
}

it("brings back a live shared match, the player's name, history and profile after a reload without network, and sends the points given offline", async () => {
  const [ana, bea] = await Promise.all([newPhone(t.browser, phonePortrait), newPhone(t.browser, phonePortrait)]);
  await Promise.all([signInThroughScreens(ana.page, t.server.url, email("ana"), "Ana Ruiz"), signInThroughScreens(bea.page, t.server.url, email("bea"), "Bea Sol")]);
  await storeWon(ana.page, await userIdOf(ana.page));
  await ana.page.reload();
  await ana.page.getByRole("button", { name: "Nuevo partido" }).waitFor();
  const before = await figures(ana.page);
  expect(before).toEqual({ summary: expect.stringMatching(/^1partido1ganado/), cards: 1, name: "Ana Ruiz", partidos: "1" });

  // Ana opens a room, Bea joins pair B by its code, and the match starts.
  await tapButton(ana.page, "Nuevo partido");
  await tapButton(ana.page, "Empezar partido");
  const heading = ana.page.getByRole("heading", { name: /^Sala \d{4}$/ });
  await heading.waitFor();
  const code = (await heading.textContent())!.replace("Sala ", "");
  await tapButton(bea.page, "Unirme");
  await bea.page.getByLabel("Código de la sala").fill(code);
  await bea.page.getByText("PARTIDO ENCONTRADO").waitFor();
  await tapButton(bea.page, "Unirme a la pareja B");
  await ana.page.getByText("JUGADORES 2/4").waitFor({ timeout: 10_000 });
  await tapButton(ana.page, "Empezar partido");
  for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
  await tapPoint(ana.page, "a", ["15", "0"]);
  await tapPoint(bea.page, "a", ["30", "0"]);
  await tapPoint(bea.page, "b", ["30", "15"]);
  await waitForPoints(ana.page, "30", "15");

  // Without network the page reloads: the board itself comes back, with the score and the names.
  await ana.page.evaluate(() => navigator.serviceWorker.ready);
  await ana.context.setOffline(true);
  await ana.page.reload();
  await ana.page.locator(".live-half.side-a").waitFor({ timeout: 20_000 });
  await waitForPoints(ana.page, "30", "15");
  await expect(ana.page.locator(".live-half.side-a .live-names").textContent()).resolves.toContain("Ana");
  await expect(ana.page.locator(".live-half.side-b .live-names").textContent()).resolves.toContain("Bea");
  await expect(ana.page.locator(".live-pill", { hasText: `Sala ${code}` }).count()).resolves.toBe(1);
  expect(await accessibilityFaults(ana.page)).toEqual([]);
  await snap(ana.page, "offline-reload-board-390x844");

  // Scoring goes on without network.
  await tapPoint(ana.page, "a", ["40", "15"]);
  await ana.page.getByText("Sin conexión: el marcador no se compartió").waitFor({ timeout: 15_000 });

  // The home under it: the player's own name, the match to go back to, and the same figures.
  await ana.page.goBack();
  await ana.page.getByRole("button", { name: "Nuevo partido" }).waitFor();
  await expect(ana.page.locator(".home-hero-name").textContent()).resolves.toBe("Ana");
  expect(await accessibilityFaults(ana.page)).toEqual([]);
  expect(await figures(ana.page)).toEqual(before);
  await tab(ana.page, "Histórico");
  expect(await accessibilityFaults(ana.page)).toEqual([]);
  await tab(ana.page, "Perfil");
  expect(await accessibilityFaults(ana.page)).toEqual([]);
  await snap(ana.page, "offline-reload-profile-390x844");
  await tab(ana.page, "Partido");

  // Back to the board without network, and one more point there.
  await tapButton(ana.page, /Volver al marcador/);
  await ana.page.locator(".live-half.side-a").waitFor();
  await waitForPoints(ana.page, "40", "15");
  await tapPoint(ana.page, "b", ["40", "30"]);

  // The network is back: the points given offline reach the other phone.
  await ana.context.setOffline(false);
  await waitForPoints(bea.page, "40", "30", 40_000);
  await expect.poll(() => ana.page.getByText("Sin conexión: el marcador no se compartió").count(), { timeout: 40_000 }).toBe(0);

  // Bea wins the game while Ana's phone is away: once back, the server's newer score replaces
  // what Ana's phone kept, and a reload then opens the board with it.
  await ana.context.setOffline(true);
  await tapPoint(bea.page, "a", ["0", "0"]);
  await ana.page.reload();
  await waitForPoints(ana.page, "40", "30", 20_000);
  await ana.context.setOffline(false);
  await waitForPoints(ana.page, "0", "0", 40_000);
  await expect(ana.page.getByTestId("games-0").textContent()).resolves.toBe("1");
  await ana.page.reload();
  await ana.page.locator(".live-half.side-a").waitFor({ timeout: 20_000 });
  await waitForPoints(ana.page, "0", "0");
  await expect(ana.page.getByTestId("games-0").textContent()).resolves.toBe("1");

  // Signing out leaves nothing of the player's copy on the device.
  await ana.page.goBack();
  await tab(ana.page, "Perfil");
  await tapButton(ana.page, "Cerrar sesión");
  await ana.page.getByRole("button", { name: "Empezar", exact: true }).waitFor();
  await expect(ana.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("deviceCopy:")))).resolves.toEqual([]);
  expect([(ana.page as Page & { errors: string[] }).errors, (bea.page as Page & { errors: string[] }).errors]).toEqual([[], []]);
  for (const phone of [ana, bea]) await phone.context.close();
}, 120_000);
