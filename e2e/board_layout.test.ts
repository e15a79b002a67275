import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, enterApp, games, keys, newPhone, offlineApp, phoneLandscape, phonePortrait, points, pressOnCard, snap, startMatch } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser({ APP_DIR: offlineApp });

/** The sizes a board shows, and whether its names row holds its text and the serve ball whole. */
const boardSizes = (page: Page) =>
  page.evaluate(() => {
    const px = (selector: string) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
    const row = document.querySelector(".live-half .live-ball")!.closest(".live-names")!;
    const ball = document.querySelector(".live-ball")!.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const inside = ball.left >= box.left - 0.5 && ball.right <= box.right + 0.5 && ball.top >= box.top - 0.5 && ball.bottom <= box.bottom + 0.5;
    return {
      names: px(".live-names"),
      points: px(".live-points"),
      games: px(".live-bottom b"),
      // Nothing of the row's text is clipped, and the ball sits wholly inside it.
      namesWhole: row.scrollHeight <= row.clientHeight + 1 && inside,
    };
  });

describe("the scoreboard turned on an upright phone", () => {
  it("sizes from its turned box, as the phone on its side does, with the names row and the serve ball whole", async () => {
    const sizes = [];
    for (const [name, viewport] of [
      ["844x390", phoneLandscape],
      ["390x844", phonePortrait],
    ] as const) {
      const { context, page } = await newPhone(t.browser, viewport);
      await enterApp(page, t.server.url);
      await startMatch(page);
      await page.locator(".live-half.side-a").tap();
      await keys(page, games("A") + "B");
      await page.locator(".live-half.side-a").tap();
      const shown = await boardSizes(page);
      expect(shown.namesWhole, name).toBe(true);
      sizes.push(shown);
      await snap(page, `board-turned-${name}`);
      if (viewport === phonePortrait) expect(await accessibilityFaults(page)).toEqual([]);
      await context.close();
    }
    const [sideways, upright] = sizes;
    for (const key of ["names", "points", "games"] as const) expect(Math.abs(upright[key] - sideways[key])).toBeLessThanOrEqual(0.5);
  });
});

describe("the end card's undo", () => {
  it.each([
    ["844x390", phoneLandscape],
    ["390x844", phonePortrait],
  ] as const)("takes the last point back and reopens the match, which then enters the history once (%s)", async (name, viewport) => {
    const { context, page } = await newPhone(t.browser, viewport);
    await enterApp(page, t.server.url);
    await page.getByRole("button", { name: "Histórico", exact: true }).tap();
    const before = await page.locator(".history .match-card").count();
    await page.getByRole("button", { name: "Partido", exact: true }).tap();
    await startMatch(page);
    await keys(page, games("AAAAAAAAAAA") + "AAA");
    await page.locator(".live-half.side-a").tap();
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    await snap(page, `end-undo-${name}`);
    expect(await accessibilityFaults(page)).toEqual([]);
    await pressOnCard(page, "Deshacer el último punto");
    await expect(page.getByText(/PARTIDO TERMINADO/).count()).resolves.toBe(0);
    expect(await points(page)).toEqual(["40", "0"]);
    await expect(page.getByTestId("games-0").textContent()).resolves.toBe("5");
    await page.waitForTimeout(200);
    await page.locator(".live-half.side-b").tap();
    await keys(page, "AA");
    await page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor();
    await pressOnCard(page, "Volver");
    await page.getByRole("button", { name: "Histórico", exact: true }).tap();
    await expect(page.locator(".history .match-card").count()).resolves.toBe(before + 1);
    await context.close();
  });
});
