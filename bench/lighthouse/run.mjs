// Lighthouse's mobile audit (its default: a mid-range phone, 4× CPU slowdown, a slow 4G link
// simulated) of the first screen, a join link, a live match's public view and its court's screen,
// served by the real server; median of the runs.
//
//   npm run build && node bench/lighthouse/run.mjs [--runs 3]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../../scripts/chromium.mjs";
import { startServer } from "../server-load/server_process.mjs";
import { numberArg } from "../support/args.mjs";
import { courtScreenPath, publicViewPath } from "../support/public_view.mjs";

const runs = numberArg("runs", 3);

/**
 * Sorts a copy, so the caller's order stays as it was. Three runs give the middle value; an even
 * number gives the upper of the two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-lighthouse-"));
const server = await startServer(dataDir);
/**
 * The last two paths are obtained from the running server, so it has to be started first.
 */
const pages = ["/", "/j/1234", await publicViewPath(server), await courtScreenPath(server)];

/**
 * One Chrome serves all the runs, reached through its debugging port. The last three flags turn
 * off its own background traffic, which could otherwise disturb the timings.
 */
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
try {
  for (const page of pages) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lighthouse(`${server.url}${page}`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
      });
      results.push(lhr);
    }
    // Lighthouse scores run from 0 to 1, so 0.93 is printed as 93. Each figure has its own median,
    // so one printed line can mix values from different runs.
    const score = (category) => Math.round(median(results.map((r) => r.categories[category].score)) * 100);
    const metric = (id) => median(results.map((r) => r.audits[id].numericValue));
    // The run with the lowest performance score comes first. Accessibility plays no part in the
    // choice, though that run's failing accessibility audits are listed too.
    const worst = results.sort((a, b) => a.categories.performance.score - b.categories.performance.score)[0];
    // Audits without a score are null and must be dropped first, because null < 0.9 is true in
    // JavaScript.
    const failing = Object.values(worst.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative" && a.scoreDisplayMode !== "notApplicable")
      .map((a) => a.id);
    // Only paths under /v/ or /p/ have their token masked; "/" and "/j/1234" are printed as they
    // are.
    console.log(
      `${page.replace(/^\/([vp])\/.*/, "/$1/<token>").padEnd(10)} performance ${score("performance")}  accessibility ${score("accessibility")}  ` +
        `FCP ${metric("first-contentful-paint").toFixed(0)} ms  LCP ${metric("largest-contentful-paint").toFixed(0)} ms  ` +
        `TBT ${metric("total-blocking-time").toFixed(0)} ms  CLS ${metric("cumulative-layout-shift").toFixed(3)}  (median of ${runs})`,
    );
    if (failing.length) console.log(`         below 0.9 in the worst run: ${failing.join(", ")}`);
  }
} finally {
  // The server is stopped before its data folder is deleted.
  await chrome.kill();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
