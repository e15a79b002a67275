// One cold load of a page under the cold-start bench's conditions (slow 4G, 4× CPU), printed as a
// timeline: each response's start and end, the first paint, and when the page answers taps.
//
//   npm run build && node bench/cold-start/timeline.mjs [--page / | /j/1234 | /v | /p]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser, slowPhoneTab } from "../support/phones.mjs";
import { startServer } from "../server-load/server_process.mjs";
import { courtScreenPath, publicViewPath } from "../support/public_view.mjs";

/**
 * Returns the word after the flag. indexOf gives -1 when the flag is absent, which selects the
 * fallback; a flag with nothing after it gives undefined.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-timeline-"));
const server = await startServer(dataDir, { env: { APP_DIR: process.env.APP_DIR ?? path.join(root, "app", "dist") } });
const wanted = arg("page", "/");
/**
 * `/v` and `/p` are shorthands whose real paths come from helpers that need the running server;
 * any other value is opened as typed.
 */
const page = wanted === "/v" ? await publicViewPath(server) : wanted === "/p" ? await courtScreenPath(server) : wanted;

const browser = await launchBrowser();
try {
  const { tab } = await slowPhoneTab(browser);
  // Installed before navigation so the observer is in place when the page's own scripts set the
  // attributes. Turning them into performance marks puts them on the same clock as the responses,
  // and the name check keeps one mark for each.
  await tab.addInitScript(() => {
    new MutationObserver(() => {
      const marks = document.documentElement.dataset;
      for (const name of ["hydrated", "started"]) if (marks[name] !== undefined && performance.getEntriesByName(name).length === 0) performance.mark(name);
    }).observe(document.documentElement, { attributes: true });
  });
  await tab.goto(`${server.url}${page}`, { waitUntil: "commit" });
  // The app signals through `started`; the public pages are ready when they show points or a free
  // court.
  await tab.waitForFunction(
    () => document.documentElement.dataset.started !== undefined || document.querySelector('[data-testid="spectator-points-0"], [data-testid="court-free"]') !== null,
    undefined,
    { polling: 5, timeout: 60_000 },
  );
  // Read before the pause, so the extra 500 ms, which lets late entries arrive, is not counted.
  const at = await tab.evaluate(() => performance.now());
  await tab.waitForTimeout(500);
  const lines = await tab.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0];
    // Rows are start, end and label; the page's own response is a navigation entry, not a
    // resource, so it is added by itself. Sorted by start, a row of 150.4 and 320.6 prints as 150
    // → 321.
    const rows = [[nav.responseStart, nav.responseEnd, `page ${nav.encodedBodySize} B`]];
    for (const r of performance.getEntriesByType("resource")) rows.push([r.startTime, r.responseEnd, `${r.name.replace(location.origin, "")} ${r.encodedBodySize} B`]);
    for (const p of performance.getEntriesByType("paint")) rows.push([p.startTime, p.startTime, p.name]);
    for (const m of performance.getEntriesByType("mark")) rows.push([m.startTime, m.startTime, `mark ${m.name}`]);
    return rows.sort((a, b) => a[0] - b[0]).map(([s, e, n]) => `${s.toFixed(0).padStart(6)} → ${e.toFixed(0).padStart(6)}  ${n}`);
  });
  console.log(lines.join("\n"));
  console.log(`${at.toFixed(0).padStart(6)}  answers taps (or shows the score)`);
} finally {
  // The data directory goes last, once the server using it has stopped.
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
