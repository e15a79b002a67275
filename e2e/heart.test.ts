import { describe, expect, it } from "vitest";
import { accessibilityFaults, games, keys, newPhone, phonePortrait, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, createMatch, gqlAs, signInThroughScreens } from "./support/online";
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
    let bpm = 118;
    let beating = true;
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
      await ana.page.getByRole("button", { name: "Cerrar" }).click();

      await ana.page.getByRole("button", { name: "Partido", exact: true }).click();
      await createMatch(ana.page);
      await addGuests(ana.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);
      await ana.page.getByRole("button", { name: "Empezar partido" }).click();
      await ana.page.getByTestId("live-bpm").waitFor();

      // Three sets some seconds apart, so that each holds heart samples (one every 5 s).
      await sleep(6000);
      bpm = 150;
      await keys(ana.page, games("AAAAAA"));
      await ana.page.getByText("SET 2").waitFor();

      // The strap drops and comes back: the rate goes, then returns by itself.
      await strap.dropLink();
      await strap.comeBack();
      await ana.page.getByTestId("live-bpm").waitFor({ state: "detached", timeout: 15_000 });
      await ana.page.getByTestId("live-bpm").waitFor({ timeout: 20_000 });
      bpm = 172;
      await sleep(6000);
      await keys(ana.page, games("BBBBBB"));
      await sleep(6000);
      bpm = 181;
      await keys(ana.page, "A".repeat(10));
      await ana.page.getByText("PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO").waitFor({ timeout: 10_000 });

      // Exactly one session on the server for the match, with every sample.
      const sessions = async () => (await gqlAs(ana.page, `query { listHeartSessions(limit: 100) { items { id matchId data } } }`)).listHeartSessions.items as { data: string }[];
      await expect.poll(async () => (await sessions()).length, { timeout: 10_000 }).toBe(1);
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
      await beats;
      await strap.close();
      await ana.context.close();
    }
  }, 120_000);
});
