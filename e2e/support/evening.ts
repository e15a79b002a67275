import type { Browser, BrowserContext, Page } from "playwright-core";

/** Home → "Noche americana" → the form filled (16-point races) → the console; yields the evening's id. */
export async function createEvening(page: Page, { name, courts, rounds }: { name: string; courts: number; rounds: number }): Promise<string> {
  await page.getByRole("button", { name: /Noche americana/ }).click();
  await page.getByLabel("Nombre", { exact: true }).fill(name);
  await page.getByLabel("Pistas").selectOption(String(courts));
  await page.getByRole("radio", { name: /^A 16 puntos/ }).click();
  await page.getByLabel("Rondas").fill(String(rounds));
  await page.getByRole("button", { name: "Crear noche" }).click();
  return new URL((await page.getByTestId("tv-link").getAttribute("href"))!).searchParams.get("noche")!;
}

/** Types the players in on the console, one by one. */
export async function addPlayers(page: Page, names: readonly string[]) {
  for (const [i, name] of names.entries()) {
    await page.getByLabel("Nombre del jugador").fill(name);
    await page.getByRole("button", { name: "Añadir", exact: true }).click();
    await page.getByRole("heading", { name: `Jugadores (${i + 1})` }).waitFor();
  }
}

/** Another device of the organiser's (a court's phone), signed in with the same session, its voice kept in `window.said` instead of spoken. */
export async function organiserDevice(browser: Browser, from: BrowserContext, viewport: { width: number; height: number }): Promise<Page> {
  const state = await from.storageState();
  for (const origin of state.origins) origin.localStorage = origin.localStorage.filter((item) => item.name === "cloudSession");
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, locale: "es-ES", storageState: state });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    if (globalThis.speechSynthesis) speechSynthesis.speak = (utterance) => void said.push(utterance.text);
  });
  return page;
}

/** What a page's voice said, in order. */
export const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);
