import { describe, expect, it } from "vitest";
import { defaultWorkers, readSettings } from "./settings.js";

describe("the default number of server processes", () => {
  it.each([
    [1, false, 1],
    [2, false, 1],
    [4, false, 2],
    [15, false, 4],
    [64, false, 4],
    [4, true, 2],
    [15, true, 7],
    [16, true, 8],
    [64, true, 8],
  ])("%i cores, PostgreSQL %s → %i workers", (cores, postgres, workers) => expect(defaultWorkers(cores, postgres)).toBe(workers));

  it("is what WORKERS says when set", () => expect(readSettings({ WORKERS: "3" }).workers).toBe(3));
});
