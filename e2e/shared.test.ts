/*
 * Runs several phones against one real server and checks that they agree on a shared match. The
 * phones sign in, meet in a lobby through a code or link, and then a point, undo or change of role
 * made on one is awaited on the others. Those waits also set the order: the next action starts
 * only when the last has arrived. The tests share the server and its data, so each sign-in uses a
 * fresh address. The last test stops that server and puts a new one in `t.server`.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import jsQR from "jsqr";
import { newPhone, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { createMatch, joinByCode, livePoints, signInThroughScreens, twoPhonesInLobby as twoLobby, waitForPoints } from "./support/online";
import { startServer } from "../server/test/support/process.js";

const t = serverAndBrowser();
let run = 0;

/**
 * The counter keeps addresses apart within a run, even in the same millisecond, and the time keeps
 * them apart between runs.
 */
const email = (who: string) => `${who}.${Date.now()}.${run++}@example.com`;

/** Decodes the lobby's QR code from its pixels, as a phone's camera would. */
async function readQr(page: Page): Promise<string | null> {
  const { width, height, pixels } = await page.evaluate(async () => {
    const svg = document.querySelector(".lobby-qr svg")!;
    const image = new Image();
    // The SVG is turned into a data URL so that it can be drawn as an image. Encoding it matters
    // because a bare "#", as in a colour, would cut the URL short.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 400;
    const ctx = canvas.getContext("2d")!;
    // A new canvas is transparent black, which would swallow the dark modules. The white fill also
    // leaves a 20-pixel margin round the 360-pixel code, and a decoder needs such a quiet zone to
    // find it.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 400, 400);
    ctx.drawImage(image, 20, 20, 360, 360);
    // The pixels cross from the page to the test as a plain array of 400 × 400 × 4 = 640,000
    // numbers, and are put back into the clamped array that jsQR takes.
    return { width: 400, height: 400, pixels: Array.from(ctx.getImageData(0, 0, 400, 400).data) };
  });
  // Null means that no code was found in the picture.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

/**
 * `t.browser` and `t.server` are read at each call and not when the file loads, so a replaced
 * server is picked up too.
 */
const twoPhonesInLobby = () => twoLobby(t.browser, t.server.url, email);

describe("a shared match between phones", () => {
  it("plays from sign-in through the lobby, points from both phones, permissions and the end", async () => {
    const [ana, bea, ciro] = await Promise.all([newPhone(t.browser, phonePortrait), newPhone(t.browser, phonePortrait), newPhone(t.browser, phonePortrait)]);
    await Promise.all([
      signInThroughScreens(ana.page, t.server.url, email("ana"), "Ana Ruiz"),
      signInThroughScreens(bea.page, t.server.url, email("bea"), "Bea Sol"),
      signInThroughScreens(ciro.page, t.server.url, email("ciro"), "Ciro Paz"),
    ]);
    const code = await createMatch(ana.page);
    await ana.page.getByRole("img", { name: /Código QR de .*\/j\/\d{4}/ }).waitFor();
    // The code must hold the exact join link, the same one that Ciro opens below.
    expect(await readQr(ana.page)).toBe(`${t.server.url}/j/${code}`);
    await snap(ana.page, "lobby-admin");

    // Bea joins by code and gets pair B preselected; Ciro joins through the link and takes a2.
    await joinByCode(bea.page, code);
    await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
    await bea.page.getByRole("heading", { name: `Sala ${code}` }).waitFor();
    await ciro.page.goto(`${t.server.url}/j/${code}`);
    await ciro.page.getByText("PARTIDO ENCONTRADO").waitFor();
    await ciro.page.getByRole("button", { name: /^Pareja A/ }).click();
    await ciro.page.getByRole("button", { name: "Unirme a la pareja A" }).click();
    await ciro.page.getByRole("heading", { name: `Sala ${code}` }).waitFor();

    // Bea, already seated, adds a guest in the last seat; the admin sees everyone.
    await bea.page.getByRole("button", { name: /Esperando jugador/ }).click();
    await bea.page.getByLabel("Nombre (no necesita la app)").fill("Invitado Uno");
    await bea.page.getByRole("button", { name: "Agregar", exact: true }).click();
    await ana.page.getByText("JUGADORES 4/4").waitFor({ timeout: 10_000 });
    await bea.page.getByText(/Esperando a que .* empiece el partido\./).waitFor({ timeout: 10_000 });

    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    for (const phone of [ana, bea, ciro]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });

    await ana.page.locator(".live-half.side-a").tap();
    // Waiting here makes Bea's point the second one on every phone. The undo further down relies
    // on that order.
    for (const phone of [bea, ciro]) await waitForPoints(phone.page, "15", "0");
    await bea.page.locator(".live-half.side-b").tap();
    for (const phone of [ana, ciro]) await waitForPoints(phone.page, "15", "15");

    // The administrator withdraws undo: a non-administrator is refused, the administrator is not.
    await ana.page.getByRole("button", { name: "Opciones" }).click();
    await ana.page.getByRole("switch", { name: "Deshacer" }).uncheck();
    await ana.page.locator(".live-overlay.dim").click({ position: { x: 5, y: 5 } });
    // Nothing on Bea's screen is awaited for the changed permission, so a fixed pause gives it
    // time to arrive. With the old permission still in force, her "z" would take the point back.
    await bea.page.waitForTimeout(1500);
    await bea.page.keyboard.press("z");
    await expect(bea.page.locator(".live-flash").textContent()).resolves.toBe("Solo el administrador puede deshacer");
    // The administrator's undo takes back the last point, the one Bea scored.
    await ana.page.keyboard.press("z");
    for (const phone of [ana, bea, ciro]) await waitForPoints(phone.page, "15", "0");
    await snap(bea.page, "shared-scoreboard");

    // To the end of the match from the administrator's keyboard.
    for (let i = 0; i < 47; i++) await ana.page.keyboard.press("a");
    for (const phone of [ana, bea, ciro]) await phone.page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor({ timeout: 10_000 });
    expect(await bea.page.locator(".live-card-score").textContent()).toBe("6–0  6–0");

    // Two phones ask for the rematch at once: one rematch, which every phone follows.
    await Promise.all([ana, bea].map((p) => pressOnCard(p.page, "Revancha · mismos jugadores")));
    await Promise.all([ana, bea].map((p) => p.page.getByRole("heading", { name: "Revancha" }).waitFor()));
    await Promise.all([ana, bea].map((p) => p.page.getByRole("button", { name: "Empezar partido" }).click()));
    const lobbies = await Promise.all(
      [ana, bea, ciro].map(async (p) => {
        // Four digits after "Sala" tell the new lobby's heading from the "Revancha" screen. Ciro
        // pressed nothing and must still be brought here.
        const heading = p.page.getByRole("heading", { name: /^Sala \d{4}$/ });
        await heading.waitFor({ timeout: 10_000 });
        return heading.textContent();
      }),
    );
    // A set keeps one copy of each heading, so a size of 1 means that all three phones stand in
    // the same lobby. The next check rules out the old one.
    expect(new Set(lobbies).size).toBe(1);
    expect(lobbies[0]).not.toBe(`Sala ${code}`);
    await ana.page.getByText("JUGADORES 4/4").waitFor();

    for (const phone of [ana, bea, ciro]) await phone.context.close();
  });

  it("changes pairs in the lobby and hands the administration to another phone", async () => {
    const { ana, bea } = await twoPhonesInLobby();
    for (const guest of ["Gael Uno", "Nilo Dos"]) {
      // With two seats empty, two buttons match, so the first is taken.
      await ana.page.getByRole("button", { name: /Esperando jugador/ }).first().click();
      await ana.page.getByLabel("Nombre (no necesita la app)").fill(guest);
      await ana.page.getByRole("button", { name: "Agregar", exact: true }).click();
    }
    await ana.page.getByText("JUGADORES 4/4").waitFor();
    const seatNames = (page: Page) => page.locator(".lobby-seat b").allTextContents();
    const before = await seatNames(ana.page);
    await ana.page.getByRole("button", { name: "Cambiar parejas" }).click();
    // The click returns before the new seating is on show, so the test waits until the joined
    // names differ from the old ones.
    await ana.page.waitForFunction((old) => [...document.querySelectorAll(".lobby-seat b")].map((b) => b.textContent).join() !== old, before.join());
    const after = await seatNames(ana.page);
    // The first seat stays and the other three move round by one: seats 1 2 3 4 now hold the
    // players of 1 3 4 2.
    expect(after).toEqual([before[0], before[2], before[3], before[1]]);

    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    await bea.page.waitForTimeout(500);
    await ana.page.getByRole("button", { name: "Opciones" }).click();
    await ana.page.getByRole("button", { name: "Hacer admin" }).click({ timeout: 10_000 });
    await bea.page.getByText("Ahora eres el administrador").waitFor({ timeout: 10_000 });
    await ana.page.keyboard.press("Escape");
    await bea.page.getByRole("button", { name: "Opciones" }).click();
    await expect(bea.page.locator(".remote-role").textContent()).resolves.toBe("Eres el administrador");
    for (const phone of [ana, bea]) await phone.context.close();
  });

  it("hands the administration to the remaining phone a minute after the administrator's phone is gone", async () => {
    const { ana, bea } = await twoPhonesInLobby();
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    // Closing the context cuts Ana's phone off without any tap that hands the role over.
    await ana.context.close();
    // The limit leaves room beyond the one-minute delay, yet stays under the test's own 130
    // seconds, so a missing hand-over fails here with a clear message.
    await bea.page.getByText("Ahora eres el administrador").waitFor({ timeout: 110_000 });
    await bea.page.keyboard.press("p");
    await bea.page.getByText("EN PAUSA").waitFor();
    await bea.context.close();
  }, 130_000);

  it("carries on after the server restarts mid-match, converging on the same score", async () => {
    const { ana, bea } = await twoPhonesInLobby();
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    for (const phone of [ana, bea]) await phone.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    // The point goes over the socket the phone follows the match on, not over HTTP.
    let writesOverHttp = 0;
    // The listener must be in place before the point is scored. It counts only POST requests whose
    // body names the match update, so other traffic does not disturb the count.
    ana.page.on("request", (request) => {
      if (request.method() === "POST" && request.postData()?.includes("ConditionalUpdateMatch")) writesOverHttp++;
    });
    await ana.page.keyboard.press("a");
    // Once Bea sees the point it has surely been sent, so a count of zero afterwards means
    // something.
    await waitForPoints(bea.page, "15", "0");
    expect(writesOverHttp).toBe(0);

    // Same data folder, same port: the phones' next requests reach the new process.
    const port = new URL(t.server.url).port;
    await t.server.stop();
    // This point is scored with the server down. Ana's phone keeps it, says it was not shared, and
    // has to deliver it later.
    await ana.page.keyboard.press("a");
    await ana.page.locator(".live-flash", { hasText: "Sin conexión: el marcador no se compartió" }).waitFor();
    // The new process goes into `t.server`, so whatever reads it from here on meets the running
    // one.
    t.server = await startServer({ DATA_DIR: t.dataDir, PORT: port });
    await ana.page.keyboard.press("b");
    // 15–0 before the stop, A's point during it and B's after it make 30–15. Had the offline point
    // been lost, the phones would show 15–15.
    for (const phone of [ana, bea]) await waitForPoints(phone.page, "30", "15", 15_000);
    expect(await livePoints(bea.page)).toEqual(await livePoints(ana.page));
    for (const phone of [ana, bea]) await phone.context.close();
  });
});
