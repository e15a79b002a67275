/*
 * Renders the summary to static markup, where effects do not run, so the chart needs no canvas.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { HeartSummary } from "../../core/heart/heart_zones";
import { PointLog } from "../../core/scoring/match_stats";
import { HeartSummaryView } from "./heart_section";

describe("the heart summary", () => {
  it("marks the hardest game with its flame", () => {
    // Four points in a row for side 0 make one whole game, and the samples cover it from start to
    // end, so there is a game to call the hardest.
    const log = [10, 20, 30, 40].map((sec) => new PointLog({ winner: 0, server: 0, sec }));
    const samples = [0, 5, 10, 15, 20, 25, 30, 35, 40].map((t) => [t, 150] as const);
    const html = renderToStaticMarkup(<HeartSummaryView summary={HeartSummary.from(samples, 190)} log={log} sets={[[1, 0]]} americano={false} />);
    expect(html).toMatch(/class="heart-hardest"><svg[^>]*data-icon="flame"/);
  });
});
