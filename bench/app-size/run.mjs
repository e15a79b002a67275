// The built app's initial JavaScript and CSS after gzip, and the time from navigation to the first
// screen answering taps in headless Chromium on loopback.
//
//   npm run build && node bench/app-size/run.mjs [--runs 10]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";
import { startServer } from "../server-load/server_process.mjs";
import { numberArg } from "../support/args.mjs";

const runs = numberArg("runs", 10);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const dist = path.join(root, "app", "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");

// What the first page loads before anything else: the entry script, its preloads and stylesheets
// (named in the index page's tags, or in the inline import that starts the script).
const refs = [...new Set([...html.matchAll(/"(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length;
const js = refs.filter((r) => r.endsWith(".js")).reduce((sum, r) => sum + gz(r), 0);
// The first screen's styles travel inside the index page; the whole sheet is a file the app asks
// for once it runs (named in a meta of the page).
const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
const css = zlib.gzipSync(inline).length;
const laterCss = refs.filter((r) => r.endsWith(".css")).reduce((sum, r) => sum + gz(r), 0);
const kb = (bytes) => (bytes / 1024).toFixed(1);
console.log(`initial JavaScript  ${kb(js)} KB gzip (target ≤ 150 KB: ${(js / 1024 / 150).toFixed(2)} of it) in ${refs.filter((r) => r.endsWith(".js")).length} files`);
console.log(`initial CSS         ${kb(css)} KB gzip in the page; the whole sheet after the start ${kb(laterCss)} KB`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-app-"));
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
try {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: "commit" });
    // The button is in the page before the script; it answers once the script holds the screen.
    await page.waitForFunction(() => document.documentElement.dataset.hydrated !== undefined, undefined, { polling: 5 });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`to interactive      median ${median.toFixed(0)} ms, worst ${times.at(-1).toFixed(0)} ms over ${runs} cold loads (target < 1000 ms: ${(median / 1000).toFixed(2)} of it)`);
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
