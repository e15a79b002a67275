import type { Browser, Page } from "playwright-core";
import { outboxCode } from "./online";

/** A watch-sized page, touch only; `round` masks the corners a round face cuts off. */
export async function newWatch(browser: Browser, size: number, round = false) {
  const context = await browser.newContext({ viewport: { width: size, height: size }, hasTouch: true, isMobile: true, locale: "es-ES" });
  const page = await context.newPage();
  if (round) {
    await page.addInitScript(() => {
      const mask = () => {
        const style = document.createElement("style");
        style.textContent = "html { clip-path: circle(50% at 50% 50%); background: #000; }";
        document.head.append(style);
      };
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", mask);
      else mask();
    });
  }
  return { context, page };
}

/** A watch starts at the sign-in: the e-mail, the code from the outbox, straight to its home. */
export async function signInOnWatch(page: Page, base: string, email: string) {
  await page.goto(base);
  await page.getByRole("textbox").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).tap();
  await page.getByText("REVISA TU CORREO").waitFor();
  await page.getByRole("textbox").fill(await outboxCode(base, email));
  await page.getByRole("button", { name: "Entrar" }).tap();
  await page.getByText("CÓDIGO DE LA SALA").waitFor();
}
