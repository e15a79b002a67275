/*
 * Drives a real page through choosing a profile photo after OffscreenCanvas has been taken away,
 * so the app cannot scale with it. Each picture is drawn in the page, written to a temporary
 * folder and handed to the app's file chooser; the shown image is then read back by its pixels.
 * The two uploads share one page, and the src of the first result tells the second wait which
 * picture is the old one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, newPhone, phonePortrait } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { signInThroughScreens } from "./support/online";

const t = serverAndBrowser();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-photo-"));

/** A PNG drawn in the page: clear all over but a red disc in the middle. */
async function transparentPng(page: Page, width: number, height: number, name: string): Promise<string> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#d0021b";
      ctx.beginPath();
      // The radius is a quarter of the shorter side: at 1200 by 800 the disc reaches 200 px from
      // (600, 400), and the corners stay clear.
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL("image/png");
    },
    [width, height] as const,
  );
  const file = path.join(folder, name);
  fs.writeFileSync(file, Buffer.from(dataUrl.split(",")[1], "base64"));
  return file;
}

/** The profile photo's size and the colour of its corner and centre, as the page shows it. */
const shownPhoto = (page: Page, after: string | null) =>
  page.waitForFunction(
    (previous) => {
      const img = document.querySelector<HTMLImageElement>(".profile-photo img");
      // Returning null keeps waitForFunction polling. An image that failed to load also counts as
      // complete, with a natural width of 0, and the old src is refused so that a second upload is
      // not measured on the first picture.
      if (!img || !img.complete || img.naturalWidth === 0 || img.src === previous) return null;
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { src: img.src, size: [img.naturalWidth, img.naturalHeight], corner: at(2, 2), centre: at(img.naturalWidth >> 1, img.naturalHeight >> 1) };
    },
    after,
    { timeout: 20_000 },
  ).then((handle) => handle.jsonValue() as Promise<{ src: string; size: number[]; corner: number[]; centre: number[] }>);

async function choosePhoto(page: Page, file: string) {
  await page.getByRole("button", { name: "Cambiar foto de perfil" }).tap();
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir de la galería" }).tap();
  await (await chooser).setFiles(file);
}

describe("the profile photo on a browser without OffscreenCanvas", () => {
  it("scales a transparent PNG on a plain canvas onto white, and a very large picture in steps", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    // An init script takes effect only on later page loads, so this has to come before the sign-in
    // opens the app.
    await page.addInitScript(() => {
      delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    await signInThroughScreens(page, t.server.url, `ana.${Date.now()}@example.com`, "Ana Ruiz");
    await expect(page.evaluate(() => typeof (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas)).resolves.toBe("undefined");
    await page.getByRole("button", { name: "Perfil", exact: true }).tap();

    await choosePhoto(page, await transparentPng(page, 1200, 800, "clear.png"));
    const first = await shownPhoto(page, null);
    // The longer side becomes 512 and the other follows the ratio: 800 × 512 / 1200 is 341.3,
    // shown as 341.
    expect(first.size).toEqual([512, 341]);
    // White where the PNG was clear (JPEG may shift a value or two), red in the middle.
    expect(first.corner.every((v) => v >= 250)).toBe(true);
    expect(first.centre[0]).toBeGreaterThan(180);
    expect(first.centre[1]).toBeLessThan(60);

    await choosePhoto(page, await transparentPng(page, 6000, 4500, "huge.png"));
    const second = await shownPhoto(page, first.src);
    expect(second.size).toEqual([512, 384]);
    expect(second.corner.every((v) => v >= 250)).toBe(true);
    await expect(page.locator(".app-snack").count()).resolves.toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await context.close();
  }, 60_000);
});
