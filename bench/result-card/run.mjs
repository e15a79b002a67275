// Last point → result card: a match on the phone alone is played to its end by the keyboard, and
// the page notes the time of the last point's key and the moment the card's picture is ready to
// share (the card says so on its element). At 1× and 4× CPU slowdown; target ≤ 300 ms at 4×.
// The last point comes 3 s after the one before (a rally), as on court: the app draws the card
// the match point would end with in that time. The worst case is run too: the match's duration
// passes a whole minute 0.3 s before the last point, so the card it ends with says one minute
// more than the card of the moment the match point was won.
//
//   npm run build && node bench/result-card/run.mjs [--runs 5] [--crossings 3]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser } from "../support/phones.mjs";
import { numberArg } from "../support/args.mjs";

const runs = numberArg("runs", 5);
const crossings = numberArg("crossings", 3);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const TARGET = 300;
const RALLY_MS = 3000;
/** In the worst case, how long before the last point the match's minute turns. */
const TURN_BEFORE_LAST_MS = 300;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-card-"));
const server = await startServer(dataDir, { env: { APP_DIR: path.join(root, "app", "dist-offline") } });
const browser = await launchBrowser();

/** Notes each key's time and the first moment the card's picture is ready. */
const installWatch = () => {
  window.__lastKey = null;
  window.__firstKey = null;
  window.__ready = null;
  window.addEventListener(
    "keydown",
    (event) => {
      window.__lastKey = event.timeStamp;
      // The match's clock starts with its first point.
      window.__firstKey ??= performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (window.__ready === null && document.querySelector('[data-testid="result-card"][data-ready="true"]')) window.__ready = performance.now();
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-ready"] });
};

// Two sets to love, with a deuce in every game of the second set so the log has deciding points.
const points = "AAAA".repeat(6) + "AAABBBA".repeat(6);

/** Waits in the page until the match point is to be played so that the last point falls just after a minute's turn. */
const waitForCrossing = ([rallyMs, turnBeforeLastMs]) =>
  new Promise((resolve) => {
    const elapsed = Date.now() - window.__firstKey;
    let turn = Math.ceil(elapsed / 60_000) * 60_000;
    if (turn - elapsed < rallyMs - turnBeforeLastMs + 200) turn += 60_000;
    setTimeout(resolve, turn - (rallyMs - turnBeforeLastMs) - elapsed);
  });

async function once(throttle, crossing) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: "es-ES" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
  await page.getByRole("button", { name: "Enviar código" }).click();
  await page.getByRole("button", { name: "Nuevo partido" }).click();
  await page.getByRole("button", { name: "Empezar partido" }).click();
  const seats = page.locator(".lobby-seat");
  await seats.nth((await seats.count()) - 1).click();
  await page.getByRole("button", { name: "Empezar partido" }).click();
  await page.locator(".live-half.side-a").waitFor();
  await page.evaluate(installWatch);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  for (const letter of points.slice(0, -2)) await page.keyboard.press(letter.toLowerCase());
  if (crossing) await page.evaluate(waitForCrossing, [RALLY_MS, TURN_BEFORE_LAST_MS]);
  await page.keyboard.press(points.at(-2).toLowerCase());
  // A rally lasts seconds: the match point's card is drawn meanwhile, as on court.
  await new Promise((resolve) => setTimeout(resolve, RALLY_MS));
  await page.keyboard.press(points.at(-1).toLowerCase());
  await page.waitForFunction(() => window.__ready !== null, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__ready - window.__lastKey);
  await context.close();
  return ms;
}

try {
  console.log(`last point → result card ready to share, ${runs} matches each (ms; target ≤ ${TARGET} at 4×)`);
  for (const throttle of [1, 4]) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await once(throttle, false));
    const crossed = [];
    for (let i = 0; i < crossings; i++) crossed.push(await once(throttle, true));
    const sorted = [...times, ...crossed].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const list = (values) => values.map((t) => t.toFixed(0)).join(" ");
    console.log(`  CPU ${throttle}×  median ${median.toFixed(0)}  worst ${sorted.at(-1).toFixed(0)}  rallies ${list(times)}  minute crossed ${list(crossed)}`);
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
