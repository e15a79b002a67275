// Tap → paint on the scoreboard: a phone on its side gives points by touch (a deuce played with
// advantage, so every tap is a point of one long game), and the Event Timing API reports how long
// each tap took to reach the screen. The browser reports only events of 16 ms and more, so a tap
// without an entry painted within its frame. The first point of the match is reported apart.
//
// The floor, in the same run: the same two halves on a plain page — the board's own markup and
// styles, copied from the app once the match is on, with a few lines of script that change the
// points on `pointerdown` — tapped the same way.
//
//   npm run build && node bench/tap-paint/run.mjs [--taps 200] [--throttles 1,4]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser } from "../support/phones.mjs";
import { numberArg, stringArg } from "../support/args.mjs";

const taps = numberArg("taps", 200);
const throttles = stringArg("throttles", "1,4").split(",").map(Number);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const FRAME = 16.7;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-tap-"));
// The on-device build: the scoreboard of a match on the phone alone, no network in the way.
const server = await startServer(dataDir, { env: { APP_DIR: process.env.APP_DIR ?? path.join(root, "app", "dist-offline") } });
const browser = await launchBrowser();

/** The slow taps (≥ 16 ms) the page saw, by the time their pointer went down. */
const installObserver = () => {
  window.__slow = [];
  window.__parts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== "pointerdown") continue;
      window.__slow.push(entry.duration);
      // Waiting to start, the handlers, and from their end to the paint.
      window.__parts.push([entry.processingStart - entry.startTime, entry.processingEnd - entry.processingStart, entry.startTime + entry.duration - entry.processingEnd]);
    }
  }).observe({ type: "event", durationThreshold: 16 });
};

/** The page as it shows the board, its scripts left out, with a plain handler on each half. */
const plainPage = () => {
  const doc = document.documentElement.cloneNode(true);
  for (const script of doc.querySelectorAll("script, link[rel=modulepreload]")) script.remove();
  const labels = ["0", "15", "30", "40", "AD"];
  const script = `
    const labels = ${JSON.stringify(labels)};
    const score = [0, 0];
    for (const [side, half] of document.querySelectorAll(".live-half").entries()) {
      half.addEventListener("pointerdown", () => {
        score[side] = (score[side] + 1) % labels.length;
        half.querySelector(".live-points").textContent = labels[score[side]];
      });
    }`;
  return `<!doctype html>${doc.outerHTML.replace("</body>", `<script>${script}</script></body>`)}`;
};

async function newBoard(throttle) {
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
  await page.locator(".live-half.side-a").waitFor();
  return { context, page, cdp };
}

async function tapAway(page) {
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
  const parts = await page.evaluate(() => window.__parts);
  const middle = (i) => {
    const values = parts.map((p) => p[i]).sort((a, b) => a - b);
    return values.length ? values[Math.floor(values.length / 2)] : 0;
  };
  const sorted = [...slow].sort((a, b) => a - b);
  // Taps without an entry took under 16 ms: they fill the bottom of the distribution.
  const at = (q) => {
    const rank = Math.ceil(q * taps) - (taps - sorted.length);
    return rank <= 0 ? 16 : sorted[Math.min(rank, sorted.length) - 1];
  };
  return { first: first ?? 16, p50: at(0.5), p99: at(0.99), over: slow.filter((d) => d > FRAME).length, parts: [0, 1, 2].map(middle) };
}

async function run(throttle) {
  const app = await newBoard(throttle);
  const html = await app.page.evaluate(plainPage);
  const board = await tapAway(app.page);
  await app.context.close();
  // The floor: the same markup, styles and fonts from the same server, the same throttle.
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, locale: "es-ES" });
  await context.route(`${server.url}/bench-plain-board`, (route) => route.fulfill({ contentType: "text/html", body: html }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/bench-plain-board`);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const floor = await tapAway(page);
  await context.close();
  return { throttle, board, floor };
}

const split = (r) => `(of the slow taps, median: waiting ${r.parts[0].toFixed(1)}, handlers ${r.parts[1].toFixed(1)}, to the paint ${r.parts[2].toFixed(1)})`;
const ms = (v) => (v <= 16 ? "< 16" : v.toFixed(0));
const ratio = (a, b) => `${(Math.max(a, 16) / Math.max(b, 16)).toFixed(2)}×`;
try {
  const rows = [];
  for (const throttle of throttles) rows.push(await run(throttle));
  console.log(`tap → paint over ${taps} taps, against the ${FRAME} ms frame (Event Timing, ms); floor: the same halves on a plain page`);
  for (const { throttle, board, floor } of rows) {
    console.log(`  CPU ${throttle}×  board: first tap ${ms(board.first)}  p50 ${ms(board.p50)}  p99 ${ms(board.p99)}  over a frame ${board.over} of ${taps}  ${split(board)}`);
    console.log(`          floor: first tap ${ms(floor.first)}  p50 ${ms(floor.p50)}  p99 ${ms(floor.p99)}  over a frame ${floor.over} of ${taps}  ${split(floor)}`);
    console.log(`          board / floor: first tap ${ratio(board.first, floor.first)}  p99 ${ratio(board.p99, floor.p99)}  (target ≤ 1.3×)`);
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
