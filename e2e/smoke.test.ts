import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { startServer, type RunningServer } from "../server/test/support/process.js";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it("opens the app and shows its first screen", async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await expect(page.getByRole("heading", { name: "Vantiro" }).isVisible()).resolves.toBe(true);
  await expect(page.getByRole("region", { name: "Último partido" }).textContent()).resolves.toContain("Jue 19 nov");
  expect(errors).toEqual([]);
  await page.close();
});

it("answers a join link with the app", async () => {
  const page = await browser.newPage();
  const response = await page.goto(`${server.url}/j/4821`);
  expect(response?.status()).toBe(200);
  await page.getByRole("heading", { name: "Vantiro" }).waitFor();
  await page.close();
});
