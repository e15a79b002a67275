/*
 * Runs one evening on four pages, the organiser's, the phone of "Pista 1", a TV board and Ana's
 * player page, and follows a single announcement to the last three. The order matters: the rounds
 * are drawn before the phone opens its court, and a point is played before the text is sent, as it
 * is spoken in the pause after a point. `said` reads back what the phone spoke and `times` counts
 * it, while the score on the TV tells when a point has arrived.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, keys, newPhone, phoneLandscape } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addPlayers, createEvening, organiserDevice, said } from "./support/evening";
import { signInThroughScreens } from "./support/online";

const t = serverAndBrowser();

/**
 * Counts whole, equal strings: a text spoken twice gives 2 and one merged into a longer sentence
 * gives 0, so a check for 1 catches both.
 */
const times = (list: readonly string[], text: string) => list.filter((s) => s === text).length;

describe("the organiser's announcement", () => {
  it("is said once on a court's phone between points, and shown on the TV board and a player's page", async () => {
    const { page: org, context } = await newPhone(t.browser, { width: 820, height: 1180 });
    await signInThroughScreens(org, t.server.url, `org.${Date.now()}@example.com`, "Olivia Org");
    const id = await createEvening(org, { name: "Noche del anuncio", courts: 2, rounds: 1 });
    await addPlayers(org, ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil", "Eva Mar", "Fede Luz", "Gala Río", "Hugo Sal"]);
    await org.getByRole("button", { name: "Sortear rondas" }).click();
    await org.getByTestId("round-1").waitFor();

    const phone = await organiserDevice(t.browser, context, phoneLandscape);
    await phone.goto(`${t.server.url}/?noche=${id}&pista=${encodeURIComponent("Pista 1")}`);
    await org.getByRole("button", { name: "Enlace público de la pantalla TV" }).click();
    const boardLink = (await org.getByTestId("shown-link").textContent())!;
    // A context of its own with no copied storage, so the board has to open from the link alone,
    // without the organiser's session.
    const tv = await (await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" })).newPage();
    await tv.goto(boardLink);
    await tv.getByRole("heading", { name: "Noche del anuncio" }).waitFor();

    // The round's call reaches the court's phone as the round starts.
    await org.getByRole("button", { name: "Empezar ronda 1" }).click();
    await phone.locator(".live-half.side-a").waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await said(phone)).filter((s) => s.startsWith("Ronda 1: pista 1. ")).length).toBe(1);
    const anaId = await org.getByRole("row", { name: /Ana/ }).getAttribute("data-player");
    const ana = await organiserDevice(t.browser, context, { width: 390, height: 844 });
    await ana.goto(`${t.server.url}/?noche=${id}&jugador=${anaId}`);
    await ana.getByTestId("my-next").waitFor();

    // A point, then the announcement: it is said in the pause after that point.
    await keys(phone, "A");
    const text = "Última ronda: hay pizza en la barra";
    await org.getByLabel("Anuncio", { exact: true }).fill(text);
    await org.getByRole("button", { name: "Anunciar", exact: true }).click();
    await org.getByTestId("last-announcement").filter({ hasText: text }).waitFor();
    await expect.poll(async () => times(await said(phone), text), { timeout: 10_000 }).toBe(1);
    await tv.getByTestId("tv-announcement").filter({ hasText: text }).waitFor();
    expect(await accessibilityFaults(tv)).toEqual([]);
    await ana.getByTestId("player-announcement").filter({ hasText: text }).waitFor();

    // Once: neither the next point nor a reload says it (or the round's call) again.
    const tvScore = (points: string) => tv.getByTestId("tv-court-Pista 1").getByTestId("tv-score").filter({ hasText: points }).waitFor();
    await keys(phone, "A");
    // The TV at 2–0 proves that the second point was registered. Without this wait, a count that
    // stays at 1 could just mean that the point had not landed yet.
    await tvScore("2–0");
    // Long enough for the pause after that point, where it would be said.
    await phone.waitForTimeout(3000);
    expect(times(await said(phone), text)).toBe(1);
    await phone.reload();
    await phone.locator(".live-half.side-a").waitFor({ timeout: 20_000 });
    await keys(phone, "A");
    await tvScore("3–0");
    await phone.waitForTimeout(3000);
    // The list starts afresh with the reloaded page, so an empty one means that nothing was spoken
    // since, not even after the third point.
    expect(await said(phone)).toEqual([]);
  }, 120_000);
});
