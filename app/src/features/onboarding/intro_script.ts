// The scripted demonstration of the intro animation: which team wins each point and what the card
// and the voice pill show. Pure, so the script can be checked point by point.

export interface IntroFrame {
  points: [number, number];
  games: [number, number];
  step: number;
  caption: string;
  golden: boolean;
  lastWinner: number;
}

const script = [0, 1, 0, 1, 1, 0, 0, 1, 0, 1, 1, 0, 1];
const words = ["nada", "quince", "treinta", "cuarenta"];
export const captionNames = ["Teo y Ima", "Gael y Nilo"];
export const cardNames = ["Teo · Ima", "Gael · Nilo"];
export const pointLabels = ["0", "15", "30", "40"];

const capitalised = (w: string) => w[0].toUpperCase() + w.slice(1);

export const firstFrame: IntroFrame = { points: [0, 0], games: [4, 3], step: 0, caption: "Quince, nada", golden: false, lastWinner: 0 };
export const stillFrame: IntroFrame = { points: [3, 2], games: [4, 3], step: 0, caption: "Cuarenta, treinta", golden: false, lastWinner: 0 };

/** A small seeded generator (mulberry32) so that the points after the script repeat every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The frame after one more point. */
export function nextFrame(frame: IntroFrame, random: () => number): IntroFrame {
  const w = frame.step < script.length ? script[frame.step] : random() < 0.52 ? 0 : 1;
  const points: [number, number] = [frame.points[0], frame.points[1]];
  let games: [number, number] = [frame.games[0], frame.games[1]];
  let caption: string;
  let golden = false;
  if ((points[0] === 3 && points[1] === 3) || points[w] === 3) {
    games[w] += 1;
    points[0] = points[1] = 0;
    caption = `Juego para ${captionNames[w]}. ${games[0]} a ${games[1]}`;
    if (games[w] > 5) games = [4, 3];
  } else {
    points[w] += 1;
    if (points[0] === 3 && points[1] === 3) {
      caption = "Cuarenta iguales. Punto de oro";
      golden = true;
    } else if (points[0] === points[1]) {
      caption = `${capitalised(words[points[0]])} iguales`;
    } else {
      caption = `${capitalised(words[points[0]])}, ${words[points[1]]}`;
    }
  }
  return { points, games, step: frame.step + 1, caption, golden, lastWinner: w };
}
