/*
 * Plays a shared match to its end on two phones, takes the last point back from the end card and
 * ends it again from the other phone. After each of these steps both boards are checked, and the
 * server's list of finished matches must go from one to none and back to one. The accounts are
 * new, so those counts hold no earlier matches.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, games, keys, phonePortrait, pressOnCard, snap } from "./support/app";
import { headerFaults } from "./support/board";
import { serverAndBrowser } from "./support/fixture";
import { gqlAs, twoPhonesInLobby, waitForPoints } from "./support/online";

const t = serverAndBrowser();
let run = 0;
const email = (who: string) => `${who}.undo.${Date.now()}.${run++}@example.com`;

/** How many finished matches the server lists for the player signed in on the page. */
const finished = async (page: Parameters<typeof gqlAs>[0]) =>
  ((await gqlAs(page, "query { listMatches(limit: 100, filter: { status: { eq: done } }) { items { id } } }")) as { listMatches: { items: unknown[] } }).listMatches.items.length;

describe("the end card of a shared match", () => {
  it("takes the last point back on every phone and out of the history, and the match ends again once", async () => {
    const { ana, bea } = await twoPhonesInLobby(t.browser, t.server.url, email);
    await bea.page.setViewportSize(phonePortrait);
    await ana.page.getByRole("button", { name: "Empezar partido" }).tap();
    for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    // The room's pill fits beside the rules on a small phone on its side, and the note covers neither.
    await ana.page.setViewportSize({ width: 667, height: 375 });
    // This point is scored just to bring up the note for the header check; it is undone below so
    // that the real match starts from 0–0.
    await ana.page.locator(".live-half.side-b").tap();
    await ana.page.locator(".live-flash").waitFor();
    expect(await headerFaults(ana.page)).toEqual([]);
    await snap(ana.page, "header-shared-667x375");
    await ana.page.getByRole("button", { name: "↶ Deshacer" }).tap();
    await ana.page.setViewportSize({ width: 844, height: 390 });
    // Eleven games and three points lead to 6–0 5–0 40–0, so the next tap on side A ends the
    // match.
    await keys(ana.page, games("AAAAAAAAAAA") + "AAA");
    await waitForPoints(bea.page, "40", "0");
    await ana.page.locator(".live-half.side-a").tap();
    for (const phone of [ana, bea]) await phone.page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor({ timeout: 10_000 });
    // The list is polled because the end card can appear before the server lists the match as
    // done.
    await expect.poll(() => finished(ana.page), { timeout: 10_000 }).toBe(1);
    await snap(ana.page, "end-undo-shared-844x390");
    await snap(bea.page, "end-undo-shared-390x844");
    expect(await accessibilityFaults(bea.page)).toEqual([]);

    await pressOnCard(ana.page, "Deshacer el último punto");
    for (const phone of [ana, bea]) {
      await waitForPoints(phone.page, "40", "0");
      await expect(phone.page.getByText(/PARTIDO TERMINADO/).count()).resolves.toBe(0);
    }
    // The undo goes back exactly one point, so the second set stands at five games again, not at
    // six or at zero.
    await expect(bea.page.getByTestId("games-0").textContent()).resolves.toBe("5");
    await expect.poll(() => finished(ana.page), { timeout: 10_000 }).toBe(0);

    // Played on from the other phone: the match ends again, and is listed once.
    await bea.page.waitForTimeout(400);
    await bea.page.locator(".live-half.side-a").tap();
    for (const phone of [ana, bea]) await phone.page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor({ timeout: 10_000 });
    // Ending the match a second time must bring the count back to one; two would mean it was
    // stored as another match.
    await expect.poll(() => finished(bea.page), { timeout: 10_000 }).toBe(1);
    for (const phone of [ana, bea]) await phone.context.close();
  }, 60_000);
});
