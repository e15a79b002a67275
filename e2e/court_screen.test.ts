/*
 * Drives a player's phone and a separate TV browser through consecutive matches on one court, to
 * check that the court's public link keeps following what is played there. Ana's phone creates and
 * scores the matches, while the TV page is opened once and not reloaded, so its changes have to
 * reach it by themselves. The steps build on each other: a first match, a second under differently
 * typed names, then its rematch, left at 15–0 so that the overlay pages opened at the end have a
 * running score to show.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, games, keys, newPhone, phoneLandscape, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();

/** Waits until the public board shows these points. */
const shows = (page: Page, a: string, b: string, timeout = 5000) =>
  page.waitForFunction(
    ([x, y]) => document.querySelector('[data-testid="spectator-points-0"]')?.textContent === x && document.querySelector('[data-testid="spectator-points-1"]')?.textContent === y,
    [a, b],
    { timeout },
  );

/** Home → "Nuevo partido" on this club and court → its lobby. */
async function matchOnCourt(page: Page, club: string, court: string) {
  await page.getByRole("button", { name: "Nuevo partido" }).click();
  await page.getByLabel("Club", { exact: true }).fill(club);
  await page.getByLabel("Cancha").fill(court);
  await page.getByRole("button", { name: "Empezar partido" }).click();
  // The room number is not known beforehand, so any four digits will do; waiting for the heading
  // means the lobby is open before guests are added.
  await page.getByRole("heading", { name: /^Sala \d{4}$/ }).waitFor();
}

/** From 15–0 in the first game: 6–0 6–0. */
const toTheEnd = "AAA" + games("AAAAA") + games("AAAAAA");

describe("the screen of a court", () => {
  it("follows two matches on its court and a rematch on a TV nobody touches, with «Pista libre» between them", async () => {
    const ana = await newPhone(t.browser, phoneLandscape);
    await signInThroughScreens(ana.page, t.server.url, `ana.${Date.now()}@example.com`, "Ana Ruiz");
    await matchOnCourt(ana.page, "Club Delta", "Central");
    await addGuests(ana.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);
    await ana.page.getByRole("button", { name: "Pantalla de la pista" }).click();
    const link = (await ana.page.getByTestId("court-link").textContent())!;
    // The last part of the path must have at least 40 characters, so a four-digit room number
    // would not pass here.
    expect(link).toMatch(/\/p\/[A-Za-z0-9_-]{40,}$/);
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();

    // A context of its own shares no cookies or storage with Ana's phone, so the TV opens the link
    // without her session.
    const tvContext = await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" });
    const tv = await tvContext.newPage();
    await tv.goto(link);
    await tv.getByText("ESPERANDO INICIO").waitFor({ timeout: 10_000 });
    await tv.getByRole("button", { name: "Pantalla completa" }).waitFor();
    expect(await accessibilityFaults(tv)).toEqual([]);

    /** Ana starts the lobby she is in and plays it to 6–0 6–0; the TV follows, then shows the court free. */
    const play = async () => {
      await ana.page.getByRole("button", { name: "Empezar partido" }).click();
      await ana.page.locator(".live-half.side-a").waitFor();
      await shows(tv, "0", "0");
      // count() does not wait, so this has to come after shows() has found the new board at 0–0.
      await expect(tv.getByTestId("court-free").count()).resolves.toBe(0);
      // This one point makes the 15–0 that toTheEnd starts from: its "AAA" ends the first game,
      // five more games make 6–0, and the last six the second 6–0.
      await keys(ana.page, "A");
      await shows(tv, "15", "0");
      await keys(ana.page, toTheEnd);
      await tv.getByTestId("court-free").waitFor({ timeout: 5000 });
      await expect(tv.getByTestId("spectator-end").textContent()).resolves.toMatch(/6–0\s*6–0/);
    };

    await play();
    await snap(tv, "court-tv-free");
    expect(await accessibilityFaults(tv)).toEqual([]);

    // The next match on the court, its names typed another way.
    await ana.page.goto(t.server.url);
    // Only letter case and a trailing space differ from the first match, and the same TV must
    // still pick this one up.
    await matchOnCourt(ana.page, "club delta ", "CENTRAL");
    await addGuests(ana.page, [[1, "Fede"], [2, "Gala"], [3, "Hugo"]], 4);
    await tv.getByText("ESPERANDO INICIO").waitFor({ timeout: 5000 });
    await expect(tv.getByTestId("court-free").count()).resolves.toBe(0);
    await play();

    // The rematch of that match, made from its last screen.
    await pressOnCard(ana.page, "Revancha · mismos jugadores");
    await ana.page.getByRole("heading", { name: "Revancha" }).waitFor();
    // This press opens the rematch's own lobby; the button of the same name there, pressed further
    // down, starts the play.
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    await ana.page.getByRole("heading", { name: /^Sala \d{4}$/ }).waitFor();
    await tv.getByText("ESPERANDO INICIO").waitFor({ timeout: 5000 });
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    await ana.page.locator(".live-half.side-a").waitFor();
    await keys(ana.page, "A");
    await shows(tv, "15", "0");
    await snap(tv, "court-tv-live");

    // The match's and the court's public links as a streaming overlay: a strip in a corner, over nothing.
    await ana.page.getByRole("button", { name: "Opciones" }).click();
    await ana.page.getByRole("button", { name: "Pantalla para público" }).click();
    const matchLink = (await ana.page.getByTestId("public-link").textContent())!;
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();
    for (const [address, name] of [[matchLink, "match-overlay"], [link, "court-overlay"]]) {
      const capa = await tvContext.newPage();
      await capa.goto(`${address}?capa=1`);
      await capa.getByTestId("score-overlay").waitFor({ timeout: 10_000 });
      // The page element, the body and the app's root lie on top of each other, so one opaque
      // background among them would cover the video under the overlay.
      const backgrounds = await capa.evaluate(() => [document.documentElement, document.body, document.getElementById("root")!].map((e) => getComputedStyle(e).backgroundColor));
      expect(backgrounds).toEqual(["rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"]);
      expect(await capa.getByTestId("score-overlay").boundingBox()).toMatchObject({ x: 24, y: 24 });
      await expect(capa.getByTestId("score-overlay").textContent()).resolves.toContain("15");
      expect(await accessibilityFaults(capa)).toEqual([]);
      await snap(capa, name);
      await capa.close();
    }

    await tvContext.close();
    await ana.context.close();
  }, 120_000);
});
