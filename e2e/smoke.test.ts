/*
 * Checks the basics of the served app: it opens without errors, answers a join link, can be
 * installed, and paints before its full stylesheet arrives. Each test opens its own page, and
 * listeners and routes are set before the visit so that they catch its first requests.
 */
import { expect, it } from "vitest";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser();

it("opens the app on its first screen", async () => {
  const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  // Collects exceptions that nothing in the page caught; they would not fail the test by
  // themselves.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(t.server.url);
  await page.getByRole("heading", { name: /MARCA CADA/ }).waitFor();
  await expect(page.getByRole("button", { name: "Ya tengo cuenta" }).isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

it("answers a join link with the app", async () => {
  const page = await t.browser.newPage();
  // This path is a route of the app, so the server has to answer it with the app's page and status
  // 200.
  const response = await page.goto(`${t.server.url}/j/4821`);
  expect(response?.status()).toBe(200);
  await page.getByRole("heading", { name: /MARCA CADA/ }).waitFor();
  await page.close();
});

it("offers an installable manifest and a service worker", async () => {
  const manifest = (await (await fetch(`${t.server.url}/manifest.webmanifest`)).json()) as {
    name: string;
    display: string;
    orientation: string;
    icons: { sizes: string; type: string }[];
  };
  expect([manifest.name, manifest.display, manifest.orientation]).toEqual(["Vantiro", "standalone", "portrait"]);
  // Other icon sizes may be present too; these two are required.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  const page = await t.browser.newPage();
  await page.goto(t.server.url);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // A scope at the root lets the worker cover every path of the site, join links included.
  expect(scope).toBe(`${t.server.url}/`);
  await page.close();
});

it("paints the first screen from the index page alone: its styles inline, the whole sheet after, text compressed as built", async () => {
  const page = await t.browser.newPage();
  const encodings = new Map<string, string | undefined>();
  page.on("response", (response) => {
    const url = new URL(response.url()).pathname;
    if (url === "/" || url.endsWith(".js") || url.endsWith(".css")) encodings.set(url, response.headers()["content-encoding"]);
  });
  // The whole sheet is held back: the page paints and the app takes it over without it.
  let release = () => {};
  // The promise's callback runs at once, so `release` is the real resolver before any request can
  // wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  const sheets: string[] = [];
  await page.route(/\.css$/, async (route) => {
    sheets.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  // `goto` waits for the load event, which an ordinary stylesheet link would hold up. As `release`
  // comes only later, such a link would make this line time out.
  await page.goto(t.server.url);
  await page.getByRole("heading", { name: /MARCA CADA/ }).waitFor();
  // Both conditions are met while the sheet is still held, so the paint and the takeover owe
  // nothing to it.
  await page.waitForFunction(() => document.documentElement.dataset.hydrated !== undefined && performance.getEntriesByName("first-contentful-paint").length > 0);
  release();
  await page.waitForFunction(() => document.documentElement.dataset.started !== undefined);
  expect(sheets).toHaveLength(1);
  // The index, the entry script and the sheet; chunks under 1 KB are sent as they are.
  const entry = [...encodings.keys()].find((url) => /\/assets\/index-[^/]+\.js$/.test(url));
  // If no entry script was seen, `entry` is undefined and so is its encoding, and the comparison
  // fails.
  expect([encodings.get("/"), entry && encodings.get(entry), encodings.get(sheets[0])]).toEqual(["br", "br", "br"]);
  // The image of the first screen carries its size, so nothing moves when it loads.
  const logo = page.getByRole("img", { name: "Vantiro" });
  await expect(logo.evaluate((img) => [img.getAttribute("width"), img.getAttribute("height")])).resolves.toEqual(["176", "36"]);
  await page.close();
});
