// Fault injection for score delivery: two browser pages share a match and give points at random
// while the server is killed (SIGKILL) and restarted every few seconds and the pages lose and
// regain the network. At the end every page, the server and a fresh page must agree on the score
// and the point log, and every point given must have been stored once or refused on screen.
//
//   npm run build && node bench/score-durability/run.mjs [--points 300] [--seed 7]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer } from "../server-load/server_process.mjs";
import { launchBrowser, signedInPhone } from "../support/phones.mjs";
import { numberArg } from "../support/args.mjs";

const arg = numberArg;
const total = arg("points", 300);
let seed = arg("seed", 7) >>> 0;
/** mulberry32: the same run for the same seed. */
function random() {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-durability-"));
let server = await startServer(dataDir);
const port = Number(new URL(server.url).port);
const browser = await launchBrowser();

async function phone(name, email) {
  return { ...(await signedInPhone(browser, server.url, name, email)), given: 0, online: true };
}

const POINTS = ["0", "15", "30", "40", "AD"];
const shown = (page) => Promise.all([0, 1].map((i) => page.getByTestId(`points-${i}`).textContent()));

/**
 * Each point goes to the side that is behind in the game as this page shows it (to one's own side
 * when level). Every stored point was applied to the very score its page showed, so the game stays
 * at deuce and advantage for ever: the match never ends and the whole run is one point log.
 */
async function givePoint(player, side) {
  // Scoring waits while a conflict waits for its player: a tap then gives no point, so none is
  // counted; the conflict's points count as refused on screen at the end.
  if ((await refusedOn(player.page)) > 0) return;
  const [a, b] = (await shown(player.page)).map((p) => POINTS.indexOf(p));
  const key = a < b ? "a" : b < a ? "b" : side;
  await player.page.keyboard.press(key);
  player.given += 1;
}

const refusedOn = async (page) => Number(await page.locator(".live-root").getAttribute("data-refused"));

let kills = 0;
let running = true;

/** Kills the server every 2–6 s and starts it again 0.3–2 s later, on the same port and data. */
async function chaos(players) {
  while (running) {
    await sleep(2000 + random() * 4000);
    if (!running) break;
    await server.kill();
    kills += 1;
    await sleep(300 + random() * 1700);
    server = await startServer(dataDir, { port });
    // Now and then a page loses its network for a while.
    const victim = players[Math.floor(random() * players.length)];
    if (random() < 0.5 && victim.online) {
      victim.online = false;
      await victim.context.setOffline(true);
      setTimeout(async () => {
        await victim.context.setOffline(false).catch(() => {});
        victim.online = true;
      }, 1000 + random() * 3000);
    }
  }
}

try {
  const ana = await phone("Ana");
  const bea = await phone("Bea");
  await ana.page.getByRole("button", { name: "Nuevo partido" }).click();
  await ana.page.getByRole("radio", { name: "Ventaja" }).click();
  await ana.page.getByRole("button", { name: "Empezar partido" }).click();
  const heading = ana.page.getByRole("heading", { name: /^Sala \d{4}$/ });
  await heading.waitFor();
  const code = (await heading.textContent()).replace("Sala ", "");
  await bea.page.getByRole("button", { name: "Unirme" }).click();
  await bea.page.getByLabel("Código de la sala").fill(code);
  await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
  await ana.page.getByText("JUGADORES 2/4").waitFor();
  await ana.page.getByRole("button", { name: "Empezar partido" }).click();
  await Promise.all([ana.page.locator(".live-half").first().waitFor(), bea.page.locator(".live-half").first().waitFor()]);

  const players = [ana, bea];
  const faults = chaos(players);
  for (let i = 0; i < total; i++) {
    const player = random() < 0.5 ? ana : bea;
    await givePoint(player, player === ana ? "a" : "b");
    await sleep(20 + random() * 180);
  }
  running = false;
  await faults;
  for (const p of players) if (!p.online) await p.context.setOffline(false);

  // Everything unsent goes out; the pages re-read until they agree with the server.
  const deadline = Date.now() + 90_000;
  // A conflict kept for its player is not waiting for the network: its points count as refused on screen.
  const state = (page) =>
    page.evaluate(() => ({
      unsent: JSON.parse(localStorage.getItem("outbox") ?? "[]").filter((entry) => entry.kind !== "conflict"),
      points: [0, 1].map((i) => document.querySelector(`[data-testid="points-${i}"]`)?.textContent),
    }));
  for (;;) {
    const [sa, sb] = await Promise.all(players.map((p) => state(p.page)));
    if (sa.unsent.length === 0 && sb.unsent.length === 0 && sa.points.join() === sb.points.join()) break;
    if (Date.now() > deadline) throw new Error(`the pages did not settle: ${JSON.stringify([sa, sb])}`);
    await sleep(500);
  }
  await sleep(6000); // one more re-read on each page

  const session = JSON.parse(await ana.page.evaluate(() => localStorage.getItem("cloudSession")));
  const res = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: session.accessToken },
    body: JSON.stringify({ query: `query($c: String!) { listMatchByCode(code: $c, limit: 20) { items { score version } } }`, variables: { c: code } }),
  });
  const stored = (await res.json()).data.listMatchByCode.items.sort((x, y) => y.version - x.version)[0];
  const envelope = JSON.parse(stored.score);
  const storedLog = envelope.log;

  const fresh = await phone("Ana", ana.email);
  await fresh.page.getByRole("button", { name: "Volver al marcador" }).click();
  await fresh.page.locator(".live-half").first().waitFor();
  await sleep(1000);

  const pages = [ana, bea, fresh];
  const views = await Promise.all(pages.map((p) => shown(p.page)));
  const logged = await Promise.all(pages.map(async (p) => Number(await p.page.locator(".live-root").getAttribute("data-logged"))));
  const refused = (await refusedOn(ana.page)) + (await refusedOn(bea.page));
  const given = ana.given + bea.given;
  const serverView = envelope.p.map((i) => POINTS[i]).join();
  const agree = views.every((v) => v.join() === serverView) && logged.every((n) => n === storedLog.length);
  console.log(`points given        ${given} (Ana ${ana.given}, Bea ${bea.given})`);
  console.log(`points stored       ${storedLog.length} (version ${stored.version})`);
  console.log(`refused with a note ${refused}`);
  console.log(`kills survived      ${kills}`);
  console.log(`final score         ${views.map((v) => v.join("-")).join(" | ")} (Ana, Bea, a fresh page); server ${serverView.replace(",", "-")}`);
  console.log(`point logs          ${logged.join(" | ")} entries (Ana, Bea, a fresh page); server ${storedLog.length}`);
  const balanced = given === storedLog.length + refused;
  console.log(`every point         ${balanced ? "stored once or refused on screen" : `MISMATCH: ${given} given ≠ ${storedLog.length} stored + ${refused} refused`}`);
  console.log(`pages and server    ${agree ? "agree" : "DISAGREE"}`);
  if (!balanced || !agree) process.exitCode = 1;
} finally {
  running = false;
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
