/*
 * Plays one match on a phone without signing in, with typed names, place and date, and then opens
 * the form again to see what was remembered. The first half checks that the form starts empty and
 * that the history card carries what was typed; the second depends on that finished match, as the
 * suggested people and place come from it.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, enterApp, games, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

describe("a match on this phone, without an account", () => {
  it("names the four typed in, dates it on the chosen day, and offers the same place and people next time", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await enterApp(page, t.server.url);
    await page.getByRole("button", { name: "Nuevo partido" }).tap();
    await page.getByRole("radio", { name: /Partido en este teléfono/ }).tap();
    // Nothing invented: no sample player, club or partner is offered as the player's.
    for (const field of ["Pareja A, jugador 1", "Club"]) await expect(page.getByLabel(field, { exact: true }).inputValue()).resolves.toBe("");
    await expect(page.getByRole("group", { name: "Con quién jugaste" }).count()).resolves.toBe(0);
    const names = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"];
    const fields = ["Pareja A, jugador 1", "Pareja A, jugador 2", "Pareja B, jugador 1", "Pareja B, jugador 2"];
    for (const [i, name] of names.entries()) await page.getByLabel(fields[i]).fill(name);
    await page.getByLabel("Club", { exact: true }).fill("Pádel Sol");
    await page.getByLabel("Cancha").fill("Pista 2");
    // The date is worked out inside the page so that the browser's own time zone decides the day;
    // an ISO string in UTC could name another one. Months count from zero, hence the + 1, and
    // padding turns 9 April into "04-09", the form a date field accepts.
    const yesterday = await page.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000);
      return { value: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`, day: d.getDate() };
    });
    await page.getByLabel("Fecha").fill(yesterday.value);
    await page.getByRole("button", { name: "Empezar partido" }).tap();
    await page.locator(".live-half.side-a").waitFor();
    // Twelve games for pair A make 6-0, 6-0, so the match ends and reaches the history.
    await keys(page, games("AAAAAAAAAAAA"));
    await page.getByText(/PARTIDO TERMINADO/).waitFor();
    await pressOnCard(page, "Volver");
    const card = page.locator(".match-card").first();
    await card.waitFor();
    const text = (await card.textContent())!;
    // The spaces around the day matter: without them, a 3 would also be found in 13 or 23.
    expect(text).toContain(` ${yesterday.day} `);
    // The history writes a "Pista" short, as its cards always do.
    expect(text).toContain("P2");
    expect(text).toMatch(/Ana[^]*Bea[^]*Ciro[^]*Dani/);

    // Next time: the same club and court, and the people played with, one tap each.
    await page.setViewportSize(phoneLandscape);
    await page.getByRole("button", { name: "Nuevo partido" }).tap();
    await page.getByRole("radio", { name: /Partido en este teléfono/ }).tap();
    await expect(page.getByLabel("Club", { exact: true }).inputValue()).resolves.toBe("Pádel Sol");
    await expect(page.getByLabel("Cancha").inputValue()).resolves.toBe("Pista 2");
    const recent = page.getByRole("group", { name: "Con quién jugaste" });
    // Nobody is signed in, so the name fields start empty and the taps fill them in order: the
    // first goes to player 1 of pair A, the second to player 2.
    await recent.getByRole("button", { name: "Bea Sol" }).tap();
    await recent.getByRole("button", { name: "Ciro Paz" }).tap();
    await expect(page.getByLabel("Pareja A, jugador 1").inputValue()).resolves.toBe("Bea Sol");
    await expect(page.getByLabel("Pareja A, jugador 2").inputValue()).resolves.toBe("Ciro Paz");
    // A name already placed leaves the suggestions, so a tap cannot put the same person in twice.
    await expect(recent.getByRole("button", { name: "Bea Sol" }).count()).resolves.toBe(0);
    await snap(page, "new-match-recent-844x390");
    expect(await accessibilityFaults(page)).toEqual([]);
    expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  }, 60_000);
});
