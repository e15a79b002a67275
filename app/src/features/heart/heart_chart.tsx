/*
 * Draws a match's heart rate on a canvas: set borders and labels, a line coloured by zone, and
 * dots for special moments. HeartChart measures its element, sizes the canvas for the screen's
 * pixel ratio and hands over to paint, which works in CSS pixels. Time is mapped to x and bpm to
 * y, with the y range from chartRange. It repaints when the width or one of the data props
 * changes.
 */
import { useEffect, useRef } from "react";
import type { HeartMoment } from "../../core/heart/heart_analysis";
import type { HeartSummary } from "../../core/heart/heart_zones";
import { paletteColor } from "../../core/theme";
import { useElementSize } from "../../core/use_element_size";
import { zoneOf } from "../../core/heart/heart_zones";
import { paintOfZone } from "./zone_color";

export interface SetMark {
  end: number;
  label: string;
}

/**
 * Height kept free at the top for the set labels; the curve uses the rest.
 */
const LABEL_BAND = 16;
const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));

/** The chart's vertical range: a little below the lowest sample and above the peak. */
export function chartRange(minBpm: number, max: number): [number, number] {
  // Samples from 95 to 172 give 85 to 177. A flat line from 100 to 102 gives 90 to 110: the top
  // would be 107, but at least 20 bpm are kept so that the scale never divides by zero.
  const lo = clamp(minBpm - 10, 40, 200);
  return [lo, clamp(max + 5, lo + 20, 240)];
}

/** The bpm of the sample nearest in time to t; the earlier one on a tie. */
function bpmAt(summary: HeartSummary, t: number): number {
  // Needs at least one sample; paint has already returned when there are fewer than two.
  let best = summary.samples[0];
  for (const s of summary.samples) if (Math.abs(s[0] - t) < Math.abs(best[0] - t)) best = s;
  return best[1];
}

function paint(ctx: CanvasRenderingContext2D, W: number, H: number, summary: HeartSummary, marks: readonly SetMark[], moments: readonly HeartMoment[]) {
  ctx.clearRect(0, 0, W, H);
  const samples = summary.samples;
  if (samples.length < 2) return;
  const A = H - LABEL_BAND;
  const t0 = samples[0][0];
  const t1 = samples[samples.length - 1][0];
  // The first sample lies at 0 and the last at W; if both have the same time, dividing by 1 avoids
  // NaN.
  const x = (t: number) => ((t - t0) / (t1 === t0 ? 1 : t1 - t0)) * W;
  const [lo, hi] = chartRange(Math.min(...samples.map(([, bpm]) => bpm)), summary.max);
  // Canvas y grows downwards, so lo falls on the bottom edge and hi just under the label band.
  const y = (bpm: number) => LABEL_BAND + A - ((bpm - lo) / (hi - lo)) * A;

  ctx.strokeStyle = paletteColor("tab-border");
  ctx.lineWidth = 1;
  // The last set's end gets no line, as nothing follows it.
  for (const mark of marks.slice(0, -1)) {
    ctx.beginPath();
    ctx.moveTo(x(mark.end), LABEL_BAND);
    ctx.lineTo(x(mark.end), H);
    ctx.stroke();
  }
  ctx.fillStyle = paletteColor("muted");
  ctx.font = "700 10px 'DM Sans', sans-serif";
  ctx.textBaseline = "top";
  marks.forEach((mark, i) => {
    const start = i === 0 ? t0 : marks[i - 1].end;
    // Leaves 4 px free so that a label does not touch the next one.
    const room = clamp(x(mark.end) - x(start) - 4, 0, 200);
    let text = mark.label;
    while (text.length > 0 && ctx.measureText(text).width > room) text = text.slice(0, -1);
    // A cut label gives up one more character for the ellipsis: "S1 6-4" cut to "S1 6" is drawn as
    // "S1 …". With one character or none left, nothing is drawn.
    if (text !== mark.label) text = text.length > 1 ? `${text.slice(0, -1)}…` : "";
    ctx.fillText(text, x(start) + 2, 0);
  });
  ctx.lineWidth = 2.2;
  ctx.lineCap = "round";
  // Each segment is a path of its own, because a stroke has one colour; it takes the zone of its
  // later sample.
  for (let i = 1; i < samples.length; i++) {
    ctx.strokeStyle = paintOfZone(zoneOf(samples[i][1], summary.maxHr));
    ctx.beginPath();
    ctx.moveTo(x(samples[i - 1][0]), y(samples[i - 1][1]));
    ctx.lineTo(x(samples[i][0]), y(samples[i][1]));
    ctx.stroke();
  }
  for (const moment of moments) {
    if (moment.t < t0 || moment.t > t1) continue;
    const [mx, my] = [x(moment.t), y(bpmAt(summary, moment.t))];
    // A white disc under the smaller coloured one gives the dot a rim against the line.
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(mx, my, 4, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = moment.isBreak ? paletteColor("navy") : paletteColor("team-b");
    ctx.beginPath();
    ctx.arc(mx, my, 3, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The heart rate over the match, drawn at the device's pixel ratio so the line stays sharp. */
export function HeartChart({ summary, marks, moments, label }: { summary: HeartSummary; marks: readonly SetMark[]; moments: readonly HeartMoment[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width } = useElementSize(canvas);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx || width === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const height = 120;
    // Setting the size resets the context, so the transform has to come after it. At ratio 2 a
    // width of 300 has 600 real pixels, while paint still counts to 300.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, width, height, summary, marks, moments);
  }, [width, summary, marks, moments]);
  return <canvas ref={canvas} className="heart-chart" role="img" aria-label={label} />;
}
