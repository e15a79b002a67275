/*
 * Drives the app through its screens against a real server to check what it shows and stores for a
 * signed-in player. The first test follows one phone from the profile to a match scored locally,
 * whose upload is refused, and then deletes that match and looks for leftovers on screen, on the
 * server and in local storage. The second follows two rooms of one player across her phone, a
 * guest's phone and a public screen, and closes one of them. Both tests use the same server
 * fixture, so each signs up its own accounts and can count on starting with no matches or rooms.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, games, keys, newPhone, phoneLandscape, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { gqlAs, joinByCode, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();
/**
 * The time in the address gives each run new accounts; the tests also pass different names ("ana",
 * "ana2"), so neither sees the other's matches.
 */
const email = (who: string) => `${who}.own.${Date.now()}@example.com`;
const tab = (page: Page, name: "Histórico" | "Perfil" | "Partido") => page.getByRole("button", { name, exact: true }).tap();
/**
 * Unanchored and case-sensitive, so one of these words anywhere in the checked text fails the
 * assertion.
 */
const invented = /Zu Redur|Aduvade|E10|Nilo|Ícaro|Telmo|Brais|Drive/;

describe("the player's own club, court and names", () => {
  it("edits the profile, picks the club and court, plays on this phone with typed names, and deletes the match before it was sent", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(page, t.server.url, email("ana"), "Ana Ruiz");

    // Nothing invented stands in for the player's club or position.
    await tab(page, "Perfil");
    await page.getByText("Añade tu club y tu posición").waitFor();
    await expect(page.locator(".profile-identity").textContent()).resolves.not.toMatch(invented);
    await page.getByRole("button", { name: "Editar perfil" }).tap();
    // An empty field shows that the club is really unset, not just hidden behind the prompt to add
    // one.
    await expect(page.getByLabel("Club").inputValue()).resolves.toBe("");
    await page.getByLabel("Club").fill("Club Delta");
    await page.getByRole("radio", { name: "Revés" }).tap();
    expect(await accessibilityFaults(page)).toEqual([]);
    await snap(page, "profile-edit-390x844");
    await page.getByRole("button", { name: "Guardar" }).tap();
    await page.getByText("Club Delta · Revés").waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    await tab(page, "Partido");
    await expect(page.locator(".home-hero").textContent()).resolves.toContain("Club Delta");
    await page.getByRole("button", { name: "Nuevo partido" }).tap();
    // The club saved in the profile a few steps earlier is what fills this field. The exact label
    // keeps other labels that merely contain "Club" from matching.
    await expect(page.getByLabel("Club", { exact: true }).inputValue()).resolves.toBe("Club Delta");
    // The fixed rule is a line: no ticked switch that does nothing.
    await expect(page.locator("input[type=checkbox]:disabled").count()).resolves.toBe(0);
    await page.getByRole("radio", { name: /Partido en este teléfono/ }).tap();
    await expect(page.getByLabel("Pareja A, jugador 1").inputValue()).resolves.toBe("Ana Ruiz");
    // Only the player's own name is filled in, so 4 - 1 = 3 are missing: the start button stays
    // disabled and the text below counts the same three.
    await expect(page.getByRole("button", { name: "Empezar partido" }).isDisabled()).resolves.toBe(true);
    await page.getByText("Faltan 3 nombres.").waitFor();
    await page.getByLabel("Pareja A, jugador 2").fill("Bea Sol");
    await page.getByLabel("Pareja B, jugador 1").fill("Ciro Paz");
    await page.getByLabel("Pareja B, jugador 2").fill("Dani Gil");
    await page.getByLabel("Cancha").fill("Central");
    await expect(page.locator(".nm-body").textContent()).resolves.not.toMatch(invented);
    expect(await accessibilityFaults(page)).toEqual([]);
    // The form is already complete here, so each size is captured with real content; portrait is
    // restored afterwards for the rest of the test.
    for (const viewport of [phonePortrait, phoneLandscape, { width: 667, height: 375 }]) {
      await page.setViewportSize(viewport);
      await snap(page, `new-match-phone-${viewport.width}x${viewport.height}`);
    }
    await page.setViewportSize(phonePortrait);

    // The cloud does not take the match yet: it waits in the outbox.
    let refused = 0;
    await page.route("**/graphql", async (route) => {
      // Only requests whose body mentions StoreMatch get the 503. Everything else sent to the same
      // endpoint goes through, so the session and the other screens keep working.
      if (route.request().postData()?.includes("StoreMatch")) {
        refused += 1;
        return route.fulfill({ status: 503, body: "busy" });
      }
      return route.continue();
    });
    await page.getByRole("button", { name: "Empezar partido" }).tap();
    await page.locator(".live-half.side-a").waitFor();
    // `[^]*` also crosses line breaks, so this asks only that Bea comes before Ciro somewhere on
    // the page.
    await expect(page.locator("body").textContent()).resolves.toMatch(/Bea[^]*Ciro/);
    // Twelve games for pair A are two sets of 6-0, which ends the match without pair B scoring.
    await keys(page, games("AAAAAAAAAAAA"));
    await page.getByText(/PARTIDO TERMINADO/).waitFor();
    await pressOnCard(page, "Volver");
    // Deleting must wait until at least one upload was tried and refused; otherwise the test could
    // pass without the match ever having been due for sending.
    await expect.poll(() => refused).toBeGreaterThan(0);

    await tab(page, "Histórico");
    const card = page.locator(".match-card").first();
    await expect(card.textContent()).resolves.toContain("Central");
    await expect(card.textContent()).resolves.toMatch(/Bea/);
    await page.getByRole("button", { name: /^Borrar o quitar el partido del/ }).first().tap();
    await page.getByText("Club Delta · Central").first().waitFor();
    await page.getByRole("button", { name: /Borrar partido/ }).tap();
    // The search is limited to the dialog, because the page behind it has delete buttons whose
    // names also contain "Borrar".
    await page.getByRole("dialog", { name: "¿Borrar el partido?" }).getByRole("button", { name: "Borrar" }).tap();
    await page.locator(".match-card").first().waitFor({ state: "detached" });
    // An error that should not appear gives no event to wait for, so a fixed pause lets a late one
    // show before the count.
    await page.waitForTimeout(1500);
    await expect(page.getByText("Revisa tu internet").count()).resolves.toBe(0);

    // Once the cloud would take it, nothing is sent and nothing comes back.
    await page.unroute("**/graphql");
    // Reloading starts the app again from what the device kept, with the server now reachable: a
    // match left in the outbox would get its chance to be sent here.
    await page.reload();
    await tab(page, "Histórico");
    // Again a fixed pause, so that a resend or a card coming back has time to happen before the
    // zero is checked.
    await page.waitForTimeout(2500);
    await expect(page.locator(".match-card").count()).resolves.toBe(0);
    // With no stored session the fallback gives an empty object, so the token assertion fails
    // plainly. The check matters because an empty history would prove little on a signed-out
    // phone.
    const me = JSON.parse((await page.evaluate(() => localStorage.getItem("cloudSession"))) ?? "{}");
    expect(me.accessToken).toBeTruthy();
    // Asks the server directly, since an empty history on screen would not rule out a stored
    // match.
    const stored = await gqlAs(page, "query { listMatches(limit: 100) { items { id club } } }");
    expect(stored.listMatches.items).toEqual([]);
    // Null means the key itself is gone; an outbox left behind as an empty list would fail.
    await expect(page.evaluate(() => localStorage.getItem("outbox"))).resolves.toBeNull();
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  }, 90_000);

  it("lists every open room of the player, closes one for everyone, and names the administrator, not the device", async () => {
    const ana = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(ana.page, t.server.url, email("ana2"), "Ana Ruiz");
    const codes: string[] = [];
    // "Salir" leaves the room without closing it, so the second pass opens another beside the
    // first. Each code is cut from its heading: "Sala 1234" gives "1234".
    for (let i = 0; i < 2; i++) {
      await ana.page.getByRole("button", { name: "Nuevo partido" }).tap();
      await ana.page.getByRole("button", { name: "Empezar partido" }).tap();
      const heading = ana.page.getByRole("heading", { name: /^Sala \d{4}$/ });
      await heading.waitFor();
      codes.push((await heading.textContent())!.replace("Sala ", ""));
      await ana.page.getByRole("button", { name: "Salir" }).tap();
      await ana.page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    }
    // A locator is looked up anew at each use, so this one counts two rooms now and one after the
    // closing.
    const rooms = ana.page.getByRole("button", { name: /Volver a la sala/ });
    await expect.poll(() => rooms.count(), { timeout: 10_000 }).toBe(2);
    for (const code of codes) await ana.page.getByText(`SALA ABIERTA · SALA ${code}`).waitFor();
    await snap(ana.page, "home-two-rooms-390x844");
    expect(await accessibilityFaults(ana.page)).toEqual([]);

    const bea = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(bea.page, t.server.url, email("bea"), "Bea Sol");
    await joinByCode(bea.page, codes[0]);
    await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).tap();
    await bea.page.getByText("Esperando a que Ana empiece el partido.").waitFor({ timeout: 10_000 });
    await expect(bea.page.locator(".lobby-status").textContent()).resolves.not.toContain("·");

    await ana.page.getByText(`SALA ABIERTA · SALA ${codes[0]}`).tap();
    await ana.page.getByRole("heading", { name: `Sala ${codes[0]}` }).waitFor();
    await ana.page.getByRole("button", { name: "Pantalla para público" }).tap();
    const link = (await ana.page.getByTestId("public-link").textContent())!;
    // Without `exact`, "Cerrar" would also match the "Cerrar sala" button used further down, as
    // names match by substring by default.
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).tap();
    // A separate context shares no storage with either phone, so the link has to work without a
    // session. It is opened before the room closes, so that the screen must change by itself.
    const tv = await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" });
    const screen = await tv.newPage();
    await screen.goto(link);
    await screen.getByText("ESPERANDO INICIO").waitFor({ timeout: 10_000 });
    await snap(ana.page, "lobby-admin-390x844");
    expect(await accessibilityFaults(ana.page)).toEqual([]);
    await ana.page.getByRole("button", { name: "Cerrar sala" }).tap();
    // The lobby button and the confirming one have the same name; searching inside the dialog
    // picks the second.
    await ana.page.getByRole("dialog", { name: "¿Cerrar la sala?" }).getByRole("button", { name: "Cerrar sala" }).tap();
    await ana.page.getByText("Sala cerrada.").waitFor();
    await bea.page.getByText("El administrador cerró la sala.").waitFor({ timeout: 10_000 });
    await bea.page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    await screen.getByText("La sala se cerró sin partido.").waitFor({ timeout: 10_000 });
    await tv.close();
    await expect.poll(() => rooms.count(), { timeout: 10_000 }).toBe(1);
    await ana.page.getByText(`SALA ABIERTA · SALA ${codes[1]}`).waitFor();
    // Closed is closed: nobody finds it by its code, and it is in no history.
    await bea.page.getByRole("button", { name: "Unirme" }).tap();
    await bea.page.getByLabel("Código de la sala").fill(codes[0]);
    // The rejection is the expected result: the room must stay unfound for the whole 2 s, and
    // finding it sooner fails the test.
    await expect(bea.page.getByText("PARTIDO ENCONTRADO").waitFor({ timeout: 2000 })).rejects.toThrow();
    await tab(ana.page, "Histórico");
    await expect(ana.page.locator(".match-card").count()).resolves.toBe(0);
    await bea.context.close();
    await ana.context.close();
  }, 90_000);
});
