/*
 * Measures the scoreboard in a real browser on several phone sizes. It compares the turned board
 * with the sideways one, checks that the end card fits and that its undo reopens the match, and
 * checks the header before and after a point. Every case opens its own phone and starts its own
 * match, so no score carries over between them.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, enterApp, games, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, points, pressOnCard, snap, startMatch } from "./support/app";
import { headerFaults } from "./support/board";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

/** The sizes a board shows, and whether its names row holds its text and the serve ball whole. */
const boardSizes = (page: Page) =>
  page.evaluate(() => {
    // Computed sizes come as text such as "24px", which parseFloat turns into 24. A selector that
    // matches nothing throws, so each measured part must be on the board.
    const px = (selector: string) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
    // Starts from the ball to find its row, so the row measured is the serving side's, whichever
    // half that is.
    const row = document.querySelector(".live-half .live-ball")!.closest(".live-names")!;
    const ball = document.querySelector(".live-ball")!.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    // Both boxes are in viewport coordinates, even on a turned board, so the same four comparisons
    // serve both. Half a pixel absorbs fractional layout: with the row starting at 100, a ball at
    // 99.6 passes and one at 99.4 fails.
    const inside = ball.left >= box.left - 0.5 && ball.right <= box.right + 0.5 && ball.top >= box.top - 0.5 && ball.bottom <= box.bottom + 0.5;
    return {
      names: px(".live-names"),
      points: px(".live-points"),
      games: px(".live-bottom b"),
      set: px(".live-set"),
      // Nothing of the row's text is clipped, and the ball sits wholly inside it.
      namesWhole: row.scrollHeight <= row.clientHeight + 1 && inside,
    };
  });

describe("the scoreboard turned on an upright phone", () => {
  it("sizes from its turned box, as the phone on its side does, with the names row and the serve ball whole", async () => {
    // Filled in the loop's order, sideways first and upright second, which the destructuring after
    // the loop relies on.
    const sizes = [];
    for (const [name, viewport] of [
      ["844x390", phoneLandscape],
      ["390x844", phonePortrait],
    ] as const) {
      const { context, page } = await newPhone(t.browser, viewport);
      await enterApp(page, t.server.url);
      await startMatch(page);
      await page.locator(".live-half.side-a").tap();
      // Six games for A complete a set, so the sizes are taken well into a match and not on an
      // opening score.
      await keys(page, games("AAAAAA") + "B");
      await page.locator(".live-half.side-a").tap();
      const shown = await boardSizes(page);
      expect(shown.namesWhole, name).toBe(true);
      sizes.push(shown);
      await snap(page, `board-turned-${name}`);
      if (viewport === phonePortrait) expect(await accessibilityFaults(page)).toEqual([]);
      await context.close();
    }
    const [sideways, upright] = sizes;
    // The two boards may differ by up to half a pixel in each font size, so 40 against 40.4 passes
    // and 40 against 41 doesn't.
    for (const key of ["names", "points", "games", "set"] as const) expect(Math.abs(upright[key] - sideways[key])).toBeLessThanOrEqual(0.5);
  });
});

describe("the end card's undo", () => {
  it.each([
    ["568x330", { width: 568, height: 330 }],
    ["667x375", { width: 667, height: 375 }],
    ["844x390", phoneLandscape],
    ["390x844", phonePortrait],
  ] as const)("takes the last point back and reopens the match, which then enters the history once (%s)", async (name, viewport) => {
    const { context, page } = await newPhone(t.browser, viewport);
    await enterApp(page, t.server.url);
    await page.getByRole("button", { name: "Histórico", exact: true }).tap();
    // The history may already hold matches, so the final check compares against this count and not
    // against a fixed number.
    const before = await page.locator(".history .match-card").count();
    await page.getByRole("button", { name: "Partido", exact: true }).tap();
    await startMatch(page);
    // Eleven games give 6-0 and 5-0, and three more points make it 40-0: the tap that follows is
    // match point.
    await keys(page, games("AAAAAAAAAAA") + "AAA");
    await page.locator(".live-half.side-a").tap();
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    // The whole card is seen at once: on the screen, with nothing to scroll to (the smallest phone scrolls it).
    const card = await page.locator(".live-end").evaluate((e) => {
      const b = e.getBoundingClientRect();
      // One pixel of slack keeps rounding from counting as overflow. The rounded edges in `box`
      // serve only as the failure message.
      return { inside: b.left >= 0 && b.top >= 0 && b.right <= innerWidth && b.bottom <= innerHeight, scrolls: e.scrollHeight > e.clientHeight + 1, wider: e.scrollWidth > e.clientWidth + 1, box: [b.left, b.top, b.right, b.bottom].map(Math.round).join(" ") };
    });
    await snap(page, `end-undo-${name}`);
    // Scrolling is checked both ways: it must happen at 568 wide and must not at the other sizes.
    // Scrolling sideways is not accepted at any size.
    expect(card, card.box).toMatchObject({ inside: true, scrolls: viewport.width === 568, wider: false });
    expect(await accessibilityFaults(page)).toEqual([]);
    await pressOnCard(page, "Deshacer el último punto");
    await expect(page.getByText(/PARTIDO TERMINADO/).count()).resolves.toBe(0);
    // Exactly one point has been taken back: match point again, 40-0 with five games in the set.
    expect(await points(page)).toEqual(["40", "0"]);
    await expect(page.getByTestId("games-0").textContent()).resolves.toBe("5");
    await page.waitForTimeout(200);
    await page.locator(".live-half.side-b").tap();
    // The tap for B makes it 40-15, so the first A already wins the match again. The second
    // arrives after the end and must not add another entry to the history.
    await keys(page, "AA");
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    await pressOnCard(page, "Volver");
    await page.getByRole("button", { name: "Histórico", exact: true }).tap();
    // The match reached its end twice, before the undo and after it, yet it may count only once.
    await expect(page.locator(".history .match-card").count()).resolves.toBe(before + 1);
    await context.close();
  });
});

// 568 × 320 counts as a watch (its shorter side is under 330 px) and gets the watch's screens:
// the narrowest phone on its side that gets the scoreboard is 568 × 330.
describe.each([
  [568, 330],
  [667, 375],
  [844, 390],
  [390, 844],
])("the header on %i × %i", (width, height) => {
  it.each([
    ["a match", {}],
    ["an americano for five", { americano: true, five: true }],
  ] as const)("fits whole in %s, with the point's note over nothing but the rules' line", async (kind, choice) => {
    const { context, page } = await newPhone(t.browser, { width, height });
    await enterApp(page, t.server.url);
    await startMatch(page, choice);
    // Checked once before any point, with the rules' line on show, and again after a point, when
    // the note has appeared.
    expect(await headerFaults(page)).toEqual([]);
    // The case's title picks the file name: "an americano for five" at 667 × 375 gives
    // header-americano-667x375, with -rules or -options added for the other shots.
    const shot = `header-${kind.includes("americano") ? "americano" : "match"}-${width}x${height}`;
    await snap(page, `${shot}-rules`);
    await page.locator(".live-half.side-b").tap();
    // Reading the text waits for the note to exist, so the second header check can't run before it
    // is there.
    await expect(page.locator(".live-flash").textContent()).resolves.toMatch(/^\+1 /);
    expect(await headerFaults(page)).toEqual([]);
    await snap(page, shot);
    // Only one of the four sizes has this width, so the options are gone through twice in all:
    // once for a match and once for an americano.
    if (width === 667) {
      expect(await accessibilityFaults(page)).toEqual([]);
      // The voice and the colours are in the options, as buttons that say their state.
      await page.getByRole("button", { name: "Opciones" }).tap();
      await page.getByRole("button", { name: "Voz: sí" }).tap();
      await page.getByRole("button", { name: "Voz: no", pressed: false }).waitFor();
      await page.getByRole("button", { name: "De color" }).tap();
      await expect(page.locator(".live-root.coloured").count()).resolves.toBe(1);
      await snap(page, `${shot}-options`);
      expect(await accessibilityFaults(page)).toEqual([]);
    }
    await context.close();
  });
});
