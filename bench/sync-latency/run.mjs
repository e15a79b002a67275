// Delay from a point scored on one phone to its appearance on another, between two real browser
// pages sharing a match through one server on loopback. Prints p50/p95/p99 over the changes.
//
//   npm run build && node bench/sync-latency/run.mjs [--points 200]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";
import { startServer } from "../server-load/server_process.mjs";

const count = Number(process.argv[process.argv.indexOf("--points") + 1] || 200);
const TARGET_MS = 300;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-sync-"));
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});

async function outboxCode(email) {
  for (;;) {
    const { messages } = await (await fetch(`${server.url}/dev/outbox`)).json();
    const found = messages.find((m) => m.to === email);
    if (found) return found.code;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function phone(name) {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  const email = `${name.toLowerCase()}.${Date.now()}@example.com`;
  await page.goto(server.url);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
  await page.getByRole("textbox").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await page.getByText("REVISA TU CORREO").waitFor();
  await page.getByRole("textbox").fill(await outboxCode(email));
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.getByRole("textbox").fill(`${name} Prueba`);
  await page.getByRole("button", { name: "Guardar y entrar" }).click();
  await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
  return page;
}

try {
  const [sender, receiver] = await Promise.all([phone("Ana"), phone("Bea")]);
  await sender.getByRole("button", { name: "Nuevo partido" }).click();
  await sender.getByRole("button", { name: "Empezar partido" }).click();
  const heading = sender.getByRole("heading", { name: /^Sala \d{4}$/ });
  await heading.waitFor();
  const code = (await heading.textContent()).replace("Sala ", "");
  await receiver.getByRole("button", { name: "Unirme" }).click();
  await receiver.getByLabel("Código de la sala").fill(code);
  await receiver.getByRole("button", { name: "Unirme a la pareja B" }).click();
  await sender.getByText("JUGADORES 2/4").waitFor();
  await sender.getByRole("button", { name: "Empezar partido" }).click();
  await Promise.all([sender.locator(".live-half").first().waitFor(), receiver.locator(".live-half").first().waitFor()]);

  const delays = [];
  for (let i = 0; i < count; i++) {
    const expected = i % 2 === 0 ? "15" : "0";
    const seen = receiver.evaluate(
      (want) =>
        new Promise((resolve) => {
          const el = document.querySelector('[data-testid="points-0"]');
          const observer = new MutationObserver(() => {
            if (el.textContent === want) {
              observer.disconnect();
              resolve(performance.timeOrigin + performance.now());
            }
          });
          observer.observe(el, { childList: true, characterData: true, subtree: true });
        }),
      expected,
    );
    const sentAt = await sender.evaluate(() => performance.timeOrigin + performance.now());
    await sender.keyboard.press(i % 2 === 0 ? "a" : "z");
    delays.push((await seen) - sentAt);
  }
  delays.sort((a, b) => a - b);
  const pick = (q) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))];
  console.log(`changes             ${delays.length} (points and undos from one phone, seen on the other)`);
  for (const [name, q] of [["p50", 0.5], ["p95", 0.95], ["p99", 0.99]]) {
    console.log(`${name.padEnd(20)}${pick(q).toFixed(1)} ms   ${(pick(q) / TARGET_MS).toFixed(2)} of the ${TARGET_MS} ms target`);
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
