/*
 * Plays an endless scripted match: an interval advances the script one point at a time, and each
 * point updates the score card, flashes the winner's half and sends a ball across a canvas. The
 * flight is a fraction from 0 to 1 kept in state, and the court is redrawn whenever it, the last
 * winner or the size changes. With reduced motion, no timers start and a single still frame is
 * shown.
 */
import { useEffect, useRef, useState } from "react";
import { VT, paletteColor } from "../../core/theme";
import { prefersReducedMotion } from "../../core/platform/reduced_motion";
import { useElementSize } from "../../core/use_element_size";
import { cardNames, firstFrame, nextFrame, pointLabels, seededRandom, stillFrame, type IntroFrame } from "./intro_script";

/**
 * Should stay below `period`, or the next point cuts the flight short. With the default 2200 ms
 * the ball rests for 1300 ms.
 */
const BALL_MS = 900;
// Pair B's text is its darker red, which reads on its tint (4.5:1 and more).
const colors = [VT.teamA, VT.teamBText];
/**
 * Like `colors` and `flashTints`, indexed by side: 0 is pair A and 1 pair B, the same numbers as
 * `lastWinner`.
 */
const tints = [VT.teamATint, VT.teamBTint];
const flashTints = ["var(--vt-team-a-flash)", "var(--vt-team-b-flash)"];

/**
 * Slow at both ends and symmetric around the middle: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75
 * gives 0.875.
 */
const easeInOut = (k: number) => (k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2);

/** The court in perspective, and the ball of the last point while it flies. */
function drawCourt(ctx: CanvasRenderingContext2D, W: number, H: number, v: number | null, winner: number) {
  ctx.clearRect(0, 0, W, H);
  const cx = W / 2;
  const s = 0.24 * W;
  const y0 = 0.56 * H;
  const D = H - y0;
  // Maps court to canvas: `t` is the depth, 0 at the far edge and 1 at the bottom, and `u` runs
  // from -1 at the left side to 1 at the right. The half-width doubles from `s` to 2`s` on the
  // way. With W = 400, `s` is 96, so the right edge goes from x = 296 to x = 392.
  const at = (t: number, u: number): [number, number] => [cx + u * (s + s * t), y0 + D * t];
  const quad = (t0: number, t1: number, fill: string) => {
    ctx.beginPath();
    ctx.moveTo(...at(t0, -1));
    ctx.lineTo(...at(t0, 1));
    ctx.lineTo(...at(t1, 1));
    ctx.lineTo(...at(t1, -1));
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = "rgba(201, 209, 234, 0.2)";
    ctx.stroke();
  };
  quad(0, 0.45, "rgba(225, 0, 15, 0.08)");
  quad(0.45, 1, "rgba(47, 91, 255, 0.1)");
  const line = (a: [number, number], b: [number, number]) => {
    ctx.beginPath();
    ctx.moveTo(...a);
    ctx.lineTo(...b);
    ctx.stroke();
  };
  // These court lines are drawn with the stroke colour and width that `quad` left set, so they
  // have to follow it.
  line(at(0.16, -1), at(0.16, 1));
  line(at(0.78, -1), at(0.78, 1));
  line(at(0.16, 0), at(0.78, 0));
  // The net.
  const [lx, ly] = at(0.45, -1);
  // Only x is needed: y depends on the depth alone and equals `ly`.
  const [rx] = at(0.45, 1);
  const top = ly - 0.05 * H;
  ctx.strokeStyle = "rgba(201, 209, 234, 0.25)";
  ctx.lineWidth = 0.6;
  for (let x = lx; x <= rx; x += 5) line([x, top], [x, ly]);
  for (let y = top; y <= ly; y += 5) line([lx, y], [rx, y]);
  ctx.strokeStyle = "rgba(247, 248, 252, 0.8)";
  ctx.lineWidth = 2;
  line([lx, top], [rx, top]);
  ctx.strokeStyle = "rgba(201, 209, 234, 0.5)";
  ctx.lineWidth = 2.4;
  line([lx, ly], [lx, top - 3]);
  line([rx, ly], [rx, top - 3]);
  if (v === null) return;
  const k = easeInOut(v);
  // The ball starts in the winner's half and lands in the other, across the net at 0.45: from 0.92
  // to 0.2 for side 0, from 0.06 to 0.72 for side 1.
  const [t0, u0, t1, u1] = winner === 0 ? [0.92, -0.4, 0.2, 0.3] : [0.06, 0.35, 0.72, -0.3];
  const t = t0 + (t1 - t0) * k;
  const u = u0 + (u1 - u0) * k;
  // Grows as the ball comes nearer: 5.2 at depth 0.2 and 9.52 at 0.92.
  const r = 6 * t + 4;
  const [gx, gy] = at(t, u);
  ctx.fillStyle = "rgba(0, 0, 0, 0.33)";
  ctx.beginPath();
  // The shadow stays on the ground under the ball and narrows by up to a fifth along the flight.
  ctx.ellipse(gx, gy, (r * 1.8 * (1 - 0.2 * k)) / 2, (r * 0.6) / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = paletteColor("ball");
  ctx.beginPath();
  // The sine is 0 at both ends and 1 halfway, so the ball leaves and lands on its shadow and rises
  // to 9% of the height.
  ctx.arc(gx, gy - Math.sin(k * Math.PI) * 0.09 * H, r, 0, Math.PI * 2);
  ctx.fill();
  // In the last 15% of the flight, from 765 ms, a ring spreads from the landing point: its width
  // goes from 10 to 40 while it fades out.
  if (v > 0.85) {
    const q = (v - 0.85) / 0.15;
    const [ex, ey] = at(t1, u1);
    const w = q * 30 + 10;
    ctx.strokeStyle = `rgba(228, 245, 58, ${1 - q})`;
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.ellipse(ex, ey, w / 2, (w * 0.35) / 2, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/** A looping, scripted demonstration of a match being scored and announced. */
export function IntroAnimation({ period = 2200 }: { period?: number }) {
  const still = prefersReducedMotion();
  const [frame, setFrame] = useState<IntroFrame>(still ? stillFrame : firstFrame);
  const [flash, setFlash] = useState(-1);
  const [ball, setBall] = useState<number | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (still) return;
    // A fixed seed makes the script run the same way on each mount.
    const random = seededRandom(7);
    // Kept in the closure and not read from `frame`: depending on that state would restart the
    // interval at each point.
    let current = firstFrame;
    let raf = 0;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const tick = setInterval(() => {
      current = nextFrame(current, random);
      setFrame(current);
      setFlash(current.lastWinner);
      timers.push(setTimeout(() => setFlash(-1), 450));
      const started = performance.now();
      // Ends a flight that is still running, so that two loops never set the ball in turns.
      cancelAnimationFrame(raf);
      const fly = (now: number) => {
        const v = Math.min(1, (now - started) / BALL_MS);
        // The end is null and not 1, which takes the ball off the court.
        setBall(v < 1 ? v : null);
        if (v < 1) raf = requestAnimationFrame(fly);
      };
      raf = requestAnimationFrame(fly);
    }, period);
    return () => {
      clearInterval(tick);
      timers.forEach(clearTimeout);
      cancelAnimationFrame(raf);
    };
  }, [period, still]);

  // The canvas follows its box (rotation, window resize), redrawing at the device's pixel ratio.
  const size = useElementSize(box);

  useEffect(() => {
    const el = canvas.current;
    if (!el || size.width === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its transform, so the scale is applied
    // afterwards. At ratio 2, a box 300 wide gets 600 pixels while `drawCourt` goes on counting in
    // 300.
    el.width = Math.round(size.width * ratio);
    el.height = Math.round(size.height * ratio);
    const ctx = el.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawCourt(ctx, size.width, size.height, ball, frame.lastWinner);
  }, [size, ball, frame.lastWinner]);

  const bars = [0, 1, 2, 3].map((i) => {
    // At rest all bars are 6.5 high. During a flight each swings between 6.5 and 14, six times in
    // all, and the shift of 0.7 per bar keeps them out of step.
    const a = ball === null ? 0.25 : 0.25 + 0.75 * Math.abs(Math.sin((ball * 6 + i * 0.7) * Math.PI));
    return 4 + 10 * a;
  });

  // A changed `key` makes React build a new element, so a CSS entry animation on it starts again.
  // The key of the points includes the step, so they are replaced at a new step even if their
  // value is the same.
  return (
    <div className="intro" ref={box}>
      <canvas ref={canvas} className="intro-court" aria-hidden="true" />
      <div className="intro-stack">
        <div className="intro-card">
          <div className="intro-card-head">
            <span>SET 1</span>
            <span className={`intro-badge${frame.golden ? " shown" : ""}`}>PUNTO DE ORO</span>
          </div>
          <div className="intro-halves">
            {[0, 1].map((side) => (
              <div
                key={side}
                className="intro-half"
                style={{ background: flash === side ? flashTints[side] : tints[side], color: colors[side], borderColor: flash === side ? colors[side] : "transparent" }}
              >
                <span className="intro-name">{cardNames[side]}</span>
                <span className="intro-points" key={`${frame.step}-${frame.points[side]}`} data-testid={`intro-points-${side}`}>
                  {pointLabels[frame.points[side]]}
                </span>
                <span className="intro-games">
                  JUEGOS <b key={frame.games[side]}>{frame.games[side]}</b>
                </span>
              </div>
            ))}
          </div>
        </div>
        <div className="intro-voice">
          <span className="intro-bars" aria-hidden="true">
            {bars.map((h, i) => (
              <span key={i} style={{ height: h }} />
            ))}
          </span>
          <span className="intro-caption" key={frame.caption} data-testid="intro-caption">
            {frame.caption}
          </span>
        </div>
      </div>
    </div>
  );
}
