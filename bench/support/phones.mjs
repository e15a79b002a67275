// Browser phones for the benches: Debian's Chromium, and a phone signed in through the screens.
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";

export const launchBrowser = (moreArgs = []) =>
  chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...moreArgs],
  });

/** The newest code the development outbox of the server at `url` holds for an address. */
export async function outboxCode(url, email) {
  for (;;) {
    const { messages } = await (await fetch(`${url}/dev/outbox`)).json();
    const found = messages.find((m) => m.to === email);
    if (found) return found.code;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A phone held sideways (or as `phone` describes it), signed in as a new or returning player, on the home. */
export async function signedInPhone(browser, url, name, email = `${name.toLowerCase()}.${Date.now()}@example.com`, phone = undefined) {
  const context = await browser.newContext(phone ?? { viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
  await page.getByRole("textbox").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await page.getByText("REVISA TU CORREO").waitFor();
  await page.getByRole("textbox").fill(await outboxCode(url, email));
  await page.getByRole("button", { name: "Entrar" }).click();
  // A returning player goes straight to the home; a new one names themself first.
  const home = page.getByRole("button", { name: "Nuevo partido" });
  const naming = page.getByText("¿CÓMO TE LLAMAS?");
  await Promise.race([home.waitFor(), naming.waitFor()]);
  if (await naming.isVisible()) {
    await page.getByRole("textbox").fill(`${name} Prueba`);
    await page.getByRole("button", { name: "Guardar y entrar" }).click();
  }
  await home.waitFor();
  return { context, page, email };
}

/**
 * Two phones of one shared match on its scoreboard: A creates the match (with `rules`, the radio
 * buttons of the rules to choose), B joins its room by code as pair B, and A starts it.
 */
export async function sharedBoards(browser, url, { phone, rules = [] } = {}) {
  const [sender, receiver] = await Promise.all([signedInPhone(browser, url, "Ana", undefined, phone), signedInPhone(browser, url, "Bea", undefined, phone)]);
  const [a, b] = [sender.page, receiver.page];
  await a.getByRole("button", { name: "Nuevo partido" }).click();
  for (const rule of rules) await a.getByRole("radio", { name: rule }).click();
  await a.getByRole("button", { name: "Empezar partido" }).click();
  const heading = a.getByRole("heading", { name: /^Sala \d{4}$/ });
  await heading.waitFor();
  const code = (await heading.textContent()).replace("Sala ", "");
  await b.getByRole("button", { name: "Unirme" }).click();
  await b.getByLabel("Código de la sala").fill(code);
  await b.getByRole("button", { name: "Unirme a la pareja B" }).click();
  await a.getByText("JUGADORES 2/4").waitFor();
  await a.getByRole("button", { name: "Empezar partido" }).click();
  await Promise.all([a.locator(".live-half").first().waitFor(), b.locator(".live-half").first().waitFor()]);
  return { a, b, contexts: [sender.context, receiver.context] };
}

/**
 * A new tab of a mid-range phone on slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
 * and 4× CPU slowdown, in a profile of its own.
 */
export async function slowPhoneTab(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true });
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, tab, cdp };
}
