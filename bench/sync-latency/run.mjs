// Delay from a point scored on one phone to its appearance on another, between two real browser
// pages sharing a match through one server on loopback. Prints p50/p95/p99 over the changes.
//
//   npm run build && node bench/sync-latency/run.mjs [--points 200]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser, sharedBoards } from "../support/phones.mjs";
import { numberArg } from "../support/args.mjs";

const count = numberArg("points", 200);
/**
 * Used only for the printed ratio; a slower result doesn't fail the run.
 */
const TARGET_MS = 300;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-sync-"));
const server = await startServer(dataDir);
const browser = await launchBrowser();

try {
  const { a: sender, b: receiver } = await sharedBoards(browser, server.url);

  const delays = [];
  for (let i = 0; i < count; i++) {
    // Even rounds score a point and odd rounds undo it, so the text changes every round and the
    // game never moves past 15.
    const expected = i % 2 === 0 ? "15" : "0";
    // Not awaited here: it resolves only on the change that the key press below causes, so waiting
    // now would hang.
    const seen = receiver.evaluate(
      (want) =>
        new Promise((resolve) => {
          const el = document.querySelector('[data-testid="points-0"]');
          const observer = new MutationObserver(() => {
            if (el.textContent === want) {
              observer.disconnect();
              // `performance.now()` counts from each page's own start; adding `timeOrigin` puts
              // both pages on one time scale, so their times can be subtracted.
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
  // Relies on the sort above. With 200 delays, p50 takes index 100, p95 index 190 and p99 index
  // 198.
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
