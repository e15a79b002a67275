/*
 * Opens a join link on a newly created phone and checks that the intro stays accessible while it
 * moves, gathering the faults of repeated scans into one set.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, newPhone, phonePortrait, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";

const t = serverAndBrowser();

describe("the first screen reached through a join link", () => {
  it("reads clearly at every moment of the intro's rally", async () => {
    const { context, page } = await newPhone(t.browser, phonePortrait);
    await page.goto(`${t.server.url}/j/4821`);
    await page.getByRole("button", { name: "Empezar", exact: true }).waitFor();
    await snap(page, "onboarding-join-link");
    // The rally scores a point about every second: look at it mid-flight again and again.
    const { default: AxeBuilder } = await import("@axe-core/playwright");
    const faults = new Set<string>(await accessibilityFaults(page));
    // Sixteen scans with a 150 ms pause after each span at least 2.4 s, so more than one point is
    // scored meanwhile; the set keeps a fault seen in several scans once.
    for (let i = 0; i < 16; i++) {
      const { violations } = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
      for (const v of violations) for (const n of v.nodes) faults.add(`${v.id}: ${n.target.join(" ")}`);
      await page.waitForTimeout(150);
    }
    expect([...faults]).toEqual([]);
    await context.close();
  }, 60_000);
});
