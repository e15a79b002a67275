// The history of a player with many finished matches in a real browser: the script time it takes
// to show them after a reload (the history loads into the tab even while it is hidden) and to open
// the tab, then the frames while the list is scrolled from top to bottom by the wheel.
//
//   npm run build && node bench/history-render/run.mjs [--matches 500]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser, signedInPhone } from "../support/phones.mjs";
import { numberArg } from "../support/args.mjs";

const matches = numberArg("matches", 500);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-history-"));
const server = await startServer(dataDir);
const browser = await launchBrowser();

async function store(page, count) {
  await page.evaluate(async (count) => {
    const session = JSON.parse(localStorage.getItem("cloudSession"));
    const me = JSON.parse(atob(session.accessToken.split(".")[1])).sub;
    const log = Array.from({ length: 120 }, (_, i) => [i % 3 ? 0 : 1, Math.floor(i / 6) % 2, 30 * i, 0, 0, 0, i < 60 ? 0 : 1, i % 4]);
    const query = `mutation StoreMatch($input: CreateMatchInput!) { createMatch(input: $input) { id } }`;
    for (let i = 0; i < count; i++) {
      const sets = i % 3 ? [[6, 4], [6, 3]] : [[4, 6], [6, 2], [7, 10]];
      const input = {
        code: "9999", status: "done", club: "Club Norte", court: `Cancha ${1 + (i % 6)}`, golden: true, deuce: "goldenPoint", thirdSuper: true,
        format: "formal", size: 4, hostDevice: "dev0000001", hostLabel: "Teléfono", perms: "{}",
        a1Id: me, a1Name: "Ana Ruiz", a2Name: "Ciro Lanza", b1Name: `Eva ${i}`, b2Name: "Fran Sol",
        sets: JSON.stringify(sets), winner: i % 3 ? "A" : "B",
        finishedAt: new Date(Date.UTC(2026, 11, 1) - i * 86_400_000 * 0.7).toISOString(),
        score: JSON.stringify({ sets, done: true, log }),
      };
      const res = await fetch("/graphql", { method: "POST", headers: { "content-type": "application/json", authorization: session.accessToken }, body: JSON.stringify({ query, variables: { input } }) });
      if (!res.ok) throw new Error(`store: ${res.status}`);
    }
  }, count);
}

const scriptMs = async (cdp, action) => {
  const metric = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration").value;
  const before = await metric();
  await action();
  return (await metric()) - before;
};

try {
  const { page, context } = await signedInPhone(browser, server.url, "Ana");
  await page.setViewportSize({ width: 390, height: 844 });
  await store(page, matches);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const cards = () => page.evaluate(() => document.querySelectorAll(".history-open").length);

  const load = await scriptMs(cdp, async () => {
    await page.reload();
    await page.getByRole("button", { name: "Nuevo partido" }).waitFor();
    await page.waitForFunction((n) => document.querySelector(".history-summary-box b")?.textContent === String(n), matches, { timeout: 60_000 });
  });
  const open = await scriptMs(cdp, async () => {
    await page.getByRole("button", { name: "Histórico", exact: true }).click();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  });

  // Frames while the list scrolls to its end, a wheel step every frame or so.
  await page.mouse.move(195, 500);
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__frames.length < 100_000) window.__raf = requestAnimationFrame(tick);
    };
    window.__raf = requestAnimationFrame(tick);
  });
  const scroller = page.locator(".home-pages");
  // To the very end: rows are added as the end of the list comes near.
  while (await scroller.evaluate((e) => e.scrollTop + e.clientHeight < e.scrollHeight - 2 || document.querySelector(".history-more-rows") !== null)) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__raf);
    return window.__frames.slice(2);
  });
  frames.sort((a, b) => a - b);
  const p99 = frames[Math.floor(frames.length * 0.99)];
  const long = frames.filter((f) => f > 50).length;
  console.log(`history of ${await cards()} matches (390 × 844)`);
  console.log(`  reload to the history loaded  script ${(load * 1000).toFixed(0)} ms`);
  console.log(`  opening the tab               script ${(open * 1000).toFixed(1)} ms (target < 100 ms)`);
  console.log(`  scrolling to the end          ${frames.length} frames, p99 ${p99.toFixed(1)} ms, ${long} over 50 ms`);
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
