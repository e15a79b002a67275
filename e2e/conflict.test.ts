import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { keys, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { gqlAs, livePoints, twoPhonesInLobby, waitForPoints } from "./support/online";
import { newWatch, signInOnWatch } from "./support/watch";

const t = serverAndBrowser();
let run = 0;
const email = (who: string) => `${who}.${Date.now()}.${run++}@example.com`;

const watchScore = (page: Page) => page.getByTestId("watch-score").textContent();

/** Ana administers, Bea plays on her phone, and Ana's watch follows, all on one started match. */
async function playingWithWatch() {
  const emails = new Map<string, string>();
  const { ana, bea, code } = await twoPhonesInLobby(t.browser, t.server.url, (who) => emails.set(who, email(who)).get(who)!);
  await ana.page.getByRole("button", { name: "Empezar partido" }).click();
  for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
  const watch = await newWatch(t.browser, 300);
  await signInOnWatch(watch.page, t.server.url, emails.get("ana")!);
  await watch.page.getByLabel("CÓDIGO DE LA SALA").fill(code);
  await watch.page.getByRole("button", { name: "Conectar" }).tap();
  await watch.page.locator(".watch-plus.side-0").waitFor({ timeout: 10_000 });
  return { ana, bea, watch };
}

/** Bea scores `mine` without a network while Ana's `theirs` get in; back online, Bea sees the conflict. */
async function conflict(ana: Page, bea: Page, beaContext: { setOffline(offline: boolean): Promise<void> }, mine: string, theirs: string) {
  await beaContext.setOffline(true);
  await keys(bea, mine);
  await keys(ana, theirs);
  await beaContext.setOffline(false);
  const card = bea.getByRole("alertdialog");
  await card.getByText("Otro dispositivo anotó mientras estabas sin conexión").waitFor({ timeout: 40_000 });
  return card;
}

/** The point log's winners as the server keeps it. */
async function storedWinners(page: Page): Promise<number[]> {
  const data = await gqlAs(page, `query { listMatches(limit: 100) { items { status score } } }`);
  const live = data.listMatches.items.find((m: { status: string }) => m.status === "live");
  return JSON.parse(live.score).log.map((entry: number[]) => entry[0]);
}

describe("a conflict settled by the player", () => {
  it("shows both scores, adds the phone's points on top of the server's in order on every device, or keeps the server's", async () => {
    const { ana, bea, watch } = await playingWithWatch();
    await keys(ana.page, "A");
    await waitForPoints(bea.page, "15", "0");

    // Bea, without signal: three points (40–15 on her phone); Ana meanwhile: two (15–30 for everyone else).
    const card = await conflict(ana.page, bea.page, bea.context, "ABA", "BB");
    await expect.poll(() => card.getByTestId("conflict-server").textContent(), { timeout: 10_000 }).toBe("15–30 · juegos 0-0");
    await expect(card.getByTestId("conflict-mine").textContent()).resolves.toBe("40–15 · juegos 0-0");
    // Until she chooses, her phone shows the server's score and nothing else changes anywhere.
    await waitForPoints(bea.page, "15", "30");
    await snap(bea.page, "conflict-card");
    await ana.page.waitForTimeout(5500);
    expect(await livePoints(ana.page)).toEqual(["15", "30"]);
    await expect(watchScore(watch.page)).resolves.toMatch(/^15 – 30/);

    // "Añadir mis puntos": her A, B, A given again on 15–30, for everyone and the watch.
    await card.getByRole("button", { name: "Añadir mis puntos" }).click();
    for (const phone of [bea, ana]) await waitForPoints(phone.page, "40", "40");
    await expect.poll(() => watchScore(watch.page), { timeout: 10_000 }).toMatch(/^40 – 40/);
    await expect(storedWinners(ana.page)).resolves.toEqual([0, 1, 1, 0, 1, 0]);

    // The other choice keeps the server's score, and the phone's point is gone for good.
    const again = await conflict(ana.page, bea.page, bea.context, "A", "B");
    await again.getByRole("button", { name: "Mantener el compartido" }).click();
    await ana.page.waitForTimeout(5500);
    for (const phone of [bea, ana]) expect(await livePoints(phone.page)).toEqual(["0", "0"]);
    await expect(ana.page.getByTestId("games-1").textContent()).resolves.toBe("1");
    await expect(watchScore(watch.page)).resolves.toMatch(/^0 – 0 +\(0-1\)/);
    await expect(storedWinners(ana.page)).resolves.toEqual([0, 1, 1, 0, 1, 0, 1]);
    for (const device of [ana, bea, watch]) await device.context.close();
  }, 150_000);
});
