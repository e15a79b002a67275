/*
 * Plays a match with three players from the room to the rematch and checks the wording at each
 * stage: on the host's board, in the recorded speech and on a TV page opened from the public link.
 * The fourth place stays empty, so one pair has a single player and its texts must be in the
 * singular. B wins every point, which makes the score at each stop follow from the number of
 * points alone.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, keys, newPhone, phoneLandscape, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, createMatch, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();

describe("what a player reads on the way through a match", () => {
  it("counts one missing player, shows and says set point and match point, names one winner, and offers the rematch's partner only to the player's own pair", async () => {
    const ana = await newPhone(t.browser, phoneLandscape);
    // What the voice says, kept in order instead of spoken.
    await ana.page.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      // Put in place before the app loads. The void makes the replacement return nothing, as speak
      // does, since push would give back the new length.
      if (globalThis.speechSynthesis) speechSynthesis.speak = (utterance) => void said.push(utterance.text);
    });
    await signInThroughScreens(ana.page, t.server.url, `ana.${Date.now()}@example.com`, "Ana Ruiz");
    await createMatch(ana.page);
    await addGuests(ana.page, [[1, "Ciro Paz"], [2, "Dani Gil"]], 4);
    await ana.page.getByText("Falta 1. Invítalo o toca un hueco para agregar un invitado.").waitFor();

    await ana.page.getByRole("button", { name: "Pantalla para público" }).tap();
    const link = (await ana.page.getByTestId("public-link").textContent())!;
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).tap();
    await ana.page.getByRole("button", { name: "Empezar partido" }).tap();
    await ana.page.locator(".live-half.side-b").waitFor();
    const tvContext = await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" });
    const tv = await tvContext.newPage();
    await tv.goto(link);
    await tv.getByTestId("spectator-points-0").waitFor({ timeout: 10_000 });

    const said = () => ana.page.evaluate(() => (window as unknown as { said: string[] }).said.join(" | "));
    // Dani alone on pair B wins every point: a set point, a match point, and the match.
    await ana.page.locator(".live-half.side-b").tap();
    // With the tap that is 23 points: five games of four, then 0–40 in the sixth.
    await keys(ana.page, "B".repeat(22));
    await ana.page.locator(".live-deuce", { hasText: "PUNTO DE SET" }).waitFor({ timeout: 5000 });
    await tv.locator(".spectator-banner", { hasText: "PUNTO DE SET" }).waitFor({ timeout: 5000 });
    // The phrases are joined into one string, so the $ ties the match to the latest thing said;
    // poll repeats the read until it is there.
    await expect.poll(said).toMatch(/Punto para Dani\. cero, cuarenta\. Punto de set$/);
    // The first of these ends the first set; the other 23 bring the second to the same place, five
    // games and 0–40.
    await keys(ana.page, "B".repeat(24));
    await ana.page.locator(".live-deuce", { hasText: "PUNTO DE PARTIDO" }).waitFor({ timeout: 5000 });
    await tv.locator(".spectator-banner", { hasText: "PUNTO DE PARTIDO" }).waitFor({ timeout: 5000 });
    await snap(ana.page, "match-point");
    await snap(tv, "spectator-tv-match-point");
    expect(await accessibilityFaults(ana.page)).toEqual([]);
    expect(await accessibilityFaults(tv)).toEqual([]);
    await expect.poll(said).toMatch(/Punto para Dani\. cero, cuarenta\. Punto de partido$/);
    await keys(ana.page, "B");
    await snap(ana.page, "end-one-winner");
    await ana.page.getByText("GANA DANI", { exact: true }).waitFor({ timeout: 10_000 });
    await tv.getByTestId("spectator-end").waitFor({ timeout: 10_000 });
    // The lookahead refuses "Gana Dani y", which would go on to name a second winner.
    await expect(tv.getByTestId("spectator-end").textContent()).resolves.toMatch(/Gana Dani(?! y)/i);

    await pressOnCard(ana.page, "Revancha · mismos jugadores");
    await ana.page.getByRole("heading", { name: "Revancha" }).waitFor();
    // The whole list is compared, so a second hint anywhere on the page would fail.
    await expect(ana.page.locator(".nm-hint").allTextContents()).resolves.toEqual(["+ su pareja, con el código"]);
    expect(await accessibilityFaults(ana.page)).toEqual([]);
    await tvContext.close();
    await ana.context.close();
  }, 90_000);
});
