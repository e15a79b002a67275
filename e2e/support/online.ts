import type { Browser, Page } from "playwright-core";
import { newPhone, phoneLandscape } from "./app";
import { lastCode } from "../../server/test/support/harness.js";

/** The newest code the development outbox holds for an address, once the server has sent it. */
export async function outboxCode(base: string, email: string): Promise<string> {
  for (let i = 0; ; i++) {
    try {
      return await lastCode(base, email.toLowerCase());
    } catch (missing) {
      if (i >= 50) throw missing;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Onboarding → e-mail → code from the outbox → name → home, as a new player does. */
export async function signInThroughScreens(page: Page, base: string, email: string, name: string) {
  await page.goto(base);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
  await page.getByRole("textbox").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await page.getByText("REVISA TU CORREO").waitFor();
  await page.getByRole("textbox").fill(await outboxCode(base, email));
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.getByText("¿CÓMO TE LLAMAS?").waitFor();
  await page.getByRole("textbox").fill(name);
  await page.getByRole("button", { name: "Guardar y entrar" }).click();
  await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
}

export const livePoints = (page: Page) =>
  Promise.all([page.getByTestId("points-0").textContent(), page.getByTestId("points-1").textContent()]);

/** Waits until the scoreboard shows the given points. */
export async function waitForPoints(page: Page, a: string, b: string, timeout = 10_000) {
  const shown = async () => (await livePoints(page).catch(() => ["?", "?"])).join("-");
  await page
    .waitForFunction(
    ([x, y]) => document.querySelector('[data-testid="points-0"]')?.textContent === x && document.querySelector('[data-testid="points-1"]')?.textContent === y,
      [a, b],
      { timeout },
    )
    .catch(async () => {
      throw new Error(`expected ${a}-${b} on the scoreboard, it shows ${await shown()}`);
    });
}

/** Home → "Nuevo partido" → the lobby of a new shared match; yields its code. */
export async function createMatch(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Nuevo partido" }).click();
  await page.getByText("+ tu pareja, con el código").waitFor();
  await page.getByRole("button", { name: "Empezar partido" }).click();
  const heading = page.getByRole("heading", { name: /^Sala \d{4}$/ });
  await heading.waitFor();
  return (await heading.textContent())!.replace("Sala ", "");
}

/** Home → "Unirme" → the code typed in, until the match is found. */
export async function joinByCode(page: Page, code: string) {
  await page.getByRole("button", { name: "Unirme" }).click();
  await page.getByLabel("Código de la sala").fill(code);
  await page.getByText("PARTIDO ENCONTRADO").waitFor();
}

/** Ana creates a match and Bea joins pair B, each signed in on a phone held sideways. */
export async function twoPhonesInLobby(browser: Browser, base: string, email: (who: string) => string) {
  const [ana, bea] = await Promise.all([newPhone(browser, phoneLandscape), newPhone(browser, phoneLandscape)]);
  await Promise.all([signInThroughScreens(ana.page, base, email("ana"), "Ana Ruiz"), signInThroughScreens(bea.page, base, email("bea"), "Bea Sol")]);
  const code = await createMatch(ana.page);
  await joinByCode(bea.page, code);
  await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
  await ana.page.getByText("JUGADORES 2/4").waitFor({ timeout: 10_000 });
  return { ana, bea, code };
}

/** The lobby's administrator seats guests by name on the given seats of a match of `size`. */
export async function addGuests(page: Page, guests: readonly (readonly [seat: number, name: string])[], size: number) {
  for (const [seat, guest] of guests) {
    await page.locator(".lobby-seat").nth(seat).click();
    await page.getByLabel("Nombre (no necesita la app)").fill(guest);
    await page.getByRole("button", { name: "Agregar", exact: true }).click();
    await page.getByText(`JUGADORES ${seat + 1}/${size}`).waitFor();
  }
}

/** Runs a GraphQL document as the player signed in on the page, with the session it keeps. */
export async function gqlAs(page: Page, query: string, variables: Record<string, unknown> = {}) {
  return page.evaluate(
    async ([query, variables]) => {
      const session = JSON.parse(localStorage.getItem("cloudSession") ?? "{}");
      const res = await fetch("/graphql", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: session.accessToken },
        body: JSON.stringify({ query, variables }),
      });
      return (await res.json()).data;
    },
    [query, variables] as const,
  );
}
