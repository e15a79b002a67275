import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { accessibilityFaults, newPhone, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { createMatch, gqlAs, joinByCode, signInThroughScreens } from "./support/online";
import { documents } from "../app/src/core/backend/documents";

const t = serverAndBrowser();
const email = (who: string) => `${who}.${Date.now()}@example.com`;
const userIdOf = (page: Page): Promise<string> =>
  page.evaluate(() => JSON.parse(atob(JSON.parse(localStorage.getItem("cloudSession")!).accessToken.split(".")[1])).sub);

/** A finished match stored as the phone that played it stores one, created by the page's player. */
async function storeFinished(page: Page, seats: Record<string, string | null>, sets: number[][], month: number, day: number, code: string): Promise<string> {
  // A point of 30 s, then one every 40 s: [winner, server, sec, break, deuce, tie-break, set, server index].
  // A last set of 7–6 ends with a tie-break: its last seven points.
  const tieBreak = sets.length > 0 && [...sets.at(-1)!].sort().join() === "6,7";
  const log = Array.from({ length: 24 }, (_, i) => [i % 3 === 0 ? 1 : 0, Math.floor(i / 4) % 2, 30 + 40 * i, 0, 0, tieBreak && i >= 17 ? 1 : 0, i < 12 ? 0 : 1, i % 4]);
  const input = {
    code,
    status: "done",
    club: "Club Norte",
    court: "Cancha 3",
    golden: true,
    deuce: "goldenPoint",
    thirdSuper: true,
    format: "formal",
    size: 4,
    hostDevice: "dev0000001",
    hostLabel: "Teléfono",
    perms: JSON.stringify({ point: true, undo: true, serve: true }),
    sets: JSON.stringify(sets),
    winner: sets.filter(([a, b]) => a > b).length >= 2 ? "A" : "B",
    finishedAt: new Date(2026, month, day, 19).toISOString(),
    score: JSON.stringify({ p: [0, 0], g: [0, 0], sets, done: true, log }),
    ...seats,
  };
  const data = await gqlAs(page, documents.store, { input });
  return data.createMatch.id;
}

/** A finger drawn down the screen from the top of the list. */
async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: box.y + 10 }] });
  for (let dy = 20; dy <= 240; dy += 20) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: box.y + 10 + dy }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A long press by touch: the finger stays down, still, for 700 ms. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const cards = (page: Page) => page.locator(".history-open");
const openTab = (page: Page, name: "Histórico" | "Perfil" | "Partido") => page.getByRole("button", { name, exact: true }).click();

describe("the history, the profile and the account", () => {
  it("lists, filters, details, hides and deletes matches, takes a photo, and deletes the account", async () => {
    const ana = await newPhone(t.browser, phonePortrait);
    const bea = await newPhone(t.browser, phonePortrait);
    await Promise.all([signInThroughScreens(ana.page, t.server.url, email("ana"), "Ana Ruiz"), signInThroughScreens(bea.page, t.server.url, email("bea"), "Bea Sol")]);
    const [anaId, beaId] = await Promise.all([userIdOf(ana.page), userIdOf(bea.page)]);

    // Two of Ana's, one won in November and one lost in October; one of Bea's with Ana in pair B.
    const anaWon = await storeFinished(ana.page, { a1Id: anaId, a1Name: "Ana Ruiz", a2Name: "Ciro Lanza", b1Id: beaId, b1Name: "Bea Sol", b2Name: "Dani Paz" }, [[6, 4], [6, 3]], 10, 12, "1111");
    const anaLost = await storeFinished(ana.page, { a1Id: anaId, a1Name: "Ana Ruiz", a2Name: "Ciro Lanza", b1Name: "Eva Gil", b2Name: "Fran Sol" }, [[4, 6], [6, 7]], 9, 3, "2222");
    const beas = await storeFinished(bea.page, { a1Id: beaId, a1Name: "Bea Sol", a2Name: "Dani Paz", b1Id: anaId, b1Name: "Ana Ruiz", b2Name: "Ciro Lanza" }, [[6, 2], [3, 6], [10, 8]], 10, 15, "3333");

    await ana.page.reload();
    await openTab(ana.page, "Histórico");
    await expect.poll(() => cards(ana.page).count()).toBe(3);
    await expect(ana.page.locator(".history-month").allTextContents()).resolves.toEqual(["NOVIEMBRE 2026", "OCTUBRE 2026"]);
    await expect(ana.page.locator(".history-summary").textContent()).resolves.toMatch(/^3partidos1ganado/);
    // October's match was lost 6–7 in a tie-break in which Ana's pair won five points.
    await expect(cards(ana.page).nth(2).locator(".match-card-cell").allTextContents()).resolves.toEqual(["4", "6(5)", "6", "7"]);
    await snap(ana.page, "history");
    expect(await accessibilityFaults(ana.page)).toEqual([]);

    // Every filter chip is seen whole on the phone, none cut by the screen's edge.
    const cut = await ana.page.locator(".history-filter").evaluateAll((chips) =>
      chips.filter((c) => c.getBoundingClientRect().right > innerWidth || c.getBoundingClientRect().left < 0 || c.scrollWidth > c.clientWidth || c.getBoundingClientRect().right > c.parentElement!.getBoundingClientRect().right + 0.5).map((c) => c.textContent),
    );
    expect(cut).toEqual([]);
    await ana.page.getByRole("button", { name: "Ganados", exact: true }).tap();
    await expect.poll(() => cards(ana.page).count()).toBe(1);
    await ana.page.getByRole("button", { name: "Perdidos", exact: true }).tap();
    await expect.poll(() => cards(ana.page).count()).toBe(2);
    await ana.page.getByRole("button", { name: "Todos", exact: true }).click();

    // A match stored elsewhere since the list loaded comes in with a pull from the top.
    await storeFinished(ana.page, { a1Id: anaId, a1Name: "Ana Ruiz", a2Name: "Ciro Lanza", b1Name: "Gus Paz", b2Name: "Hugo Ros" }, [[6, 1], [6, 1]], 9, 1, "4444");
    await pullDown(ana.page, ana.page.locator(".history-list"));
    await expect.poll(() => cards(ana.page).count()).toBe(4);

    // Bea's match, seen from Ana's side: Ana's pair lost 2–6, 6–3, 8–10.
    await cards(ana.page).first().click();
    await ana.page.getByText("Tiempos").waitFor();
    await expect(ana.page.getByRole("heading", { name: "Partido" }).isVisible()).resolves.toBe(true);
    await expect(ana.page.locator(".detail-compare").first().textContent()).resolves.toMatch(/^\d+Puntos ganados\d+$/);
    await snap(ana.page, "match-detail");
    expect(await accessibilityFaults(ana.page)).toEqual([]);
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();

    // Hiding Bea's match by a long press: gone for Ana, still in Bea's history.
    await longPress(ana.page, cards(ana.page).first());
    await ana.page.getByRole("button", { name: /Quitar de mi histórico/ }).click();
    await expect.poll(() => cards(ana.page).count()).toBe(3);
    await openTab(bea.page, "Histórico");
    await bea.page.getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => cards(bea.page).count()).toBe(2);

    // Deleting her own won match through its "…" control, after the confirmation: gone for both.
    // The app opened fresh after another page: neither answer of the confirmation leaves it.
    await ana.page.goto("about:blank");
    await ana.page.goto(t.server.url);
    await openTab(ana.page, "Histórico");
    const confirmDeletion = async (answer: "Cancelar" | "Borrar") => {
      await ana.page.getByRole("button", { name: /^Borrar o quitar el partido del/ }).first().tap();
      await ana.page.getByRole("button", { name: /Borrar partido/ }).tap();
      await ana.page.getByRole("dialog", { name: "¿Borrar el partido?" }).getByRole("button", { name: answer, exact: true }).tap();
      await ana.page.waitForTimeout(300);
      await expect(ana.page.evaluate(() => location.href)).resolves.toBe(`${t.server.url}/`);
      await expect(ana.page.getByRole("heading", { name: "HISTÓRICO", exact: true }).isVisible()).resolves.toBe(true);
      await expect(ana.page.getByRole("dialog").count()).resolves.toBe(0);
    };
    await confirmDeletion("Cancelar");
    await expect.poll(() => cards(ana.page).count()).toBe(3);
    await confirmDeletion("Borrar");
    await expect.poll(() => cards(ana.page).count()).toBe(2);
    await bea.page.getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => cards(bea.page).count()).toBe(1);
    const stillThere = await gqlAs(bea.page, `query($id: ID!) { getMatch(id: $id) { id } }`, { id: anaWon });
    expect(stillThere.getMatch).toBeNull();

    // A photo from a real JPEG file, on the profile and on Bea's lobby seat for Ana.
    await openTab(ana.page, "Perfil");
    await ana.page.getByText("Pareja · 2 partidos").waitFor();
    const jpeg = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-photo-")), "cara.jpg");
    const dataUrl = await ana.page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 1200;
      canvas.height = 900;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#2f5bff";
      ctx.fillRect(0, 0, 1200, 900);
      ctx.fillStyle = "#e4f53a";
      ctx.beginPath();
      ctx.arc(600, 450, 300, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL("image/jpeg", 0.9);
    });
    fs.writeFileSync(jpeg, Buffer.from(dataUrl.split(",")[1], "base64"));
    await ana.page.getByRole("button", { name: "Cambiar foto de perfil" }).click();
    const chooser = ana.page.waitForEvent("filechooser");
    await ana.page.getByRole("button", { name: "Elegir de la galería" }).click();
    await (await chooser).setFiles(jpeg);
    const photo = ana.page.locator(".profile-photo img");
    await photo.waitFor();
    await expect(photo.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).resolves.toEqual([512, 384]);
    await snap(ana.page, "profile");
    expect(await accessibilityFaults(ana.page)).toEqual([]);

    // A file that is not a picture changes nothing and says so.
    const notes = path.join(path.dirname(jpeg), "notas.txt");
    fs.writeFileSync(notes, "no es una foto");
    await ana.page.getByRole("button", { name: "Cambiar foto de perfil" }).click();
    const second = ana.page.waitForEvent("filechooser");
    await ana.page.getByRole("button", { name: "Elegir de la galería" }).click();
    await (await second).setFiles(notes);
    await ana.page.getByText("Ese archivo no es una imagen. Elige una foto.").waitFor();

    await openTab(ana.page, "Partido");
    const code = await createMatch(ana.page);
    await openTab(bea.page, "Partido");
    await joinByCode(bea.page, code);
    await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
    await bea.page.locator(".lobby-seat").first().locator("img").waitFor();
    await ana.page.getByRole("button", { name: "Salir" }).click();
    await bea.page.getByRole("button", { name: "Salir" }).click();

    // The account goes: steps on the button, back to the first screen, nothing of Ana left.
    await openTab(ana.page, "Perfil");
    await ana.page.getByRole("button", { name: "Eliminar mi cuenta" }).click();
    const remove = ana.page.getByRole("button", { name: "Eliminar mi cuenta" });
    await ana.page.getByLabel("Para confirmar escribe ELIMINAR").fill("elimina");
    await expect(remove.isDisabled()).resolves.toBe(true);
    await ana.page.getByLabel("Para confirmar escribe ELIMINAR").fill("  eliminar ");
    await snap(ana.page, "delete-account");
    expect(await accessibilityFaults(ana.page)).toEqual([]);
    const steps: string[] = [];
    await ana.page.exposeFunction("recordStep", (text: string) => steps.push(text));
    await ana.page.evaluate(() => {
      const button = document.querySelector(".delete-button")!;
      new MutationObserver(() => (window as unknown as { recordStep(t: string): void }).recordStep(button.textContent ?? "")).observe(button, { childList: true, subtree: true, characterData: true });
    });
    await remove.click();
    await ana.page.getByText("Tu cuenta y tus datos se eliminaron.").waitFor();
    await ana.page.getByRole("heading", { name: /MARCA CADA/ }).waitFor();
    expect(steps).toEqual(expect.arrayContaining(["Borrando tus partidos…", "Borrando tu foto…", "Eliminando tu cuenta…"]));

    const after = await gqlAs(bea.page, `query($a: ID!, $b: ID!) { lost: getMatch(id: $a) { id } beas: getMatch(id: $b) { b1Id b1Name b2Name } }`, { a: anaLost, b: beas });
    expect(after.lost).toBeNull();
    // Ana had hidden Bea's match: her seat there is still renamed.
    expect(after.beas).toEqual({ b1Id: null, b1Name: "Jugador", b2Name: "Ciro Lanza" });
    const players = await gqlAs(bea.page, documents.photoByOwner, { o: anaId });
    expect(players.listPlayers.items).toEqual([]);
    await openTab(bea.page, "Histórico");
    await bea.page.getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => cards(bea.page).count()).toBe(1);
    await expect(cards(bea.page).first().textContent()).resolves.toContain("Jugador");
    // Ana's seat is no one now: Bea's profile counts her partner and Ciro alone as a rival.
    await openTab(bea.page, "Perfil");
    await expect(bea.page.locator(".profile-rival-text").allTextContents()).resolves.toEqual(["Dani PazPareja · 1 partido", "Ciro LanzaRival · 1 partido"]);
    await ana.context.close();
    await bea.context.close();
  }, 120_000);
});
