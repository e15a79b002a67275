/*
 * Pins the exact list of canvas sizes planned for a 512-pixel limit, from pictures that already
 * fit to ones too large for a canvas. Sizes are written as strings, parsed by size and turned back
 * by text, so a failed comparison shows readable sizes.
 */
import { describe, expect, it } from "vitest";
import { MAX_CANVAS_AREA, scalingSteps } from "./image_scaling";

const size = (text: string) => {
  const [width, height] = text.split("x").map(Number);
  return { width, height };
};
const text = ({ width, height }: { width: number; height: number }) => `${width}x${height}`;

describe("scalingSteps", () => {
  // Halving goes on only while half the longer side exceeds the fit's: 1024 / 2 is not above 512,
  // so that picture takes one step. Halves round up at .5, so 1875 becomes 938.
  it.each([
    ["a small picture keeps its size", "300x200", ["300x200"]],
    ["a picture just over the side goes in one step", "900x600", ["512x341"]],
    ["twice over, one step", "1024x768", ["512x384"]],
    ["a camera photo halves twice first", "4032x3024", ["2016x1512", "1008x756", "512x384"]],
    ["upright", "3024x4032", ["1512x2016", "756x1008", "384x512"]],
    ["a huge picture skips the halves no canvas can hold", "20000x15000", ["2500x1875", "1250x938", "625x469", "512x384"]],
    ["a long panorama", "16000x1000", ["8000x500", "4000x250", "2000x125", "1000x63", "512x32"]],
    ["a thin line keeps a pixel", "5000x1", ["2500x1", "1250x1", "625x1", "512x1"]],
  ])("%s: %s → %j", (_name, from, steps) => {
    expect(scalingSteps(size(from), 512).map(text)).toEqual(steps);
  });

  it("never asks for a canvas over the largest area", () => {
    const steps = scalingSteps(size("12000x9000"), 512);
    expect(steps.every((s) => s.width * s.height <= MAX_CANVAS_AREA)).toBe(true);
    expect(steps.map(text)).toEqual(["3000x2250", "1500x1125", "750x563", "512x384"]);
  });
});
