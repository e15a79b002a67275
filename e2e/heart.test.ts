/*
 * Drives an emulated heart-rate strap through two whole matches and checks the live rate, the
 * stored session, the summary and the exported files. In both tests a background loop sends beats
 * at the current `bpm` while the main flow changes that variable, so the heart data follows the
 * play. The first test has one phone that scores and wears the strap; in the second Bea scores and
 * Ana's phone only records. The waits are real time, because samples are taken by the clock and a
 * match played at full speed would hold almost none.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, games, keys, newPhone, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import fs from "node:fs";
import type { Page } from "playwright-core";
import { addGuests, createMatch, gqlAs, joinByCode, signInThroughScreens } from "./support/online";
import { EmulatedStrap, keepReadPending } from "./support/strap";

// Web Bluetooth's emulation needs the experimental platform features.
const t = serverAndBrowser({}, ["--enable-experimental-web-platform-features"]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("a heart-rate strap", () => {
  it("pairs, shows the live rate, survives a drop mid-match and leaves one analysed session", async () => {
    const ana = await newPhone(t.browser, phonePortrait);
    await ana.page.addInitScript(keepReadPending);
    await signInThroughScreens(ana.page, t.server.url, `ana.${Date.now()}@example.com`, "Ana Ruiz");
    const strap = await EmulatedStrap.attach(t.browser, ana.page);
    // Shared with the loop below, which reads it anew for each beat: assigning it changes the rate
    // from the next beat on.
    let bpm = 118;
    let beating = true;
    // Started but not awaited, so it runs beside the test until `beating` turns false. A beat that
    // fails, as may happen while the link is down, is swallowed so that the loop goes on.
    const beats = (async () => {
      while (beating) {
        await strap.beat(bpm).catch(() => {});
        await sleep(700);
      }
    })();

    try {
      await ana.page.getByRole("button", { name: "Perfil", exact: true }).click();
      await ana.page.getByRole("button", { name: /Ritmo cardíaco/ }).click();
      await ana.page.getByRole("button", { name: "Buscar monitor" }).tap();
      await ana.page.getByText("Banda Polar H10").waitFor();
      await ana.page.getByRole("button", { name: "Usar" }).tap();
      await ana.page.getByText("Conectado").waitFor({ timeout: 15_000 });
      await ana.page.getByTestId("setup-bpm").waitFor();
      await expect(ana.page.getByTestId("setup-bpm").textContent()).resolves.toBe("118");
      await ana.page.getByLabel("Edad").fill("35");
      await expect(ana.page.getByTestId("max-line").textContent()).resolves.toBe("Frecuencia máxima usada: 189 lpm (estimada por edad)");
      await snap(ana.page, "heart-setup");
      expect(await accessibilityFaults(ana.page)).toEqual([]);
      await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();

      await ana.page.getByRole("button", { name: "Partido", exact: true }).click();
      await createMatch(ana.page);
      await addGuests(ana.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);
      await ana.page.getByRole("button", { name: "Empezar partido" }).click();
      await ana.page.getByTestId("live-bpm").waitFor();

      // Three sets some seconds apart, so that each holds heart samples (one every 5 s); the
      // match, and its heart session, start with the first point.
      await keys(ana.page, "A");
      await sleep(6000);
      bpm = 150;
      // The first point of the set was played above, so it is cut off here: 1 + 23 points make the
      // 24 of six games won to love.
      await keys(ana.page, games("AAAAAA").slice(1));
      await ana.page.getByText("SET 2").waitFor();

      // The strap drops and comes back: the rate goes, then returns by itself.
      await strap.dropLink();
      await strap.comeBack();
      // Paired but not heard: a grey heart and "—", until the rate is back.
      await ana.page.getByTestId("live-bpm").getByText("—").waitFor({ timeout: 15_000 });
      // The pattern wants digits right after the label, so "Pulso—" does not pass and the poll
      // goes on until a rate is back.
      await expect.poll(() => ana.page.getByTestId("live-bpm").textContent(), { timeout: 20_000 }).toMatch(/^Pulso\d+$/);
      bpm = 172;
      await sleep(6000);
      await keys(ana.page, games("BBBBBB"));
      await sleep(6000);
      bpm = 181;
      // The sets stand at one each, and ten points in a row are enough to decide the third.
      await keys(ana.page, "A".repeat(10));
      await ana.page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor({ timeout: 10_000 });

      // Exactly one session on the server for the match, with every sample.
      const sessions = async () => (await gqlAs(ana.page, `query { listHeartSessions(limit: 100) { items { id matchId data } } }`)).listHeartSessions.items as { data: string }[];
      await expect.poll(async () => (await sessions()).length, { timeout: 10_000 }).toBe(1);
      // The three waits of six seconds add up to 18 s of play, room for four samples at 5 s apart.
      expect(JSON.parse((await sessions())[0].data).samples.length).toBeGreaterThanOrEqual(4);

      await pressOnCard(ana.page, "Volver");
      await ana.page.getByRole("button", { name: "Histórico", exact: true }).click();
      await ana.page.locator(".history-open").first().click();
      await ana.page.getByText("Tu ritmo cardíaco").waitFor({ timeout: 10_000 });
      await ana.page.getByText("Pulso por set").waitFor();
      await expect(ana.page.locator(".heart-table tbody tr").count()).resolves.toBe(3);
      await expect(ana.page.getByRole("img", { name: /^Pulso durante el partido/ }).isVisible()).resolves.toBe(true);
      await ana.page.locator(".heart-summary").scrollIntoViewIfNeeded();
      await snap(ana.page, "heart-summary");
      expect(await accessibilityFaults(ana.page)).toEqual([]);
    } finally {
      beating = false;
      // The loop may still be in its pause or sending a beat. Waiting for its end keeps it from
      // using the strap after `close`.
      await beats;
      await strap.close();
      await ana.context.close();
    }
  }, 120_000);

  it("records the session of a phone that did not score first, across a reload, as one record on the match's start, and exports it", async () => {
    const stamp = Date.now();
    const ana = await newPhone(t.browser, phonePortrait);
    const bea = await newPhone(t.browser, phonePortrait);
    await ana.page.addInitScript(keepReadPending);
    await signInThroughScreens(ana.page, t.server.url, `ana2.${stamp}@example.com`, "Ana Ruiz");
    await signInThroughScreens(bea.page, t.server.url, `bea2.${stamp}@example.com`, "Bea Sol");
    const strap = await EmulatedStrap.attach(t.browser, ana.page);
    let bpm = 100;
    let beating = true;
    const beats = (async () => {
      while (beating) {
        await strap.beat(bpm).catch(() => {});
        await sleep(700);
      }
    })();
    // Resolves once the board shows a number, so each call is a checkpoint that the strap is being
    // heard on that page.
    const liveRate = (page: Page) => expect.poll(() => page.getByTestId("live-bpm").textContent(), { timeout: 20_000 }).toMatch(/^Pulso\d+$/);

    try {
      await ana.page.getByRole("button", { name: "Perfil", exact: true }).click();
      await ana.page.getByRole("button", { name: /Ritmo cardíaco/ }).click();
      await ana.page.getByRole("button", { name: "Buscar monitor" }).tap();
      await ana.page.getByRole("button", { name: "Usar" }).tap();
      await ana.page.getByText("Conectado").waitFor({ timeout: 15_000 });
      await ana.page.getByRole("button", { name: "Cerrar", exact: true }).click();
      await ana.page.getByRole("button", { name: "Partido", exact: true }).click();

      // Bea runs the match and scores every point; Ana's phone only wears the strap.
      const code = await createMatch(bea.page);
      await joinByCode(ana.page, code);
      await ana.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
      await bea.page.getByText("JUGADORES 2/4").waitFor({ timeout: 10_000 });
      // Bea and Ana hold the seats at 0 and 2, counted from zero, so the guests take 1 and 3.
      // `count` is the number of players that the lobby must show after each, which keeps the
      // second from being added too early.
      for (const [seat, guest, count] of [[1, "Ciro", 3], [3, "Dani", 4]] as const) {
        await bea.page.locator(".lobby-seat").nth(seat).click();
        await bea.page.getByLabel("Nombre (no necesita la app)").fill(guest);
        await bea.page.getByRole("button", { name: "Agregar", exact: true }).click();
        await bea.page.getByText(`JUGADORES ${count}/4`).waitFor();
      }
      await bea.page.getByRole("button", { name: "Empezar partido" }).click();
      await liveRate(ana.page);
      // A warm-up before the first point: not part of the match.
      await sleep(7000);
      bpm = 120;
      // Two games to love are eight points, all won by Bea's pair, so Ana's pair is 0–2 down when
      // the third game begins. The CSV check at the end relies on this.
      await keys(bea.page, games("AA"));

      // Ana leaves the board and opens it again, then her phone reloads mid-match and opens the board itself.
      await ana.page.goBack();
      await ana.page.getByRole("button", { name: /Volver al marcador/ }).click();
      await liveRate(ana.page);
      await sleep(6000);
      // A Web Bluetooth connection does not outlive its document, so a rate seen after this means
      // that the page has connected again.
      await ana.page.reload();
      await strap.afterReload();
      await ana.page.locator(".live-half.side-a").waitFor();
      await liveRate(ana.page);

      // The third game is the hardest: a high rate throughout its points, and only there.
      bpm = 185;
      // More than two sample intervals at the new rate before the game's first point, so that the
      // slower beats are left behind.
      await sleep(11_000);
      for (const point of "AAAA") {
        await keys(bea.page, point);
        // Four points with 3 s after each stretch the game to about 12 s, long enough for samples
        // to fall inside it. Played at once, it could pass between two of them.
        await sleep(3000);
      }
      bpm = 120;
      // The rate is let down before the fourth game starts, so that the high samples stay with the
      // third.
      await sleep(12_000);
      // Nine more games: three finish the first set at 6–0 and six make the second. With the three
      // already played that is 12 games of four points, the 48 expected in the log.
      await keys(bea.page, games("AAA") + games("AAAAAA"));
      await ana.page.getByText(/PARTIDO TERMINADO/).waitFor({ timeout: 15_000 });

      // One session on the server for the match, on the start of its point log.
      const sessions = async () => (await gqlAs(ana.page, `query { listHeartSessions(limit: 100) { items { id matchId data } } }`)).listHeartSessions.items as { matchId: string; data: string }[];
      // Gives an empty list unless all sessions belong to one match. The poll for 1 therefore
      // fails on two records of the same match, which give 2, and on records of two matches, which
      // give 0.
      const ofMatch = async () => {
        const all = await sessions();
        const matchIds = [...new Set(all.map((s) => s.matchId))];
        return matchIds.length === 1 ? all : [];
      };
      await expect.poll(async () => (await ofMatch()).length, { timeout: 15_000 }).toBe(1);
      const [session] = await ofMatch();
      const match = (await gqlAs(ana.page, `query($id: ID!) { getMatch(id: $id) { score } }`, { id: session.matchId })).getMatch;
      const score = JSON.parse(match.score) as { st: number; log: number[][] };
      const heart = JSON.parse(session.data) as { st: number; samples: number[][] };
      // Both records must carry the same start, since the times of samples and points are compared
      // below as seconds from it.
      expect(heart.st).toBe(score.st);
      expect(score.log).toHaveLength(48);
      // Every sample from the first point on, none of the warm-up: the first within a few seconds of the start.
      expect(heart.samples[0][0]).toBeLessThan(8);
      expect(heart.samples.length).toBeGreaterThanOrEqual(8);
      // Compares the time of the last sample with that of the last point. At most 10 s, two sample
      // intervals, may lie between them, which shows that recording went on to the end in spite of
      // the reload.
      expect(heart.samples.at(-1)![0]).toBeGreaterThanOrEqual(score.log.at(-1)![2] - 10);

      await pressOnCard(ana.page, "Volver");
      await ana.page.getByRole("button", { name: "Histórico", exact: true }).click();
      await ana.page.locator(".history-open").first().click();
      await ana.page.getByText(/^Juego más exigente: Set 1, juego 3 /).waitFor({ timeout: 10_000 });

      // Export: the workout and the point log.
      await ana.page.getByRole("button", { name: "Exportar", exact: true }).click();
      const saved = async (name: string) => {
        // The wait for the download is set up before the click is made, so a file that arrives at
        // once is not missed.
        const [download] = await Promise.all([ana.page.waitForEvent("download"), ana.page.getByRole("button", { name }).click()]);
        return { file: download.suggestedFilename(), text: fs.readFileSync((await download.path())!, "utf8") };
      };
      const tcx = await saved("Entrenamiento (TCX)");
      expect(tcx.file).toMatch(/^vantiro-\d{4}-\d{2}-\d{2}-\d{4}\.tcx$/);
      // Parsed in the page because Node has no `DOMParser`. Malformed XML does not throw there but
      // yields a `parsererror` element, hence the count, and the optional chaining lets a missing
      // activity show up as a failed comparison.
      const workout = await ana.page.evaluate((text) => {
        const doc = new DOMParser().parseFromString(text, "application/xml");
        const activity = doc.getElementsByTagName("Activity")[0];
        return {
          errors: doc.getElementsByTagName("parsererror").length,
          sport: activity?.getAttribute("Sport"),
          id: activity?.getElementsByTagName("Id")[0]?.textContent,
          laps: doc.getElementsByTagName("Lap").length,
          track: doc.getElementsByTagName("Trackpoint").length,
          notes: activity?.getElementsByTagName("Notes")[0]?.textContent,
        };
      }, tcx.text);
      // One lap for each of the two sets and one track point for each stored sample. The id is the
      // match's start, in milliseconds, written as an ISO time.
      expect(workout).toEqual({ errors: 0, sport: "Other", id: new Date(score.st).toISOString(), laps: 2, track: heart.samples.length, notes: expect.stringMatching(/^Pádel/) });
      const csv = await saved("Puntos (CSV)");
      expect(csv.file).toMatch(/-puntos\.csv$/);
      // The byte order mark would otherwise stick to the first column's name, and the last line
      // break would add an empty row.
      const rows = csv.text.replace(/^\ufeff/, "").trimEnd().split("\r\n");
      expect(rows).toHaveLength(1 + 48);
      expect(rows[0]).toBe("hora,segundo,set,juego,marcador_antes,ganador,saque,punto_de_break,iguales_o_punto_decisivo,pulso");
      // Row 0 is the header and rows 1 to 8 are the first two games, so row 9 is the first point
      // of game 3. The score before it is written from Ana's side: no sets, 0–2 in games, 0–0 in
      // points.
      expect(rows[9].split(",").slice(2, 5)).toEqual(["1", "3", "0-0 0-2 0-0"]);
    } finally {
      beating = false;
      await beats;
      await strap.close();
      await ana.context.close();
      await bea.context.close();
    }
  }, 180_000);
});
