// A point tapped on phone A until phone B paints it: two real browser pages on their side sharing
// one match through the server, A tapped on a half, B's board watched until its points change and
// the frame that shows them begins. The tap's time is the pointerdown event's own time stamp, B's
// the first animation frame after its points changed; both pages are in one browser, on one clock.
//
// The floor, in the same run, before and after: the same two boards as plain pages (the board's own
// markup and styles, copied from the app) joined by a bare WebSocket relay: A's pointerdown changes
// its half and sends the points, B's message handler writes them into its half.
//
//   npm run build && node bench/point-paint/run.mjs [--points 200]
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser, sharedBoards } from "../support/phones.mjs";
import { numberArg } from "../support/args.mjs";

const points = numberArg("points", 200);
const GOAL = 1.5;
const here = path.dirname(fileURLToPath(import.meta.url));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, locale: "es-ES" };

const pick = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const summary = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  return { p50: pick(sorted, 0.5), p99: pick(sorted, 0.99) };
};

/** On every page: the time of each pointerdown, and on request the moment a change of the points first reaches a frame. */
const watchPoints = () => {
  window.__taps = [];
  addEventListener("pointerdown", (event) => window.__taps.push(performance.timeOrigin + event.timeStamp), { capture: true });
  const text = () => [...document.querySelectorAll(".live-points")].map((el) => el.textContent).join("|");
  window.__nextChange = () => {
    const before = text();
    window.__seen = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (text() === before) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { childList: true, characterData: true, subtree: true });
    });
  };
};

/** The board's page with its scripts left out, its halves joined through the relay at `relayUrl`. */
const plainBoard = (relayUrl) => {
  const doc = document.documentElement.cloneNode(true);
  for (const node of doc.querySelectorAll("script, link[rel=modulepreload], meta[http-equiv]")) node.remove();
  const script = `
    const labels = ["0", "15", "30", "40", "AD"];
    const score = [0, 0];
    const halves = [...document.querySelectorAll(".live-half")];
    const socket = new WebSocket(${JSON.stringify(`${relayUrl}/?match=board`)});
    // The relay passes each message on as it came, in a binary frame.
    socket.binaryType = "arraybuffer";
    const decoder = new TextDecoder();
    socket.onmessage = (message) => {
      const { side, label } = JSON.parse(decoder.decode(message.data));
      halves[side].querySelector(".live-points").textContent = label;
    };
    halves.forEach((half, side) => half.addEventListener("pointerdown", () => {
      score[side] = (score[side] + 1) % labels.length;
      const label = labels[score[side]];
      half.querySelector(".live-points").textContent = label;
      socket.send(JSON.stringify({ side, label }));
    }));
    window.__ready = new Promise((resolve) => socket.addEventListener("open", resolve));`;
  return `<!doctype html>${doc.outerHTML.replace("</body>", `<script>${script}</script></body>`)}`;
};

/** Taps A's halves in turn, one point at a time a few hundred ms apart; the delays until B's frame. */
async function tapAway(a, b) {
  await Promise.all([a, b].map((page) => page.evaluate(watchPoints)));
  const halves = [a.locator(".live-half.side-a"), a.locator(".live-half.side-b")];
  const boxes = await Promise.all(halves.map((half) => half.boundingBox()));
  const centre = (box) => [box.x + box.width / 2, box.y + box.height * 0.6];
  await sleep(1000);
  const delays = [];
  for (let i = 0; i < points; i++) {
    await b.evaluate(() => window.__nextChange());
    await a.touchscreen.tap(...centre(boxes[i % 2]));
    const seen = await b.evaluate(() => window.__seen);
    const tapped = await a.evaluate(() => window.__taps.at(-1));
    delays.push(seen - tapped);
    // Apart from the gesture window of a double tap on one half, and idle between points.
    await sleep(300 + Math.random() * 200);
  }
  // The first few warm the pages' code paths.
  return summary(delays.slice(Math.min(10, Math.floor(points / 10))));
}

async function floorRun(browser, url, html) {
  const contexts = await Promise.all([browser.newContext(PHONE), browser.newContext(PHONE)]);
  const pages = await Promise.all(
    contexts.map(async (context) => {
      await context.route(`${url}/bench-plain-board`, (route) => route.fulfill({ contentType: "text/html", body: html }));
      const page = await context.newPage();
      await page.goto(`${url}/bench-plain-board`);
      await page.evaluate(() => window.__ready);
      return page;
    }),
  );
  const result = await tapAway(...pages);
  await Promise.all(contexts.map((context) => context.close()));
  return result;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-paint-"));
const server = await startServer(dataDir);
const relay = fork(path.join(here, "..", "server-load", "relay.mjs"), [], { stdio: "inherit" });
const relayUrl = await new Promise((resolve) => relay.once("message", (m) => resolve(m.url)));
// A page the bench fulfils itself has no address, so Chromium would keep it from loopback sockets.
const browser = await launchBrowser(["--disable-features=LocalNetworkAccessChecks"]);
try {
  // Advantage: the game stays at deuce, so that every tap is a point of one long game.
  const board = await sharedBoards(browser, server.url, { phone: PHONE, rules: ["Ventaja"] });
  const html = await board.a.evaluate(plainBoard, relayUrl);
  const before = await floorRun(browser, server.url, html);
  const app = await tapAway(board.a, board.b);
  await Promise.all(board.contexts.map((context) => context.close()));
  const after = await floorRun(browser, server.url, html);
  const floor = { p50: Math.min(before.p50, after.p50), p99: Math.min(before.p99, after.p99) };
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`point tapped on A → B's frame that shows it, ${points} points each, one every 300–500 ms`);
  console.log(`  app, a shared match through the server          p50 ${ms(app.p50)}, p99 ${ms(app.p99)}   p50 ${(app.p50 / floor.p50).toFixed(2)}×, p99 ${(app.p99 / floor.p99).toFixed(2)}×`);
  console.log(`  floor, plain boards on a bare relay (before/after) p50 ${ms(before.p50)} / ${ms(after.p50)}, p99 ${ms(before.p99)} / ${ms(after.p99)}`);
  console.log(`  goal: p99 ≤ ${GOAL}× the floor`);
} finally {
  await browser.close();
  relay.send("stop");
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
