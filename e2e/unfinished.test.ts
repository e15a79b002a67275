/*
 * Drives the offline app on an emulated phone to check that a match stopped before its end is
 * listed in the history as "Sin terminar" and leaves the profile's figures alone. The test reads
 * the result squares and the streak, plays one set, ends the match from the pause card, looks at
 * the history under its filters and reads the profile again. It compares before with after, not
 * with fixed values, so the first reading has to come before the match is created.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, enterApp, games, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

describe("a match ended early", () => {
  it("is kept as \"Sin terminar\", out of the wins, the losses and the streak", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await enterApp(page, t.server.url);
    await page.getByRole("button", { name: "Perfil", exact: true }).tap();
    const results = () => page.locator(".profile-squares li").evaluateAll((squares) => squares.map((s) => s.getAttribute("aria-label")));
    const streak = () => page.locator(".profile-streak").textContent();
    const [resultsBefore, streakBefore] = [await results(), await streak()];
    await page.getByRole("button", { name: "Partido", exact: true }).tap();

    await page.setViewportSize(phoneLandscape);
    await page.getByRole("button", { name: "Nuevo partido" }).tap();
    await page.getByRole("button", { name: "Empezar partido" }).tap();
    const seats = page.locator(".lobby-seat");
    await seats.nth((await seats.count()) - 1).tap();
    await page.getByRole("button", { name: "Empezar partido" }).tap();
    await page.locator(".live-half.side-a").waitFor();
    // One set won, then the match stops at the pause card.
    await keys(page, games("AAAAAA"));
    // Six games in a row make the first set 6-0; seeing the second set makes sure those points
    // were taken in before the pause key is sent.
    await page.getByText("SET 2").waitFor();
    await keys(page, "P");
    await pressOnCard(page, "Finalizar y guardar");
    await pressOnCard(page, "Volver");
    await page.setViewportSize(phonePortrait);

    await page.getByRole("button", { name: "Histórico", exact: true }).tap();
    const newest = page.locator(".history .match-card").first();
    await expect(newest.locator(".result-tag").textContent()).resolves.toBe("Sin terminar");
    await page.getByRole("button", { name: "Ganados", exact: true }).tap();
    await page.getByRole("button", { name: "Ganados", pressed: true }).waitFor();
    // The list is polled as it may still be redrawing. The match just played was not won, so a
    // "Ganado" has to come from an earlier one; it also keeps the zero count below from passing on
    // an empty list.
    await expect.poll(() => page.locator(".history .result-tag").allTextContents()).toEqual(expect.arrayContaining(["Ganado"]));
    await expect(page.locator(".history .result-tag", { hasText: "Sin terminar" }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Perdidos", exact: true }).tap();
    await page.getByRole("button", { name: "Perdidos", pressed: true }).waitFor();
    await expect(page.locator(".history .result-tag", { hasText: "Sin terminar" }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Todos", exact: true }).tap();
    await snap(page, "history-unfinished");
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole("button", { name: "Perfil", exact: true }).tap();
    await expect(results()).resolves.toEqual(resultsBefore);
    await expect(streak()).resolves.toBe(streakBefore);
    await context.close();
  }, 60_000);
});
