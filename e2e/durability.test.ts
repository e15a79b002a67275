/*
 * Checks that shared matches survive lost connections, reloads, a stopped server and slow replies,
 * and that players can enter and leave rooms cleanly. Real browser phones act against one server:
 * a phone's points are compared with what the other phones, the history or the stored match show
 * afterwards. Points that cannot be sent wait in the phone's "outbox" entry in localStorage, and
 * the tests take its disappearance as the sign of delivery. The first test replaces the shared
 * server, so the address is read from the fixture at each use.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, games, keys, newPhone, phoneLandscape, phonePortrait, pressOnCard } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, createMatch, gqlAs, joinByCode, livePoints, signInThroughScreens, twoPhonesInLobby, waitForPoints } from "./support/online";
import { startServer } from "../server/test/support/process.js";

const t = serverAndBrowser();
let run = 0;
/**
 * The counter keeps addresses apart even when two are made within the same millisecond, so each
 * sign-in gets an account with no earlier matches.
 */
const email = (who: string) => `${who}.${Date.now()}.${run++}@example.com`;

async function twoPhonesPlaying() {
  const { ana, bea, code } = await twoPhonesInLobby(t.browser, t.server.url, email);
  await ana.page.getByRole("button", { name: "Empezar partido" }).click();
  // Only Ana presses start; waiting for the board on both phones shows that the start reached Bea
  // too, before a test scores or cuts a connection.
  for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
  return { ana, bea, code };
}

/** From the end card back to the home, where "Último partido" shows the newest match of the history. */
async function lastMatchOnHome(page: Page) {
  // This does not navigate: the page must already be on its way to the home screen, by going back
  // or by a reload.
  const card = page.locator(".match-card").first();
  await card.waitFor({ timeout: 30_000 });
  return card.textContent();
}

describe("no point lost", () => {
  it("gets the last point, given while the server was down, to every phone's history, across a reload", async () => {
    const { ana, bea } = await twoPhonesPlaying();
    // Six games make the first set, five more and three points lead to 6–0 5–0 40–0: 47 points,
    // with the 48th kept for when the server is down.
    await keys(ana.page, games("AAAAAA") + games("AAAAA") + "AAA");
    await waitForPoints(bea.page, "40", "0", 15_000);
    // The page is reloaded below while the server is stopped, so a service worker must be active
    // by then to serve it.
    await ana.page.evaluate(() => navigator.serviceWorker.ready);

    // The new server must take the same port: the open pages keep calling this address, and their
    // localStorage, with the outbox in it, belongs to this origin.
    const port = new URL(t.server.url).port;
    await t.server.stop();
    await keys(ana.page, "A");
    await ana.page.getByText(/PARTIDO TERMINADO/).waitFor();
    await ana.page.locator(".live-flash", { hasText: "Sin conexión: el marcador no se compartió" }).waitFor();
    // The phone reloads (as Android does after an app switch) before the server is back.
    await ana.page.reload();
    // The home screen has to come up with the server still stopped; starting it earlier would not
    // test the reload without a connection.
    await ana.page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    // The same data folder brings back the accounts and the match up to 40–0; storing the new
    // server in t lets the later tests use it.
    t.server = await startServer({ DATA_DIR: t.dataDir, PORT: port });

    // Bea's page was not reloaded, so it has to reconnect by itself and then receive the point
    // that Ana's phone had kept, hence the long timeout.
    await bea.page.getByText(/PARTIDO TERMINADO/).waitFor({ timeout: 40_000 });
    await bea.page.goBack();
    // Side A won and Bea plays against Ana, so the same match reads as lost on one phone and won
    // on the other.
    await expect(lastMatchOnHome(bea.page)).resolves.toMatch(/Perdido/);
    await expect(lastMatchOnHome(ana.page)).resolves.toMatch(/Ganado/);
    // The entry is removed, not left as an empty list, once nothing is waiting to be sent.
    await expect(ana.page.evaluate(() => localStorage.getItem("outbox"))).resolves.toBeNull();
    for (const phone of [ana, bea]) await phone.context.close();
  }, 90_000);

  it("keeps a phone that missed events from overwriting the newer score, and asks its player", async () => {
    const { ana, bea, code } = await twoPhonesPlaying();
    const ciro = await newPhone(t.browser, phoneLandscape);
    await signInThroughScreens(ciro.page, t.server.url, email("ciro"), "Ciro Paz");
    await ciro.page.getByRole("button", { name: "Unirme" }).click();
    await ciro.page.getByLabel("Código de la sala").fill(code);
    // The code of a match already under way leads to a screen that offers a place in a pair, not
    // to the lobby.
    await ciro.page.getByText("PARTIDO EN JUEGO").waitFor();
    await ciro.page.getByRole("button", { name: /^Unirme a la pareja/ }).click();
    await ciro.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    await keys(ana.page, "A");
    // All three phones start from the same 15–0, so the split that follows comes only from Ciro's
    // lost connection.
    for (const phone of [ana, bea, ciro]) await waitForPoints(phone.page, "15", "0");

    await ciro.context.setOffline(true);
    await keys(ana.page, "A");
    await waitForPoints(bea.page, "30", "0");
    // Ciro scores on a board that is one point behind: he gets 15–15 while the others are at 30–0,
    // so the two scores contradict each other.
    await keys(ciro.page, "B");
    await waitForPoints(ciro.page, "15", "15");
    await ciro.context.setOffline(false);
    // The phone shows what happened and keeps the shared score until its player chooses.
    await ciro.page.getByText("Otro dispositivo anotó mientras estabas sin conexión").waitFor({ timeout: 40_000 });
    await waitForPoints(ciro.page, "30", "0");
    await ciro.page.getByRole("button", { name: "Mantener el compartido" }).click();
    await ana.page.waitForTimeout(6000); // a re-read on every phone
    // The points are read once without waiting; the pause above gives a late overwrite by Ciro's
    // 15–15 the time to show up.
    for (const phone of [ana, bea, ciro]) expect(await livePoints(phone.page)).toEqual(["30", "0"]);
    for (const phone of [ana, bea, ciro]) await phone.context.close();
  }, 90_000);

  it("plays a whole match on a signed-in phone without network and stores it intact once online", async () => {
    const ana = await newPhone(t.browser, phoneLandscape);
    await signInThroughScreens(ana.page, t.server.url, email("ana"), "Ana Ruiz");
    await ana.page.evaluate(() => navigator.serviceWorker.ready);
    await ana.context.setOffline(true);
    await ana.page.getByRole("button", { name: "Nuevo partido" }).click();
    await ana.page.getByRole("radio", { name: "Americano" }).click();
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    // No room without network: the same match is played on this phone, with the names typed in.
    await ana.page.getByRole("button", { name: "Jugar en este teléfono" }).click();
    // Seats 2 to 4 are typed in; seat 1 belongs to the signed-in player, which is why the stored
    // match is looked up by a1Id below.
    for (const [seat, name] of [[2, "Bea Sol"], [3, "Ciro Paz"], [4, "Dani Gil"]] as const) await ana.page.getByLabel(`Jugador ${seat}`).fill(name);
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    await ana.page.locator(".live-half.side-a").waitFor();
    for (let round = 1; round <= 3; round++) {
      // A round is 16 points, here 10–6, so three rounds give the 48 points expected in the stored
      // log.
      await keys(ana.page, "A".repeat(10) + "B".repeat(6));
      // The card between rounds must be dismissed before the next keys count; after the third
      // round the match is over and there is no next one.
      if (round < 3) await pressOnCard(ana.page, "Seguir");
    }
    await ana.page.getByText(/PARTIDO TERMINADO/).waitFor();
    await ana.context.setOffline(false);
    await ana.page.waitForFunction(() => localStorage.getItem("outbox") === null, undefined, { timeout: 30_000 });

    // The account's id is the "sub" claim in the access token's payload, the middle of its three
    // dot-separated parts.
    const me = await ana.page.evaluate(() => JSON.parse(atob(JSON.parse(localStorage.getItem("cloudSession")!).accessToken.split(".")[1])).sub);
    const data = await gqlAs(
      ana.page,
      `query($me: String!) { listMatches(limit: 1000, filter: { a1Id: { eq: $me } }) { items { id status format size deuce golden a1Name a2Name b1Name b2Name sets score winner } } }`,
      { me },
    );
    const [stored] = data.listMatches.items;
    // The server keeps sets and score as JSON text, so both are parsed before they are compared.
    expect([stored.status, stored.format, stored.size, JSON.parse(stored.sets)]).toEqual(["done", "americano", 4, [[10, 6], [10, 6], [10, 6]]]);
    expect([stored.a1Name, stored.a2Name, stored.b1Name, stored.b2Name]).toEqual(["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"]);
    expect(JSON.parse(stored.score).log).toHaveLength(48);

    await ana.page.reload();
    await expect(lastMatchOnHome(ana.page)).resolves.toMatch(/Americano/);
    await ana.context.close();
  }, 90_000);
});

describe("a late reply never moves the player", () => {
  it("stays at home after cancelling the room being created and after leaving the join screen mid-request", async () => {
    const host = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(host.page, t.server.url, email("host"), "Hugo Sanz");
    const code = await createMatch(host.page);

    const { context, page } = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(page, t.server.url, email("eva"), "Eva Mar");
    let slow = false;
    // The handler reads slow at each request, so the test can switch the two-second delay on and
    // off without registering the route again.
    await page.route("**/graphql", async (route) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });

    slow = true;
    await page.getByRole("button", { name: "Nuevo partido" }).click();
    await page.getByRole("button", { name: "Empezar partido" }).click();
    // The request to create the room is still held back here, so its reply arrives after the
    // player has cancelled.
    await page.getByRole("button", { name: "Cancelar" }).click();
    // Three seconds outlast the two-second delay; checking sooner would pass before the late reply
    // had a chance to open the room.
    await page.waitForTimeout(3000);
    await expect(page.getByRole("heading", { name: /^Sala \d{4}$/ }).count()).resolves.toBe(0);

    // Reaching the join screen runs at normal speed; only the request to take a place is to be
    // overtaken by leaving.
    slow = false;
    await joinByCode(page, code);
    slow = true;
    await page.getByRole("button", { name: "Unirme a la pareja B" }).click();
    await page.getByRole("button", { name: "Salir" }).click();
    await page.waitForTimeout(3000);
    await expect(page.getByRole("heading", { name: `Sala ${code}` }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Nuevo partido" }).waitFor();

    // The back action still works from here: open a screen and go back.
    await page.getByRole("button", { name: "Unirme" }).click();
    await page.getByLabel("Código de la sala").waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    await expect(page.getByLabel("Código de la sala").count()).resolves.toBe(0);
    await context.close();
    await host.context.close();
  }, 60_000);
});

describe("the player's way through the screens", () => {
  it("lets a fifth player join a five-player americano, and forgets the room once the player leaves it", async () => {
    const host = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(host.page, t.server.url, email("host"), "Hugo Sanz");
    await host.page.getByRole("button", { name: "Nuevo partido" }).click();
    await host.page.getByRole("radio", { name: "Americano" }).click();
    await host.page.getByRole("switch").check();
    await host.page.getByRole("button", { name: "Empezar partido" }).click();
    const heading = host.page.getByRole("heading", { name: /^Sala \d{4}$/ });
    await heading.waitFor();
    const code = (await heading.textContent())!.replace("Sala ", "");
    // The host and three guests fill four of the five places, which leaves the fifth for Eva.
    await addGuests(host.page, [[1, "Iris"], [2, "Juan"], [3, "Kike"]], 5);

    const eva = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(eva.page, t.server.url, email("eva"), "Eva Mar");
    await joinByCode(eva.page, code);
    await eva.page.getByRole("button", { name: "Unirme como quinto" }).click();
    await eva.page.getByRole("heading", { name: `Sala ${code}` }).waitFor();
    await host.page.getByText("JUGADORES 5/5").waitFor({ timeout: 10_000 });

    // After a reload the home offers the room; once the player has left it, it does not.
    await eva.page.reload();
    await eva.page.getByRole("button", { name: /Volver a la sala/ }).click();
    await eva.page.getByRole("heading", { name: `Sala ${code}` }).waitFor();
    await eva.page.getByRole("button", { name: "Salir" }).click();
    await eva.page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    // The button may still be there for a moment after leaving, so the test waits for it to go
    // instead of counting once.
    await eva.page.getByRole("button", { name: /Volver a la sala/ }).waitFor({ state: "detached", timeout: 10_000 });
    await host.page.getByText("JUGADORES 4/5").waitFor({ timeout: 10_000 });
    await eva.context.close();
    await host.context.close();
  }, 60_000);

  it("says why a join link or a full room lets nobody in", async () => {
    const host = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(host.page, t.server.url, email("host"), "Hugo Sanz");
    const code = await createMatch(host.page);
    await addGuests(host.page, [[1, "Iris"], [2, "Juan"], [3, "Kike"]], 4);
    const eva = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(eva.page, t.server.url, email("eva"), "Eva Mar");
    // Letters, one digit too many and a mix of both each break the four-digit rule in a different
    // way.
    for (const bad of ["abcd", "12345", "12ab"]) {
      await eva.page.goto(`${t.server.url}/j/${bad}`);
      await eva.page.getByText("Ese enlace no es de una sala: el código de una sala tiene 4 números.").waitFor();
    }
    // The code itself is valid, but the host and three guests already take the four places.
    await joinByCode(eva.page, code);
    await eva.page.getByText("La sala está completa: no queda ninguna plaza libre.").waitFor();
    // The shared screens pass the same accessibility check as the local ones.
    expect({ lobby: await accessibilityFaults(host.page), join: await accessibilityFaults(eva.page) }).toEqual({ lobby: [], join: [] });
    await eva.context.close();
    await host.context.close();
  }, 60_000);
});
