import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { games, newPhone, phonePortrait } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { createMatch, joinByCode, signInThroughScreens } from "./support/online";

const t = serverAndBrowser();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-card-photo-"));
let run = 0;
const email = (who: string) => `${who}.${Date.now()}.${run++}@example.com`;

/** A PNG of one colour, drawn in the page. */
async function plainPng(page: Page, color: string, name: string): Promise<string> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 300;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 300, 300);
    return canvas.toDataURL("image/png");
  }, color);
  const file = path.join(folder, name);
  fs.writeFileSync(file, Buffer.from(dataUrl.split(",")[1], "base64"));
  return file;
}

/** Home → "Perfil": a photo of one colour, and the card switch set as asked; back to "Partido". */
async function profile(page: Page, color: string, allow: boolean) {
  await page.getByRole("button", { name: "Perfil", exact: true }).click();
  await page.getByRole("button", { name: "Cambiar foto de perfil" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir de la galería" }).click();
  await (await chooser).setFiles(await plainPng(page, color, `${color.slice(1)}.png`));
  await page.locator(".profile-photo img").waitFor();
  const consent = page.getByRole("switch", { name: /Mi foto en las tarjetas/ });
  if (allow) await consent.check();
  // Saved: the switch takes taps again, and keeps the choice.
  await expect.poll(() => consent.isEnabled()).toBe(true);
  await expect(consent.isChecked()).resolves.toBe(allow);
  await page.getByRole("button", { name: "Partido", exact: true }).click();
}

/** How many pixels of the card on show are near green and near magenta. */
const cardColours = (page: Page) =>
  page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="result-card"] img');
    // Between two drawings there is no picture on show.
    if (!img) return { green: -1, magenta: -1 };
    // A picture replaced while decoding is read again at the next poll.
    if (!(await img.decode().then(() => true, () => false))) return { green: -1, magenta: -1 };
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let green = 0;
    let magenta = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (g > 200 && r < 70 && b < 70) green++;
      if (r > 200 && b > 200 && g < 70) magenta++;
    }
    return { green, magenta };
  });

describe("the players' photos on the result card", () => {
  it("shows the photo of a player who allows it and not of one who does not, nor the others' when hidden", async () => {
    const [ana, bea] = await Promise.all([newPhone(t.browser, phonePortrait), newPhone(t.browser, phonePortrait)]);
    await Promise.all([signInThroughScreens(ana.page, t.server.url, email("ana"), "Ana Ruiz"), signInThroughScreens(bea.page, t.server.url, email("bea"), "Bea Sol")]);
    // Ana has a photo but keeps it off the cards; Bea lets them show hers.
    await Promise.all([profile(ana.page, "#ff00ff", false), profile(bea.page, "#00ff00", true)]);
    const code = await createMatch(ana.page);
    await joinByCode(bea.page, code);
    await bea.page.getByRole("button", { name: "Unirme a la pareja B" }).click();
    await ana.page.getByText("JUGADORES 2/4").waitFor({ timeout: 10_000 });
    // Bea's photo reaches Ana's phone only after the card is drawn: a slow network.
    let releasePhoto!: () => void;
    const photoHeld = new Promise<void>((resolve) => (releasePhoto = resolve));
    await ana.page.route("**/storage/file/**", async (route) => {
      await photoHeld;
      await route.continue();
    });
    await ana.page.getByRole("button", { name: "Empezar partido" }).click();
    await ana.page.locator(".live-half.side-a").waitFor({ timeout: 10_000 });
    for (const letter of games("AAAAAA") + games("AAAAAA")) await ana.page.keyboard.press(letter.toLowerCase());
    const card = ana.page.getByTestId("result-card");
    await card.and(ana.page.locator("[data-ready=true]")).waitFor({ timeout: 20_000 });
    expect(await cardColours(ana.page)).toEqual({ green: 0, magenta: 0 });
    releasePhoto();
    // Drawn again once it arrives: Bea's green disc, about π · 40² pixels; none of Ana's magenta.
    await expect.poll(() => cardColours(ana.page), { timeout: 20_000 }).toEqual({ green: expect.toSatisfy((n: number) => n > 3000), magenta: 0 });

    // On Bea's phone too: her own photo, not Ana's.
    const beaCard = bea.page.getByTestId("result-card");
    await beaCard.and(bea.page.locator("[data-ready=true]")).waitFor({ timeout: 20_000 });
    await expect.poll(() => cardColours(bea.page), { timeout: 20_000 }).toEqual({ green: expect.toSatisfy((n: number) => n > 3000), magenta: 0 });

    const named = await card.locator("img").getAttribute("src");
    await card.getByRole("switch", { name: "Ocultar a los demás" }).check();
    await card.and(ana.page.locator("[data-ready=true]")).waitFor();
    await ana.page.waitForFunction((old) => {
      const src = document.querySelector('[data-testid="result-card"] img')?.getAttribute("src");
      return src && src !== old;
    }, named);
    expect(await cardColours(ana.page)).toEqual({ green: 0, magenta: 0 });
    for (const phone of [ana, bea]) await phone.context.close();
  }, 90_000);
});
