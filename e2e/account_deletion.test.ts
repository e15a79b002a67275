/*
 * Deletes a signed-in account while the player leaves the deletion screen, first with GraphQL
 * requests that fail and then with slow ones that get through. Both halves use the same account,
 * so the first deletion has to fail for the second to have something to delete. The delays in the
 * route handlers keep a deletion running while the page moves away from it and back.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, newPhone, phonePortrait } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { signInThroughScreens } from "./support/online";

const t = serverAndBrowser();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Profile → "Eliminar mi cuenta" → the word typed → the deletion asked for, by touch. */
async function askForDeletion(page: Page) {
  await page.getByRole("button", { name: "Perfil", exact: true }).tap();
  await page.getByRole("button", { name: "Eliminar mi cuenta" }).tap();
  await page.getByLabel("Para confirmar escribe ELIMINAR").fill("ELIMINAR");
  // The profile's button has the same name; the field filled just before exists only past that
  // screen, so this tap is the one that starts the deletion.
  await page.getByRole("button", { name: "Eliminar mi cuenta" }).tap();
  // Returns with the deletion still running, so that the caller can go back in the middle of it.
  await page.locator(".delete-step").waitFor();
}

describe("the account's deletion, left by the back action", () => {
  it("tells a failure on the profile, runs one deletion at a time, and ends on the first screen with its message", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(page, t.server.url, `ana.${Date.now()}@example.com`, "Ana Ruiz");

    // The network fails while the player has gone back: the profile says so.
    await page.route("**/graphql", async (route) => {
      // Installed after signing in, so only later requests fail. The 600 ms leave time to go back
      // before the failure arrives.
      await pause(600);
      await route.abort();
    });
    await askForDeletion(page);
    await page.goBack();
    await page.locator(".app-snack", { hasText: "No se pudo terminar. Revisa tu internet" }).waitFor({ timeout: 10_000 });
    await expect(page.getByText("Ana Ruiz", { exact: true }).isVisible()).resolves.toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    // Slow but working: back on the screen, the running deletion shows and cannot start twice.
    await page.unroute("**/graphql");
    await page.route("**/graphql", async (route) => {
      await pause(400);
      await route.continue();
    });
    await askForDeletion(page);
    await page.goBack();
    // One tap from the profile is enough to find the running deletion again; the word isn't typed
    // a second time.
    await page.getByRole("button", { name: "Eliminar mi cuenta" }).tap();
    const running = page.locator(".delete-button");
    await expect(running.isDisabled()).resolves.toBe(true);
    // Reads the state at this instant without waiting, so the deletion must still be in progress
    // here.
    await expect(page.locator(".delete-step").isVisible()).resolves.toBe(true);
    await page.goBack();
    // The test doesn't navigate here itself: the app must leave the profile on its own once the
    // deletion ends.
    await page.getByRole("heading", { name: /MARCA CADA/ }).waitFor({ timeout: 20_000 });
    await page.locator(".app-snack", { hasText: "Tu cuenta y tus datos se eliminaron." }).waitFor();
    await expect(page.evaluate(() => localStorage.getItem("cloudSession"))).resolves.toBeNull();
    await context.close();
  }, 60_000);
});
