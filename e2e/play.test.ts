/*
 * Plays matches on the scoreboard in a phone-sized browser and reads back what the board shows.
 * Each test opens its own phone context, enters the app, starts a match with the options it needs
 * and closes the context at the end, so no match carries over to the next test. Points come in as
 * typed letters (A and B score, Z undoes, P pauses), as taps, or as raw pointer events where the
 * timing or the kind of event matters. The games helper lengthens a string of winners into the
 * points that win those games.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { enterApp, games, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, points, pressOnCard, snap, startMatch } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

describe.each([
  ["landscape", phoneLandscape],
  ["portrait", phonePortrait],
])("a match on the phone alone, held %s", (name, viewport) => {
  it("plays a golden-point match by taps and keys to its end and keeps it in the history", async () => {
    const { context, page } = await newPhone(t.browser, viewport);
    await enterApp(page, t.server.url);
    await snap(page, `home-${name}`);
    await startMatch(page);
    const a = page.locator(".live-half.side-a");
    const b = page.locator(".live-half.side-b");
    await a.tap();
    expect(await points(page)).toEqual(["15", "0"]);
    await expect(page.locator(".live-flash").textContent()).resolves.toMatch(/^\+1 /);
    await b.tap();
    // Taps on the same half need a gap, since a quick second one is taken as part of a double tap
    // and gives no point. Six alternating points bring the game to 40–40.
    await page.waitForTimeout(200);
    await a.tap();
    await page.waitForTimeout(200);
    await b.tap();
    await page.waitForTimeout(200);
    await a.tap();
    await page.waitForTimeout(200);
    await b.tap();
    expect(await points(page)).toEqual(["40", "40"]);
    await expect(page.locator(".live-deuce").textContent()).resolves.toBe("PUNTO DE ORO");
    await snap(page, `scoreboard-${name}`);
    await page.waitForTimeout(200);
    // At 40–40 the golden point decides at once: a single point to B takes the game, with no
    // advantage in between.
    await b.tap();
    expect(await points(page)).toEqual(["0", "0"]);
    await expect(page.getByTestId("games-1").textContent()).resolves.toBe("1");

    // Side B already has one game, so six for A close the first set at 6–1. Five more games and
    // three points leave the match one point short, at 5–0 and 40–0 in the second set.
    await keys(page, games("AAAAAA") + games("AAAAA") + "AAA");
    await expect(page.getByText("SET 2").isVisible()).resolves.toBe(true);
    await keys(page, "A");
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    await expect(page.locator(".live-card-score").textContent()).resolves.toBe("6–1  6–0");
    await expect(page.locator(".live-card-title").textContent()).resolves.toMatch(/^GANAN /);
    await snap(page, `end-${name}`);
    await pressOnCard(page, "Volver");
    await page.getByText("Último partido").waitFor();
    await expect(page.locator(".match-card").first().textContent()).resolves.toContain("Ganado");
    expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});

describe("scoring rules on the scoreboard", () => {
  it("counts the deuces towards a star point", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page, { deuce: "Star Point" });
    // Three points each make the first deuce. A lost advantage brings the second and another lost
    // advantage the third, where B's single point takes the game.
    await keys(page, "AAABBB");
    await expect(page.locator(".live-deuce").textContent()).resolves.toBe("IGUALES 1 DE 3");
    await keys(page, "A");
    expect(await points(page)).toEqual(["AD", "40"]);
    await keys(page, "B");
    await expect(page.locator(".live-deuce").textContent()).resolves.toBe("IGUALES 2 DE 3");
    await keys(page, "AB");
    await expect(page.locator(".live-deuce").textContent()).resolves.toBe("STAR POINT");
    await keys(page, "B");
    expect(await points(page)).toEqual(["0", "0"]);
    await expect(page.getByTestId("games-1").textContent()).resolves.toBe("1");
    await context.close();
  });

  it("decides one set all with a super tie-break, and undoes and pauses by keys", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page, { deuce: "Ventaja" });
    await keys(page, games("AAAAAA") + games("BBBBBB"));
    await page.getByText("SUPER TIE-BREAK").waitFor();
    await keys(page, "AAAAAAAAA BBBBBBBB");
    expect(await points(page)).toEqual(["9", "8"]);
    // Undo takes off the latest point only, B's eighth. The A typed during the pause must leave
    // 9–7 as it is; after resuming, the same key makes 10–7 and ends the match.
    await keys(page, "Z");
    expect(await points(page)).toEqual(["9", "7"]);
    await keys(page, "P");
    await page.getByText("EN PAUSA").waitFor();
    await keys(page, "A");
    expect(await points(page)).toEqual(["9", "7"]);
    await pressOnCard(page, "Reanudar");
    await keys(page, "A");
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    await expect(page.locator(".live-card-score").textContent()).resolves.toBe("6–0  0–6  10–7");
    await context.close();
  });

  it("plays an americano for five with its round banners", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page, { americano: true, five: true });
    await expect(page.locator(".live-phase").textContent()).resolves.toBe("RONDA 1 DE 5");
    // A round is 16 points: these eight leave 8 to play, and the next eight close it at 9–7.
    await keys(page, "AAAAA BBB");
    await expect(page.locator(".live-bottom").first().textContent()).resolves.toBe("FALTAN 8");
    await keys(page, "AAAA BBBB");
    await page.getByText("CAMBIO DE PAREJAS").waitFor();
    await expect(page.locator(".live-card-title").textContent()).resolves.toMatch(/^RONDA 2: .* CONTRA .*\. DESCANSA /);
    await snap(page, "americano-banner");
    await pressOnCard(page, "Seguir");
    await expect(page.locator(".live-phase").textContent()).resolves.toBe("RONDA 2 DE 5");
    // Side A takes all 16 points of each later round. Seguir is pressed only between rounds,
    // because the fifth ends the match and brings the end card instead. The winners' 39 is 7 from
    // the first round, lost 7–9, and 16 from each of two rounds won here.
    for (let round = 2; round <= 5; round++) {
      await keys(page, "A".repeat(16));
      if (round < 5) await pressOnCard(page, "Seguir");
    }
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    // Two players end level on points: they share the win.
    await expect(page.locator(".live-card-title").textContent()).resolves.toBe("GANAN TELMO Y BRAIS · 39 PUNTOS");
    await context.close();
  });
});

describe("the scoreboard's input", () => {
  it("takes one point from a double tap on one half, and both from quick taps on both halves", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page);
    // The second pointerdown on the same half follows at once and is dropped. The guard is kept
    // per half: one on the other half straight afterwards still scores, and after 200 ms the first
    // half scores again.
    await page.locator(".live-half.side-a").dispatchEvent("pointerdown", { button: 0 });
    await page.locator(".live-half.side-a").dispatchEvent("pointerdown", { button: 0 });
    expect(await points(page)).toEqual(["15", "0"]);
    await page.locator(".live-half.side-b").dispatchEvent("pointerdown", { button: 0 });
    expect(await points(page)).toEqual(["15", "15"]);
    await page.waitForTimeout(200);
    await page.locator(".live-half.side-a").dispatchEvent("pointerdown", { button: 0 });
    expect(await points(page)).toEqual(["30", "15"]);
    await context.close();
  });

  it("gives the point on pointer-down alone: the rest of a tap stops there, and a click without a pointer is a tap", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page);
    const followers = ["pointerup", "gotpointercapture", "touchstart", "touchend", "mousedown", "mouseup", "click", "focusin"];
    await page.evaluate((types) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Capturing listeners on document run ahead of handlers on the elements below it, so an
      // empty list means that the events were stopped before they got that far, not just ignored
      // by the half.
      for (const type of types) document.addEventListener(type, () => seen.push(type), true);
    }, followers);
    await page.locator(".live-half.side-a").tap();
    // Gives the late events of the tap, such as click, time to arrive before the list is read.
    await page.waitForTimeout(100);
    expect(await points(page)).toEqual(["15", "0"]);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    // A screen reader activates a button with a click that no pointer made (detail 0).
    await page.locator(".live-half.side-b").dispatchEvent("click", { detail: 0 });
    expect(await points(page)).toEqual(["15", "15"]);
    await context.close();
  });

  it("scores with a clicker: one click for the left, two quick clicks for the right", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page);
    await page.keyboard.press("AudioVolumeUp");
    // A lone click means left only once no second one has followed, so the test waits before it
    // reads the points. The two quick Enter presses further down give one point to the right and
    // none to the left.
    await page.waitForTimeout(450);
    expect(await points(page)).toEqual(["15", "0"]);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(450);
    expect(await points(page)).toEqual(["15", "15"]);
    await page.getByRole("button", { name: "Opciones" }).click();
    await expect(page.locator(".live-menu .remote-line").nth(1).textContent()).resolves.toMatch(/^Botón Bluetooth.*toque hace \d+s$/);
    // Undo takes the double click back as the single point it gave, so 15–15 returns to 15–0.
    await page.getByRole("button", { name: "Deshacer", exact: true }).click();
    expect(await points(page)).toEqual(["15", "0"]);
    await context.close();
  });

  it("acts once on a held letter, however long the keyboard repeats it", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page);
    // The second and later key-downs of a held key come with `repeat` set.
    for (let i = 0; i < 6; i++) await page.keyboard.down("a");
    await page.keyboard.up("a");
    expect(await points(page)).toEqual(["15", "0"]);
    await keys(page, "B");
    // Only B's point may go. A second undo from the repeats would take A's as well and show 0–0.
    for (let i = 0; i < 6; i++) await page.keyboard.down("z");
    await page.keyboard.up("z");
    expect(await points(page)).toEqual(["15", "0"]);
    await context.close();
  });
});

it("starts and plays with the network gone after the first visit", async () => {
  const { context, page } = await newPhone(t.browser, phoneLandscape);
  await page.goto(t.server.url);
  // This resolves once a service worker is active. Cutting the network before that could leave the
  // reload with nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await enterApp(page, t.server.url);
  await startMatch(page);
  await keys(page, "AAB");
  expect(await points(page)).toEqual(["30", "15"]);
  await context.close();
});

it("brings a match on the phone alone back after the page reloads, with its undo", async () => {
  const { context, page } = await newPhone(t.browser, phoneLandscape);
  await enterApp(page, t.server.url);
  await startMatch(page);
  // Three games and three points: both figures must come through the reload, and the Z afterwards
  // shows that the board can still step back over a point scored before it.
  await keys(page, games("AAA") + "AAB");
  expect(await points(page)).toEqual(["30", "15"]);
  // The reload opens the board itself, with the home under it.
  await page.reload();
  await page.locator(".live-half.side-a").waitFor();
  expect(await points(page)).toEqual(["30", "15"]);
  await expect(page.getByTestId("games-0").textContent()).resolves.toBe("3");
  await keys(page, "Z");
  expect(await points(page)).toEqual(["30", "0"]);
  // Left before its end, the match is not offered again.
  await page.goBack();
  await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
  // count() does not wait, so the wait for the home's button has to come first; otherwise zero
  // could just mean that the page had not been drawn yet.
  await expect(page.getByRole("button", { name: /Volver al marcador/ }).count()).resolves.toBe(0);
  await context.close();
});

describe("a card that a point brings up", () => {
  /** The side of the board under a point of the screen, before any card covers it. */
  const sideAt = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => (document.elementFromPoint(px, py)?.closest(".live-half")?.classList.contains("side-a") ? "A" : "B"), [x, y] as const);

  it("keeps the end card up after the touch that ended the match", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page);
    // Where the end card's button stands, from a first match ended by keys.
    await keys(page, games("AAAAAAAAAAAA"));
    const box = (await page.getByRole("button", { name: "Nuevo partido" }).boundingBox())!;
    await pressOnCard(page, "Nuevo partido");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const side = await sideAt(page, x, y);
    // These are all the points but the last of a 6–0 6–0 win for the side that lies under the
    // button, so the tap that follows both ends the match and lands where the button will appear.
    await keys(page, games(side.repeat(12)).slice(0, -1));
    await page.touchscreen.tap(x, y);
    // Leaves time for the rest of the touch to arrive: a click landing on the new button would
    // start another match and take the card away.
    await page.waitForTimeout(600);
    await expect(page.getByText(/PARTIDO TERMINADO/).isVisible()).resolves.toBe(true);
    await pressOnCard(page, "Nuevo partido");
    await expect(points(page)).resolves.toEqual(["0", "0"]);
    await context.close();
  });

  it("keeps the round card up after the touch that ended the round", async () => {
    const { context, page } = await newPhone(t.browser, phoneLandscape);
    await enterApp(page, t.server.url);
    await startMatch(page, { americano: true });
    await keys(page, "A".repeat(16));
    const box = (await page.getByRole("button", { name: "Seguir" }).boundingBox())!;
    await pressOnCard(page, "Seguir");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const side = await sideAt(page, x, y);
    // Fifteen of the round's 16 points; the tap gives the last one. If it also pressed Seguir, the
    // card would be gone and round 3 already running.
    await keys(page, side.repeat(15));
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(600);
    await expect(page.getByText("CAMBIO DE PAREJAS").isVisible()).resolves.toBe(true);
    await pressOnCard(page, "Seguir");
    await expect(page.locator(".live-phase").textContent()).resolves.toBe("RONDA 3 DE 3");
    await context.close();
  });
});

it("takes a point back with one tap on the board's undo, out of both halves", async () => {
  const { context, page } = await newPhone(t.browser, phoneLandscape);
  await enterApp(page, t.server.url);
  await startMatch(page);
  const undo = page.getByRole("button", { name: "↶ Deshacer" });
  await expect(undo.isDisabled()).resolves.toBe(true);
  await keys(page, "AAB");
  const box = (await undo.boundingBox())!;
  for (const half of await page.locator(".live-half").all()) {
    const h = (await half.boundingBox())!;
    // Two boxes overlap when each starts before the other ends, both across and down. The
    // comparisons are strict, so edges that merely touch do not count.
    const overlaps = box.x < h.x + h.width && h.x < box.x + box.width && box.y < h.y + h.height && h.y < box.y + box.height;
    expect(overlaps).toBe(false);
  }
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  expect(await points(page)).toEqual(["30", "0"]);
  await context.close();
});

it("reads from the bench on a phone on its side: games and sets at least 40 px, a large serve ball", async () => {
  const { context, page } = await newPhone(t.browser, phoneLandscape);
  await enterApp(page, t.server.url);
  await startMatch(page);
  await keys(page, games("AAAAAA") + "A");
  // An element that is not visible has no bounding box, so reading its height throws and the test
  // fails.
  const height = async (selector: string) => (await page.locator(selector).first().boundingBox())!.height;
  expect(await height('[data-testid="games-0"]')).toBeGreaterThanOrEqual(40);
  expect(await height(".live-set")).toBeGreaterThanOrEqual(40);
  const ball = (await page.getByRole("img", { name: "Saca" }).boundingBox())!;
  expect(Math.min(ball.width, ball.height)).toBeGreaterThanOrEqual(18);
  // Nothing covers the ball: the element at its centre is the ball itself.
  const onTop = await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y); return e?.getAttribute("aria-label") ?? `${e?.tagName}.${e?.className}`; }, [ball.x + ball.width / 2, ball.y + ball.height / 2] as const);
  expect(onTop).toBe("Saca");
  await snap(page, "scoreboard-bench");
  await context.close();
});
