import { describe, expect, it } from "vitest";
import { defaultWorkers, readSettings } from "./settings.js";

describe("the default number of server processes", () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [15, 7],
    [16, 8],
    [64, 8],
  ])("%i cores → %i workers", (cores, workers) => expect(defaultWorkers(cores)).toBe(workers));

  it("is what WORKERS says when set", () => expect(readSettings({ WORKERS: "3" }).workers).toBe(3));
});
