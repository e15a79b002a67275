import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const offlineApp = path.join(root, "app", "dist-offline");
export const screenshots = path.join(root, "e2e", "screenshots");

/** Saves a screenshot for people to look at (the folder is not committed). */
export async function snap(page: Page, name: string) {
  fs.mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
}

export const phonePortrait = { width: 390, height: 844 };
export const phoneLandscape = { width: 844, height: 390 };

export async function newPhone(browser: Browser, viewport = phonePortrait): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, locale: "es-ES" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  (page as Page & { errors: string[] }).errors = errors;
  return { context, page };
}

/** From the first screen to the home shell, as a player without an account does. */
export async function enterApp(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
  await page.getByRole("button", { name: "Enviar código" }).click();
  await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
}

export interface MatchChoice {
  americano?: boolean;
  five?: boolean;
  deuce?: "Punto de oro" | "Ventaja" | "Star Point" | "Punto de plata";
  third?: "Super tie-break" | "Set completo";
}

/** Home → new match with the given rules → demonstration lobby with every seat filled → scoreboard. */
export async function startMatch(page: Page, choice: MatchChoice = {}) {
  await page.getByRole("button", { name: "Nuevo partido" }).click();
  if (choice.americano) {
    await page.getByRole("radio", { name: "Americano" }).click();
    if (choice.five) await page.getByRole("switch").check();
  } else {
    if (choice.deuce) await page.getByRole("radio", { name: choice.deuce }).click();
    if (choice.third) await page.getByRole("radio", { name: choice.third }).click();
  }
  await page.getByRole("button", { name: "Empezar partido" }).click();
  await expect(page.getByRole("heading", { name: "Sala 4821" }).isVisible()).resolves.toBe(true);
  const seats = page.locator(".lobby-seat");
  await seats.nth((await seats.count()) - 1).click();
  await page.getByRole("button", { name: "Empezar partido" }).click();
  await page.locator(".live-half.side-a").waitFor();
}

export const points = (page: Page) =>
  Promise.all([page.getByTestId("points-0").textContent(), page.getByTestId("points-1").textContent()]);

/** Points by the keyboard letters: "A" for the left side, "B" for the right. */
export async function keys(page: Page, letters: string) {
  for (const letter of letters.replace(/\s/g, "")) await page.keyboard.press(letter.toLowerCase());
}

export const games = (winners: string) => [...winners].map((w) => w.repeat(4)).join("");

/** Presses a button of a card that a point brought up: such a card takes no press in its first 300 ms. */
export async function pressOnCard(page: Page, name: string) {
  const button = page.getByRole("button", { name, exact: true });
  await button.waitFor();
  await page.waitForTimeout(350);
  await button.click();
}

/** The serious and critical accessibility faults axe-core finds on the page, as "rule: target" lines. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import("@axe-core/playwright");
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Beyond the serious ones: a screen's structure, and buttons whose name hides what they show.
  const structural = new Set(["landmark-one-main", "page-has-heading-one", "label-content-name-mismatch"]);
  const experimental = await new AxeBuilder({ page }).withRules(["label-content-name-mismatch"]).analyze();
  return [...violations, ...experimental.violations]
    .filter((v) => v.impact === "serious" || v.impact === "critical" || structural.has(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}
