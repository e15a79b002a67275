import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { startServer, type RunningServer } from "../../server/test/support/process.js";

export interface Fixture {
  /** The running server; a test that restarts it assigns the new one here. */
  server: RunningServer;
  browser: Browser;
  /** The server's data folder, kept across restarts and removed after the file. */
  dataDir: string;
}

/** One built server process and one headless Chromium for a test file. */
export function serverAndBrowser(env: Record<string, string> = {}, browserArgs: string[] = []): Fixture {
  const fixture = { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-e2e-")) } as Fixture;
  beforeAll(async () => {
    fixture.server = await startServer({ ...env, DATA_DIR: fixture.dataDir });
    fixture.browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await fixture.browser?.close();
    await fixture.server?.stop();
    fs.rmSync(fixture.dataDir, { recursive: true, force: true });
  });
  return fixture;
}
