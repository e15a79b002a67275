/*
 * Finds a Chromium on the machine and launches it headless, with the caller's extra switches after
 * the fixed ones.
 */
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";

/** Headless system Chromium; the test command has made sure that one is installed. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath: string | null = findChromium();
  // playwright-core brings no browser of its own, so a missing one stops here with advice on how
  // to run the tests.
  if (!executablePath) throw new Error("No Chromium found: run the tests through `npm test`, which installs one.");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}
