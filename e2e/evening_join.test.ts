/*
 * Follows a newcomer from the organiser's join link to a place in the evening, with a sign-in
 * interrupted by a reload on the way. Two separate phones are used: the organiser's, which makes
 * the link and later lists the player, and Luz's, which starts with no session. The link is opened
 * once only, so after the reload the page itself has to remember where the sign-in should lead.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, newPhone } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { createEvening } from "./support/evening";
import { outboxCode, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();

describe("joining an evening by its QR while signed out", () => {
  it("keeps the join link across the sign-in and a reload, lands on the join page, and enters the player", async () => {
    const { page: org } = await newPhone(t.browser, { width: 820, height: 1180 });
    await signInThroughScreens(org, t.server.url, `org.${Date.now()}@example.com`, "Olivia Org");
    await createEvening(org, { name: "Noche del QR", courts: 2, rounds: 3 });
    await org.getByRole("button", { name: "QR para que los jugadores se unan" }).click();
    const joinLink = (await org.getByTestId("shown-link").textContent())!;

    // A new player scans it: no account on this phone yet.
    const { page: luz } = await newPhone(t.browser);
    // The time in the address gives each run a new account, which is why the app asks for a name
    // further down.
    const email = `luz.${Date.now()}@example.com`;
    await luz.goto(joinLink);
    await luz.getByRole("button", { name: "Empezar", exact: true }).click();
    await luz.getByRole("textbox").fill(email);
    await luz.getByRole("button", { name: "Enviar código" }).click();
    await luz.getByText("REVISA TU CORREO").waitFor();
    // Off to the mail app and back: the phone reloaded the tab, and the player starts again.
    await luz.reload();
    await luz.getByRole("button", { name: "Empezar", exact: true }).click();
    await luz.getByRole("textbox").fill(email);
    await luz.getByRole("button", { name: "Enviar código" }).click();
    await luz.getByText("REVISA TU CORREO").waitFor();
    // Two codes have been requested by now. The outbox is read after the second request has shown
    // its screen, not between the two.
    await luz.getByRole("textbox").fill(await outboxCode(t.server.url, email));
    await luz.getByRole("button", { name: "Entrar" }).click();
    await luz.getByText("¿CÓMO TE LLAMAS?").waitFor();
    await luz.getByRole("textbox").fill("Luz Marín");
    await luz.getByRole("button", { name: "Guardar y entrar" }).click();

    await luz.getByText("Entrarás como Luz Marín.").waitFor();
    // Just the paths are compared, so a query added during the sign-in would not fail this.
    expect(new URL(luz.url()).pathname).toBe(new URL(joinLink).pathname);
    expect(await accessibilityFaults(luz)).toEqual([]);
    await luz.getByRole("button", { name: "Unirme" }).click();
    await luz.getByText("Aún no hay rondas.").waitFor();
    expect(new URL(luz.url()).searchParams.get("jugador")).toBeTruthy();
    await org.getByRole("heading", { name: "Jugadores (1)" }).waitFor({ timeout: 10_000 });
    // The player entered as "Luz Marín", yet the organiser's list is expected to show the first
    // name alone.
    await expect(org.locator(".ev-player-name").allTextContents()).resolves.toEqual(["Luz"]);
  }, 120_000);
});
