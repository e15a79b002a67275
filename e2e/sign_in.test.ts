/*
 * Drives the email sign-in through its refusals and then through a start without network.
 * `emailStage` opens the address form and `sendCode` submits it; the screen's answer is read
 * through `message`. The code itself comes from the server's outbox, and its expiry is forced by
 * writing to the server's database. The last test signs in fully first, since the offline start
 * depends on what that visit left in the browser.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhone } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { outboxCode, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();

async function emailStage(page: Page) {
  await page.goto(t.server.url);
  await page.getByRole("button", { name: "Ya tengo cuenta" }).click();
}

async function sendCode(page: Page, email: string) {
  // `fill` replaces the old text, so this can be called again on the same form after a refusal.
  await page.getByRole("textbox").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).click();
}

const message = (page: Page) => page.locator(".login-message");

describe("sign-in errors", () => {
  it("offers a typo correction, then sends the corrected address", async () => {
    const { context, page } = await newPhone(t.browser);
    await emailStage(page);
    await sendCode(page, `eva.${Date.now()}@gmial.com`);
    // The first tap sends nothing: it rewrites the field from "gmial" to "gmail" and asks for a
    // second tap. That is why the button is pressed again below without typing.
    await expect(message(page).textContent()).resolves.toMatch(/^¿Quisiste decir eva\.\d+@gmail\.com\? Lo corregimos: toca Enviar código otra vez\.$/);
    await expect(page.getByRole("textbox").inputValue()).resolves.toMatch(/@gmail\.com$/);
    await page.getByRole("button", { name: "Enviar código" }).click();
    await page.getByText("REVISA TU CORREO").waitFor();
    await context.close();
  });

  it("refuses a throwaway address and a malformed one", async () => {
    const { context, page } = await newPhone(t.browser);
    await emailStage(page);
    await sendCode(page, "alguien@mailinator.com");
    await expect(message(page).textContent()).resolves.toBe("Ese correo es temporal. Usa tu correo personal.");
    await sendCode(page, "sin-arroba");
    await expect(message(page).textContent()).resolves.toBe("Escribe un correo válido.");
    await context.close();
  });

  it("says a wrong code is wrong, and an expired one expired", async () => {
    const { context, page } = await newPhone(t.browser);
    await emailStage(page);
    const email = `gael.${Date.now()}@example.com`;
    await sendCode(page, email);
    await page.getByText("REVISA TU CORREO").waitFor();
    const code = await outboxCode(t.server.url, email);
    // Five digits fail on length, a different message from that of a full but wrong code.
    await page.getByRole("textbox").fill("12345");
    await page.getByRole("button", { name: "Entrar" }).click();
    await expect(message(page).textContent()).resolves.toBe("El código tiene 6 dígitos.");
    // The wrong code must have six digits and must differ from the real one, so the rare real
    // "000000" is met with "111111".
    await page.getByRole("textbox").fill(code === "000000" ? "111111" : "000000");
    await page.getByRole("button", { name: "Entrar" }).click();
    await expect(message(page).textContent()).resolves.toBe("Ese código no es correcto.");

    const db = new SQLite(path.join(t.dataDir, "vantiro.sqlite"));
    // Setting the expiry one millisecond into the past saves waiting for it. The right code is
    // then entered, so the refusal can come only from its age. The row is found by address, and an
    // address that matched nothing would leave the code valid without any error.
    db.prepare("update codes set expiresAt = ? where username = ?").run(Date.now() - 1, email);
    db.close();
    await page.getByRole("textbox").fill(code);
    await page.getByRole("button", { name: "Entrar" }).click();
    await expect(message(page).textContent()).resolves.toBe("El código ya venció. Pide otro.");
    await page.getByRole("button", { name: "Cambiar correo o pedir otro código" }).click();
    await page.getByText("ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS").waitFor();
    await context.close();
  });
});

describe("a signed-in phone without network", () => {
  it("opens its home from the kept session", async () => {
    const { context, page } = await newPhone(t.browser);
    await signInThroughScreens(page, t.server.url, `sin.red.${Date.now()}@example.com`, "Sara Gil");
    // The worker must be active before the network goes, because only it can answer the reload
    // that follows.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Nuevo partido" }).waitFor({ timeout: 20_000 });
    await context.close();
  }, 40_000);
});
