/*
 * Plays whole matches in a phone-sized browser and checks the card shown at the end: its text, its
 * picture size and that one tap shares it. `recordShares` must run before the app is opened,
 * because it plants a fake share sheet that the page finds when it loads. Each test then plays by
 * keys, waits until the card marks itself ready, taps "Compartir" and reads the recorded calls
 * back through `shares`. The calls live in the page's `window`, so a reload would start an empty
 * list.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { enterApp, games, keys, newPhone, offlineApp, phonePortrait, pressOnCard, startMatch } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

/** Replaces the share sheet with one that records what it was asked to share, and whether the tap was still live. */
async function recordShares(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app sees the
  // replacements from its first line.
  await page.addInitScript(() => {
    const calls: { name: string; type: string; size: number; width: number; height: number; active: boolean }[] = [];
    (window as unknown as { shares: typeof calls }).shares = calls;
    // Any data with a files array counts as shareable, while text or a link alone does not. Own
    // properties on `navigator` hide the browser's versions and exist even where the browser has
    // none.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        // A real share sheet refuses a call that comes after the tap's activation was spent.
        const active = navigator.userActivation.isActive;
        const file = data.files![0];
        // Decoding the file gives the picture's true size and rejects if it is no image. The
        // activation is read before this wait, since it could lapse meanwhile, and the call is
        // recorded only after it, which is why the tests poll for the count.
        const bitmap = await createImageBitmap(file);
        calls.push({ name: file.name, type: file.type, size: file.size, width: bitmap.width, height: bitmap.height, active });
      },
    });
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { shares: { name: string; type: string; size: number; width: number; height: number; active: boolean }[] }).shares);

describe("the result card", () => {
  it("is ready at the end of a silver-point match and is shared on the first tap, with or without the others' names", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await recordShares(page);
    await enterApp(page, t.server.url);
    await startMatch(page, { deuce: "Punto de plata" });
    // Three points each make 40–40. This first deuce shows no label; after an advantage and its
    // loss ("AB") the next point is the silver one, and B takes it for its first game.
    await keys(page, "AAABBB");
    await expect(page.locator(".live-deuce").count()).resolves.toBe(0);
    await keys(page, "AB");
    await expect(page.locator(".live-deuce").textContent()).resolves.toBe("PUNTO DE PLATA");
    await keys(page, "B");
    await expect(page.getByTestId("games-1").textContent()).resolves.toBe("1");

    await keys(page, games("AAAAAA") + games("AAAAAA"));
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    const card = page.getByTestId("result-card");
    // `and` asks for one element that meets both conditions: the card itself must be ready, not
    // something inside it.
    await card.and(page.locator("[data-ready=true]")).waitFor();
    const text = page.getByTestId("result-card-text");
    const named = (await text.textContent())!;
    expect(named).toContain("PUNTO DE PLATA");
    // One silver point was played and B won it, hence 0 of 1.
    expect(named).toContain("Puntos de plata: 0 de 1");

    await page.waitForTimeout(350);
    await card.getByRole("button", { name: "Compartir" }).click();
    await expect.poll(() => shares(page).then((s) => s.length)).toBe(1);
    const [story] = await shares(page);
    expect(story).toMatchObject({ type: "image/jpeg", width: 1080, height: 1920, active: true });

    await card.getByRole("radio", { name: "Cuadrada" }).click();
    await card.getByRole("switch", { name: "Ocultar a los demás" }).check();
    await card.and(page.locator("[data-ready=true]")).waitFor();
    const hidden = (await text.textContent())!;
    expect(hidden).toContain("Rival y Rival");
    // Only the player's own name is left; the partner and the rivals are named by role.
    const [namedPairs] = named.replace("Tarjeta del partido: ", "").split(". ");
    const [hiddenPairs] = hidden.replace("Tarjeta del partido: ", "").split(". ");
    // "Ana y Pareja contra Rival y Rival" splits into four names, and dropping the roles leaves
    // only "Ana". The split relies on names that contain neither separator.
    const kept = hiddenPairs.split(/ y | contra /).filter((n) => n !== "Pareja" && n !== "Rival");
    expect(kept).toHaveLength(1);
    for (const name of namedPairs.split(/ y | contra /).filter((n) => n !== kept[0])) expect(hiddenPairs).not.toContain(name);
    await card.getByRole("button", { name: "Compartir" }).click();
    await expect.poll(() => shares(page).then((s) => s.length)).toBe(2);
    expect((await shares(page))[1]).toMatchObject({ type: "image/jpeg", width: 1080, height: 1080, active: true });
    expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it("is ready at the end of an americano with each player's points and the rounds, and is shared on the first tap", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await recordShares(page);
    await enterApp(page, t.server.url);
    await startMatch(page, { americano: true });
    for (let round = 1; round <= 3; round++) {
      // Sixteen points make a round, 10–6 for pair A. "Seguir" is pressed after the first two
      // rounds only, as the third ends the match.
      await keys(page, "A".repeat(10) + "B".repeat(6));
      if (round < 3) await pressOnCard(page, "Seguir");
    }
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    const card = page.getByTestId("result-card");
    await card.and(page.locator("[data-ready=true]")).waitFor();
    // The first player is in pair A all three rounds: 30 points; the others 10 + 6 + 6.
    const said = (await page.getByTestId("result-card-text").textContent())!;
    // The three tied players all rank 2.º. The totals add up: 30 + 3 × 22 = 96, which is 3 rounds
    // of 16 points, each credited to two players.
    expect(said).toMatch(/^Tarjeta del partido: Americano\. Gana \S+ con 30 puntos\. 1\.º \S+ 30, 2\.º \S+ 22, 2\.º \S+ 22, 2\.º \S+ 22\. Ronda 1: /);
    expect(said).toContain("10–6");
    // The end card takes taps once it has been up a moment (a tap meant for the last point is not one for it).
    await page.waitForTimeout(350);
    await card.getByRole("button", { name: "Compartir" }).click();
    await expect.poll(() => shares(page).then((s) => s.length)).toBe(1);
    expect((await shares(page))[0]).toMatchObject({ type: "image/jpeg", width: 1080, height: 1920, active: true });
    expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
