/*
 * Checks the sign-in screens of the watch and how a session that has ended is told to its player.
 * The first test walks a new account through e-mail, code and name at two face sizes, with a wrong
 * entry at each step. The second makes sessions fail in two ways, by altering the one stored on
 * the device and by deleting the account on the server, and expects a different Spanish message
 * for each. Both lean on a helper that waits for a text and then checks and saves the screen, and
 * the codes are read from the test server's outbox.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, newPhone, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { createMatch, outboxCode, signInThroughScreens } from "./support/online";
import { newWatch, outsideTheFace, signInOnWatch } from "./support/watch";

const t = serverAndBrowser();

const EXPIRED = "Tu sesión caducó. Vuelve a entrar.";
const DELETED = "Tu cuenta ya no existe. Entra con tu correo para crear otra.";

/** The screen shows `text`, lies inside the round face, passes axe, and is saved as `name`. */
async function looked(page: Page, name: string, text: string) {
  // The text must match in full, and it is awaited first so that the checks and the picture are
  // made on the right screen.
  await page.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
  expect(await outsideTheFace(page)).toEqual([]);
  expect(await accessibilityFaults(page)).toEqual([]);
  await snap(page, name);
}

/** The session the device keeps, run out and no longer refreshable; the app then starts again. */
async function sessionRunOut(page: Page) {
  await page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem("cloudSession")!);
    // The other fields stay as they were. An expiry of 0 lies far in the past, so the app has to
    // ask for new tokens, and the server finds no session for the refresh token "refused".
    localStorage.setItem("cloudSession", JSON.stringify({ ...session, refreshToken: "refused", expiresAt: 0 }));
  });
  await page.reload();
}

describe("the watch's sign-in on a round face", () => {
  it.each([300, 320])("at %i px every step, message and the busy state lie inside the circle", async (size) => {
    const { context, page } = await newWatch(t.browser, size, true);
    // The size and the time give each run an account of its own, still unconfirmed and without a
    // name, so that every step of the sign-in comes up.
    const email = `eva.${size}.${Date.now()}@example.com`;
    // One locator serves the e-mail, the code and the name, because it is looked up again on each
    // use; it needs screens with a single text box, as Playwright refuses to fill when several
    // match.
    const box = page.getByRole("textbox");
    const tap = (name: string) => page.getByRole("button", { name, exact: true }).tap();
    await page.goto(t.server.url);
    await looked(page, `watch-sign-in-email-${size}`, "ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS");
    await box.fill("eva");
    await tap("Enviar código");
    await looked(page, `watch-sign-in-email-invalid-${size}`, "Escribe un correo válido.");
    await box.fill("eva@gmial.com");
    await tap("Enviar código");
    await looked(page, `watch-sign-in-email-typo-${size}`, "¿Quisiste decir eva@gmail.com? Lo corregimos: toca Enviar código otra vez.");

    await box.fill(email);
    await tap("Enviar código");
    await looked(page, `watch-sign-in-code-${size}`, `Te mandamos un código de 6 dígitos a ${email}.`);
    await box.fill("12");
    await tap("Entrar");
    await looked(page, `watch-sign-in-code-short-${size}`, "El código tiene 6 dígitos.");
    const code = await outboxCode(t.server.url, email);
    // The server draws codes from 000000 to 999999, so the real one can be 000000; 111111 is then
    // the wrong answer to give.
    await box.fill(code === "000000" ? "111111" : "000000");
    await tap("Entrar");
    await looked(page, `watch-sign-in-code-wrong-${size}`, "Ese código no es correcto.");
    await tap("Cambiar correo o pedir otro código");
    await box.fill(email);
    await tap("Enviar código");
    await page.getByText("REVISA TU CORREO").waitFor();

    // The answer held back a moment, to see the busy button.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The address is not confirmed yet, so the code goes to the sign-up's confirmation. The route
    // has to be in place before the tap, and the request waits in it until release() is called.
    await page.route("**/auth/confirm-sign-up", async (route) => {
      await held;
      await route.continue();
    });
    // The outbox is read again because asking for another code replaced the first one and set its
    // count of tries back to zero.
    await box.fill(await outboxCode(t.server.url, email));
    await tap("Entrar");
    await looked(page, `watch-sign-in-code-busy-${size}`, "Un momento…");
    release();
    await looked(page, `watch-sign-in-name-${size}`, "¿CÓMO TE LLAMAS?");
    await box.fill("E");
    await tap("Guardar y entrar");
    await looked(page, `watch-sign-in-name-short-${size}`, "Escribe tu nombre.");
    await box.fill("Eva Luna");
    await tap("Guardar y entrar");
    await looked(page, `watch-home-${size}-round`, "CÓDIGO DE LA SALA");
    await context.close();
  }, 60_000);
});

describe("a session the server no longer takes", () => {
  it("takes the watch and the phone to their sign-in, told in Spanish whether it ran out or the account is gone", async () => {
    const email = `ana.${Date.now()}@example.com`;
    const phone = await newPhone(t.browser, phonePortrait);
    await signInThroughScreens(phone.page, t.server.url, email, "Ana Ruiz");

    // The phone's session ran out: its sign-in screen says so, and the player is back in with the code.
    await sessionRunOut(phone.page);
    await phone.page.getByText(EXPIRED, { exact: true }).waitFor({ timeout: 15_000 });
    await phone.page.getByRole("heading", { name: "ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS" }).waitFor();
    expect(await accessibilityFaults(phone.page)).toEqual([]);
    await snap(phone.page, "phone-session-expired");
    await phone.page.getByRole("textbox").fill(email);
    await phone.page.getByRole("button", { name: "Enviar código" }).tap();
    await phone.page.getByText("REVISA TU CORREO").waitFor();
    await phone.page.getByRole("textbox").fill(await outboxCode(t.server.url, email));
    await phone.page.getByRole("button", { name: "Entrar" }).tap();
    // The account already has its name, so the code leads straight to the home, without the name
    // step.
    await phone.page.getByRole("button", { name: "Nuevo partido" }).waitFor();

    // The same on the wrist.
    const small = await newWatch(t.browser, 300, true);
    await signInOnWatch(small.page, t.server.url, email);
    await sessionRunOut(small.page);
    await looked(small.page, "watch-session-expired-300", EXPIRED);

    // The account is deleted elsewhere while a watch and the phone follow a room: both leave it at once.
    const round = await newWatch(t.browser, 320, true);
    await signInOnWatch(round.page, t.server.url, email);
    const code = await createMatch(phone.page);
    await round.page.getByLabel("CÓDIGO DE LA SALA").fill(code);
    await round.page.getByRole("button", { name: "Conectar" }).tap();
    await round.page.getByText("ESPERANDO INICIO").waitFor();
    // The token is read after the phone signed in again, so it belongs to the new session and the
    // server accepts it.
    const token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem("cloudSession")!).accessToken as string);
    // The request is sent by the test itself, not by either app, so the phone and the round watch
    // can learn of the deletion only from the server.
    expect((await fetch(`${t.server.url}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${token}` } })).status).toBe(200);

    await looked(round.page, "watch-account-deleted-320", DELETED);
    await round.page.getByRole("heading", { name: "ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS" }).waitFor();
    await phone.page.getByText(DELETED, { exact: true }).waitFor({ timeout: 15_000 });
    expect(await accessibilityFaults(phone.page)).toEqual([]);
    await snap(phone.page, "phone-account-deleted");
    // The server words its errors in English, and none of that may reach a player; nor may a
    // refused session be shown as a lost connection.
    for (const page of [phone.page, round.page, small.page]) await expect(page.locator("body").textContent()).resolves.not.toMatch(/authenticated|authorized|Sin conexión/i);
    for (const c of [phone.context, small.context, round.context]) await c.close();
  }, 90_000);
});
