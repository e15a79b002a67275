// Tap → paint on the scoreboard: a phone on its side gives points by touch (a deuce played with
// advantage, so every tap is a point of one long game), and the Event Timing API reports how long
// each tap took to reach the screen. The browser reports only events of 16 ms and more, so a tap
// without an entry painted within its frame. The first point of the match is reported apart.
//
//   npm run build && node bench/tap-paint/run.mjs [--taps 200]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser } from "../support/phones.mjs";
import { numberArg } from "../support/args.mjs";

const taps = numberArg("taps", 200);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const FRAME = 16.7;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-tap-"));
// The on-device build: the scoreboard of a match on the phone alone, no network in the way.
const server = await startServer(dataDir, { env: { APP_DIR: path.join(root, "app", "dist-offline") } });
const browser = await launchBrowser();

/** The slow taps (≥ 16 ms) the page saw, by the time their pointer went down. */
const installObserver = () => {
  window.__slow = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "pointerdown") window.__slow.push(entry.duration);
  }).observe({ type: "event", durationThreshold: 16 });
};

async function run(throttle) {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, locale: "es-ES" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
  await page.getByRole("button", { name: "Enviar código" }).click();
  await page.getByRole("button", { name: "Nuevo partido" }).click();
  await page.getByRole("radio", { name: "Ventaja" }).click();
  await page.getByRole("button", { name: "Empezar partido" }).click();
  const seats = page.locator(".lobby-seat");
  await seats.nth((await seats.count()) - 1).click();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.getByRole("button", { name: "Empezar partido" }).tap();
  const halves = [page.locator(".live-half.side-a"), page.locator(".live-half.side-b")];
  await halves[0].waitFor();
  await page.evaluate(installObserver);
  await sleep(1000);
  const boxes = await Promise.all(halves.map((half) => half.boundingBox()));
  const centre = (box) => [box.x + box.width / 2, box.y + box.height * 0.6];
  let first = null;
  for (let i = 0; i < taps; i++) {
    await page.touchscreen.tap(...centre(boxes[i % 2]));
    // Apart from the gesture window of a double tap on one half, and long enough to paint.
    await sleep(380);
    if (i === 0) first = (await page.evaluate(() => window.__slow.slice()))[0] ?? null;
  }
  const slow = await page.evaluate(() => window.__slow);
  await context.close();
  const sorted = [...slow].sort((a, b) => a - b);
  // Taps without an entry took under 16 ms: they fill the bottom of the distribution.
  const at = (q) => {
    const rank = Math.ceil(q * taps) - (taps - sorted.length);
    return rank <= 0 ? "< 16" : sorted[Math.min(rank, sorted.length) - 1].toFixed(0);
  };
  return { throttle, first: first === null ? "< 16" : first.toFixed(0), p50: at(0.5), p99: at(0.99), over: slow.filter((d) => d > FRAME).length };
}

try {
  const rows = [];
  for (const throttle of [1, 4]) rows.push(await run(throttle));
  console.log(`tap → paint over ${taps} taps, against the ${FRAME} ms frame (Event Timing, ms)`);
  for (const r of rows) {
    console.log(`  CPU ${r.throttle}×  first tap ${r.first}  p50 ${r.p50}  p99 ${r.p99}  taps over a frame ${r.over} of ${taps}`);
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
