// Cold start on a mid-range phone: a slow 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up) and 4× CPU slowdown, a new browser profile each load (no cache, no service worker). For the
// first screen, a join link, a live match's public view and its court's screen: first contentful
// paint, largest contentful paint and the moment the screen answers taps; beside them, in the same
// run, a "hello" page from the same server as the floor. Median of the runs.
//
//   npm run build && node bench/cold-start/run.mjs [--runs 5]   (APP_DIR=<a build> to measure another)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser, slowPhoneTab } from "../support/phones.mjs";
import { startServer } from "../server-load/server_process.mjs";
import { numberArg } from "../support/args.mjs";
import { courtScreenPath, publicViewPath } from "../support/public_view.mjs";

const runs = numberArg("runs", 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The built app, with the floor's page beside it, served by the real server.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-cold-app-"));
fs.cpSync(process.env.APP_DIR ?? path.join(root, "app", "dist"), appDir, { recursive: true });
fs.writeFileSync(path.join(appDir, "hello.html"), "<!doctype html><html lang=\"es\"><title>hello</title><p>hello</p></html>");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-cold-"));
const server = await startServer(dataDir, { env: { APP_DIR: appDir } });


// When each page answers taps: the app marks its root once its script holds the first screen
// ("hydrated") and once its services are up too ("started"); the public view once the score is on
// screen (the court's screen shows the match played on it); the floor at its first paint.
const ready = {
  app: () => document.documentElement.dataset.hydrated !== undefined || document.documentElement.dataset.started !== undefined,
  view: () => document.querySelector('[data-testid="spectator-points-0"]') !== null,
  floor: () => true,
};
const servicesUp = () => document.documentElement.dataset.started !== undefined;
const pages = [
  { name: "hello (floor)", path: "/hello.html", ready: ready.floor },
  { name: "/", path: "/", ready: ready.app },
  { name: "/j/1234", path: "/j/1234", ready: ready.app },
  { name: "/v/<token>", path: await publicViewPath(server), ready: ready.view },
  { name: "/p/<token>", path: await courtScreenPath(server), ready: ready.view },
];

const browser = await launchBrowser();
try {
  const results = [];
  for (const page of pages) {
    const figures = { fcp: [], lcp: [], ready: [], services: [] };
    for (let i = 0; i < runs; i++) {
      const { context, tab } = await slowPhoneTab(browser);
      await tab.addInitScript(() => {
        const w = window;
        w.benchLcp = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.benchLcp = entry.startTime;
        }).observe({ type: "largest-contentful-paint", buffered: true });
      });
      await tab.goto(`${server.url}${page.path}`, { waitUntil: "commit" });
      await tab.waitForFunction(page.ready, undefined, { polling: 5, timeout: 60_000 });
      const readyAt = await tab.evaluate(() => performance.now());
      if (page.ready === ready.app) {
        await tab.waitForFunction(servicesUp, undefined, { polling: 5, timeout: 60_000 });
        figures.services.push(await tab.evaluate(() => performance.now()));
      }
      await tab.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, undefined, { timeout: 60_000 });
      // A moment for the last paint's entry to be reported.
      await tab.waitForTimeout(300);
      const { fcp, lcp } = await tab.evaluate(() => ({ fcp: performance.getEntriesByName("first-contentful-paint")[0].startTime, lcp: window.benchLcp }));
      figures.fcp.push(fcp);
      figures.lcp.push(lcp || fcp);
      figures.ready.push(Math.max(readyAt, fcp));
      await context.close();
    }
    results.push({ name: page.name, fcp: median(figures.fcp), lcp: median(figures.lcp), ready: median(figures.ready), services: figures.services.length ? median(figures.services) : null });
  }
  const floor = results[0].ready;
  for (const r of results) {
    const ratio = r === results[0] ? "" : `  (${(r.ready / floor).toFixed(1)}× the floor; targets ≤ 1200 ms and ≤ 4×)`;
    const services = r.services === null ? "" : `  services up ${r.services.toFixed(0).padStart(5)} ms`;
    console.log(`${r.name.padEnd(14)} FCP ${r.fcp.toFixed(0).padStart(5)} ms  LCP ${r.lcp.toFixed(0).padStart(5)} ms  interactive ${r.ready.toFixed(0).padStart(5)} ms${services}${ratio}`);
  }
  console.log(`median of ${runs} cold loads each, slow 4G and 4× CPU`);
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(appDir, { recursive: true, force: true });
}
