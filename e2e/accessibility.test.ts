/*
 * Walks the offline app through a local match, from onboarding to the end card, and collects the
 * accessibility faults of ten screens in one record. Nothing is asserted until the last step, so
 * one failing run names every screen with faults instead of stopping at the first. An upright
 * phone covers the screens up to the lobby, and a second phone on its side covers the board.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, enterApp, games, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, pressOnCard, startMatch } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

describe("every screen by screen reader and keyboard", () => {
  it("has no serious or critical fault on the screens of a local match", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    const faults: Record<string, string[]> = {};
    await page.goto(t.server.url);
    await page.getByRole("button", { name: "Empezar", exact: true }).waitFor();
    faults.onboarding = await accessibilityFaults(page);
    await page.getByRole("button", { name: "Empezar", exact: true }).click();
    await page.getByRole("button", { name: "Enviar código" }).waitFor();
    faults.login = await accessibilityFaults(page);
    // Nothing has been typed into the form here, and the home screen is still expected next.
    await page.getByRole("button", { name: "Enviar código" }).click();
    await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    faults.home = await accessibilityFaults(page);
    await page.getByRole("button", { name: "Unirme" }).click();
    await page.getByLabel("Código de la sala").waitFor();
    faults.join = await accessibilityFaults(page);
    // The join screen is only visited for its audit; going back returns to home, where "Nuevo
    // partido" is.
    await page.goBack();
    await page.getByRole("button", { name: "Nuevo partido" }).click();
    await page.getByRole("button", { name: "Empezar partido" }).waitFor();
    faults.newMatch = await accessibilityFaults(page);
    await page.getByRole("button", { name: "Empezar partido" }).click();
    await page.getByRole("heading", { name: /^Sala/ }).waitFor();
    faults.lobby = await accessibilityFaults(page);
    await context.close();

    const board = await newPhone(t.browser, phoneLandscape);
    await enterApp(board.page, t.server.url);
    await startMatch(board.page);
    await keys(board.page, "AB");
    faults.scoreboard = await accessibilityFaults(board.page);
    await board.page.getByRole("button", { name: "Opciones" }).click();
    faults.options = await accessibilityFaults(board.page);
    await board.page.keyboard.press("Escape");
    // A click lands on an element's centre by default; the corner hits the dimmed layer itself.
    // The click waits for that layer, so it must still be up after Escape.
    await board.page.locator(".live-overlay.dim").click({ position: { x: 5, y: 5 } });
    await keys(board.page, "P");
    await board.page.getByText("EN PAUSA").waitFor();
    faults.pause = await accessibilityFaults(board.page);
    await pressOnCard(board.page, "Reanudar");
    // Twelve games in a row for A make two sets of 6-0, which ends the match.
    await keys(board.page, games("AAAAAAAAAAAA"));
    await board.page.getByText(/PARTIDO TERMINADO/).waitFor();
    faults.end = await accessibilityFaults(board.page);
    await board.context.close();
    // The keys must match too: a screen added to the record above fails here until it is listed.
    expect(faults).toEqual({ onboarding: [], login: [], home: [], join: [], newMatch: [], lobby: [], scoreboard: [], options: [], pause: [], end: [] });
  });
});
