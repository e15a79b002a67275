/*
 * Follows one match from the host's phone to the public link, which a TV-sized page and an upright
 * phone open side by side. The host fills in club and court, adds guests and reads the link from
 * the dialog before starting; from then on the host's page alone scores and the other two show the
 * result. Sizes are measured in rendered pixels during play and at the end. The steps build on
 * each other: the score, the full screen and the wake-lock counts carry on from one block to the
 * next.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, games, keys, newPhone, phoneLandscape, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();

/**
 * Only the first match is measured. An element that is not visible has no box, so reading its
 * height or position throws and fails the test.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
/**
 * The computed size is a string such as "70px"; parseFloat drops the unit so that it can be
 * compared as a number.
 */
const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

describe("the public view on a TV and on a phone", () => {
  it("shows the club and court, the serve and every figure large, then the result first with each set spaced", async () => {
    const ana = await newPhone(t.browser, phoneLandscape);
    await signInThroughScreens(ana.page, t.server.url, `ana.pv.${Date.now()}@example.com`, "Ana Ruiz");
    await ana.page.getByRole("button", { name: "Nuevo partido" }).tap();
    await ana.page.getByLabel("Club", { exact: true }).fill("Club Delta");
    await ana.page.getByLabel("Cancha").fill("Central");
    await ana.page.getByRole("button", { name: "Empezar partido" }).tap();
    await ana.page.getByRole("heading", { name: /^Sala \d{4}$/ }).waitFor();
    await addGuests(ana.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);

    // The dialog fits a phone on its side, or scrolls: every button can be reached.
    for (const viewport of [phoneLandscape, { width: 667, height: 375 }]) {
      await ana.page.setViewportSize(viewport);
      await ana.page.getByRole("button", { name: "Pantalla para público" }).tap();
      const dialog = ana.page.getByRole("dialog", { name: "Pantalla para público" });
      await ana.page.getByTestId("public-link").waitFor();
      const shown = (await dialog.boundingBox())!;
      expect(shown.y).toBeGreaterThanOrEqual(0);
      // Top and bottom edges must both lie within the viewport. The close button is checked by
      // itself, because a dialog that scrolls could fit while its last button lies out of sight.
      expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height);
      const close = (await dialog.getByRole("button", { name: "Cerrar", exact: true }).boundingBox())!;
      expect(close.y + close.height).toBeLessThanOrEqual(viewport.height);
      await snap(ana.page, `public-dialog-${viewport.width}x${viewport.height}`);
      if (viewport.width === phoneLandscape.width) expect(await accessibilityFaults(ana.page)).toEqual([]);
      await dialog.getByRole("button", { name: "Cerrar", exact: true }).tap();
    }
    // The loop leaves the page at 667 by 375, so the size is set back before the match is played.
    await ana.page.setViewportSize(phoneLandscape);
    await ana.page.getByRole("button", { name: "Pantalla para público" }).tap();
    const link = (await ana.page.getByTestId("public-link").textContent())!;
    await ana.page.getByRole("button", { name: "Cerrar", exact: true }).tap();
    await ana.page.getByRole("button", { name: "Empezar partido" }).tap();
    await ana.page.locator(".live-half.side-a").waitFor();

    // This context has no touch support, without which Playwright's tap() throws, so the TV page
    // is worked with click().
    const tvContext = await t.browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "es-ES" });
    // A screen lock refused until the first tap, as browsers that want a gesture do.
    await tvContext.addInitScript(() => {
      const w = window as typeof window & { wake: { asked: number; held: number } };
      w.wake = { asked: 0, held: 0 };
      const sentinel = { release: async () => {}, addEventListener() {} };
      let tapped = false;
      // Capturing on window from an init script, this runs before the page's own handlers, so a
      // request made in answer to the tap already finds the flag set.
      window.addEventListener("pointerdown", () => (tapped = true), true);
      Object.defineProperty(navigator, "wakeLock", {
        value: {
          request: async () => {
            // The first count includes refused requests, the second only granted ones. Loading the
            // page gives 1 and 0; the click on full screen brings one more request, which
            // succeeds, giving 2 and 1.
            w.wake.asked += 1;
            if (!tapped) throw new DOMException("No gesture", "NotAllowedError");
            w.wake.held += 1;
            return sentinel;
          },
        },
      });
    });
    const tv = await tvContext.newPage();
    const glass = await newPhone(t.browser, phonePortrait);
    for (const page of [tv, glass.page]) {
      await page.goto(link);
      await page.getByTestId("spectator-points-0").waitFor({ timeout: 10_000 });
    }
    // The TV is offered full screen, the phone by the glass is not; a tap also keeps the screen on.
    const wake = () => tv.evaluate(() => (window as typeof window & { wake: { asked: number; held: number } }).wake);
    await expect(wake()).resolves.toEqual({ asked: 1, held: 0 });
    await expect(glass.page.getByRole("button", { name: "Pantalla completa" }).count()).resolves.toBe(0);
    await snap(tv, "public-tv-fullscreen-offer-1920x1080");
    expect(await accessibilityFaults(tv)).toEqual([]);
    await tv.getByRole("button", { name: "Pantalla completa" }).click();
    // Full screen is entered asynchronously, so the button's absence is read only after the
    // document reports a full-screen element.
    await tv.waitForFunction(() => document.fullscreenElement !== null);
    await expect(tv.getByRole("button", { name: "Pantalla completa" }).count()).resolves.toBe(0);
    await expect(wake()).resolves.toEqual({ asked: 2, held: 1 });

    // A first set 6–1, then a point: the earlier set is labelled beside the games.
    await keys(ana.page, games("AAAAABA") + "A");
    // The score reaches the TV some time after the host's keys. The finished set's appearance is
    // the sign that the reads below, which do not retry, may start.
    await tv.locator(".spectator-set").first().waitFor({ timeout: 3000 });
    await expect(tv.locator(".side-0 .spectator-sets").textContent()).resolves.toBe("SET 1 6");
    await expect(tv.locator(".spectator-place").textContent()).resolves.toBe("Club Delta · Central");
    // Several metres away: names, games and points all large on 1080 lines; the serving pair framed.
    expect(await fontSize(tv, ".spectator-names")).toBeGreaterThanOrEqual(70);
    expect((await box(tv, '[data-testid="spectator-games-0"]')).height).toBeGreaterThanOrEqual(140);
    expect((await box(tv, ".spectator-sets b")).height).toBeGreaterThanOrEqual(140);
    // More than a third of the screen's height, so over 360 px.
    expect((await box(tv, '[data-testid="spectator-points-0"]')).height).toBeGreaterThan(1080 / 3);
    expect(await fontSize(tv, ".spectator-place")).toBeGreaterThanOrEqual(40);
    await expect(tv.locator(".spectator-side.serving").count()).resolves.toBe(1);
    for (const page of [tv, glass.page]) {
      // The ball and its ring sit inside the row that clips the names.
      const ball = await box(page, ".spectator-ball");
      const row = await box(page, ".spectator-side.serving .spectator-names");
      expect(ball.x - 2).toBeGreaterThanOrEqual(row.x);
      expect(ball.y - 2).toBeGreaterThanOrEqual(row.y);
    }
    await snap(tv, "public-tv-1920x1080");
    await snap(glass.page, "public-phone-390x844");
    expect(await accessibilityFaults(tv)).toEqual([]);

    // The point scored earlier and these three win the first game of the second set; five more
    // games make it 6–0 and end the match.
    await keys(ana.page, "AAA" + games("AAAAA"));
    for (const page of [tv, glass.page]) {
      await page.getByTestId("spectator-end").waitFor({ timeout: 3000 });
      await expect(page.locator(".spectator-end-sets").textContent()).resolves.toBe("6–1 6–0");
      await expect(page.getByTestId("spectator-points-0").count()).resolves.toBe(0);
      await expect(page.getByText("JUEGOS").count()).resolves.toBe(0);
      // textContent runs the two sets together: the winners' 6 and 6 read "66", and the losers' 1
      // and 0 read "10".
      await expect(page.getByTestId("spectator-final-0").textContent()).resolves.toBe("66");
      await expect(page.getByTestId("spectator-final-1").textContent()).resolves.toBe("10");
      // The sets are spaced, not run together.
      const sets = page.locator(".spectator-end-sets > span");
      const [first, second] = [(await sets.nth(0).boundingBox())!, (await sets.nth(1).boundingBox())!];
      // The gap runs from the right edge of the first set to the left edge of the second. If the
      // second wrapped under the first, it would come out negative and fail.
      expect(second.x - (first.x + first.width)).toBeGreaterThanOrEqual(8);
      // Without tie-breaks, nothing but the games: no empty brackets, no empty or stray boxes.
      const stray = await page.evaluate(() =>
        [...document.querySelectorAll(".spectator-end *, .spectator-final, .spectator-final *, .spectator-board > *")].flatMap((e) => {
          const box = e.getBoundingClientRect();
          const text = (e.textContent ?? "").trim();
          // A faulty element gives one line with its class and text, and a good one an empty array
          // that flatMap drops, so a failure names the elements concerned. Brackets count as
          // faults because neither set went to a tie-break.
          return text === "" || /[()]/.test(text) || box.width === 0 || box.height === 0 ? [`${e.className}: "${text}"`] : [];
        }),
      );
      expect(stray).toEqual([]);
    }
    // The winner's banner is seen on the upright phone without scrolling, and the sets are large.
    const end = await box(glass.page, '[data-testid="spectator-end"]');
    expect(end.y + end.height).toBeLessThanOrEqual(phonePortrait.height);
    expect((await box(glass.page, '[data-testid="spectator-final-0"]')).height).toBeGreaterThanOrEqual(80);
    expect((await box(tv, '[data-testid="spectator-final-0"]')).height).toBeGreaterThanOrEqual(300);
    await snap(tv, "public-tv-end-1920x1080");
    await snap(glass.page, "public-phone-end-390x844");
    // On its side the phone still shows the result whole, above the sets.
    await glass.page.setViewportSize(phoneLandscape);
    const sideways = await box(glass.page, '[data-testid="spectator-end"]');
    expect(sideways.y + sideways.height).toBeLessThanOrEqual(phoneLandscape.height);
    await snap(glass.page, "public-phone-end-844x390");
    expect(await accessibilityFaults(glass.page)).toEqual([]);
    expect(await accessibilityFaults(tv)).toEqual([]);

    await tvContext.close();
    await glass.context.close();
    await ana.context.close();
  }, 90_000);
});
