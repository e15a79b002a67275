// The files a stored match leaves the device as: its workout (TCX) and its point log (CSV). Pure.
import type { HeartSummary } from "../heart/heart_zones";
import type { MatchRecord } from "../../data/models";
import { csvText } from "./csv";
import { heartRateAt, isoTime, matchSeconds, matchStartMs } from "./export_time";
import { pointRows } from "./point_rows";

const yesNo = (b: boolean) => (b ? "sí" : "no");
/**
 * The || catches an empty join as well, so a team without players is written as "A" or "B".
 */
const names = (record: MatchRecord, side: number) => (side === 0 ? record.teamA : record.teamB).players.map((p) => p.name).join(" / ") || (side === 0 ? "A" : "B");

/**
 * The columns stand in the same order as the cells built in pointLogCsv; the two lists are joined
 * by position alone, so a change to one needs the same change to the other.
 */
export const POINT_HEADER = ["hora", "segundo", "set", "juego", "marcador_antes", "ganador", "saque", "punto_de_break", "iguales_o_punto_decisivo", "pulso"];

/** One row per point: when, where in the match, the score before it, who won and served, what was at stake, the heart rate. */
export function pointLogCsv(record: MatchRecord, summary: HeartSummary | null): string {
  // Point times are seconds from this instant, so a point at 90 is written as start + 90,000 ms.
  const start = matchStartMs(record, summary);
  // Standings mark an americano; pointRows then gives no game number and only the round's points
  // as the score.
  const americano = record.standings !== null;
  // Team A's players come first, so serverIndex counts through both teams: with two on each side,
  // 2 is the first player of team B.
  const players = [...record.teamA.players, ...record.teamB.players];
  // A null game becomes "tie-break" only for a tie-break point and otherwise stays null. The serve
  // column names the single player where the index finds one with a name; an americano, or an
  // index without a name, falls back to the serving side's names.
  const rows = pointRows(record.log, americano).map(({ point, set, game, before }) => [
    isoTime(start + point.sec * 1000),
    point.sec,
    set,
    game ?? (point.inTieBreak ? "tie-break" : null),
    before,
    americano ? (point.winner === 0 ? "A" : "B") : names(record, point.winner),
    (!americano && players[point.serverIndex]?.name) || (point.server === 0 ? names(record, 0) : names(record, 1)),
    yesNo(point.breakPoint),
    yesNo(point.atDeuce),
    heartRateAt(summary, point.sec),
  ]);
  return csvText(POINT_HEADER, rows);
}

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** [start, end] in seconds of each set (americano: round); the last one runs to the match's end. */
export function setWindows(record: MatchRecord, seconds: number): [number, number][] {
  // Later points overwrite earlier ones, so with the log in playing order each set keeps the
  // second of its last point.
  const ends = new Map<number, number>();
  for (const p of record.log) ends.set(p.setIndex, p.sec);
  const windows: [number, number][] = [];
  let from = 0;
  // Each window starts where the one before ended, so the pause between two sets belongs to the
  // later one. Sets ending at 1500 and 3100 in a match of 3300 s give [0, 1500] and [1500, 3300].
  for (const end of [...ends].sort((a, b) => a[0] - b[0]).map(([, sec]) => sec)) {
    windows.push([from, end]);
    from = end;
  }
  // A match without points still gets one window, and so one lap in the workout.
  if (windows.length === 0) return [[0, seconds]];
  // The maximum keeps the last window from ending before its own last point when the given length
  // is shorter.
  windows[windows.length - 1][1] = Math.max(windows[windows.length - 1][1], seconds);
  return windows;
}

/** The workout as Training Center XML: sport "Other" named "Pádel", one lap per set with its heart-rate track. */
export function matchTcx(record: MatchRecord, summary: HeartSummary | null): string {
  const start = matchStartMs(record, summary);
  const windows = setWindows(record, matchSeconds(record, summary));
  // Without a heart summary the laps are still written, just with no rates and no track.
  const samples = summary?.samples ?? [];
  const laps = windows.map(([from, to], i) => {
    const last = i === windows.length - 1;
    // A sample exactly on a boundary goes to the lap that begins there, so it is not counted
    // twice; the last lap has no successor and takes its end too.
    const inLap = samples.filter(([t]) => t >= from && (t < to || (last && t === to)));
    const bpms = inLap.map(([, bpm]) => bpm);
    // Left out for a lap without samples, where the average would be NaN and the maximum
    // -Infinity.
    const heart =
      bpms.length === 0
        ? ""
        : `        <AverageHeartRateBpm><Value>${Math.round(bpms.reduce((a, b) => a + b, 0) / bpms.length)}</Value></AverageHeartRateBpm>\n` +
          `        <MaximumHeartRateBpm><Value>${Math.max(...bpms)}</Value></MaximumHeartRateBpm>\n`;
    const track =
      inLap.length === 0
        ? ""
        : `        <Track>\n${inLap.map(([t, bpm]) => `          <Trackpoint><Time>${isoTime(start + t * 1000)}</Time><HeartRateBpm><Value>${bpm}</Value></HeartRateBpm></Trackpoint>\n`).join("")}        </Track>\n`;
    // The TCX schema fixes the order of a lap's elements: the heart rates belong between Calories
    // and Intensity, the track after TriggerMethod.
    return (
      `      <Lap StartTime="${isoTime(start + from * 1000)}">\n` +
      `        <TotalTimeSeconds>${to - from}</TotalTimeSeconds>\n` +
      `        <DistanceMeters>0</DistanceMeters>\n` +
      `        <Calories>0</Calories>\n` +
      heart +
      `        <Intensity>Active</Intensity>\n` +
      `        <TriggerMethod>Manual</TriggerMethod>\n` +
      track +
      `      </Lap>\n`
    );
  });
  // A place that is only the separator counts as empty, and filter(Boolean) drops it, so the note
  // is then just "Pádel".
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<TrainingCenterDatabase xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2">\n` +
    `  <Activities>\n` +
    `    <Activity Sport="Other">\n` +
    `      <Id>${isoTime(start)}</Id>\n` +
    laps.join("") +
    `      <Notes>${escapeXml(["Pádel", record.place === " · " ? "" : record.place].filter(Boolean).join(" · "))}</Notes>\n` +
    `    </Activity>\n` +
    `  </Activities>\n` +
    `</TrainingCenterDatabase>\n`
  );
}

/** One row per match, newest first as the history lists them. */
export function matchesCsv(records: readonly MatchRecord[]): string {
  const header = ["fecha", "club", "pista", "pareja", "rivales", "resultado", "ganado", "puntos", "duracion_min"];
  // An americano has no fixed rivals, so that cell is null and the result is the final position:
  // rank counts from 0, so rank 0 reads "puesto 1". The duration is the last point's second in
  // whole minutes (3570 s gives 60), and 0 for an empty log.
  const rows = records.map((r) => [
    r.date.toISOString(),
    r.club,
    r.court,
    names(r, 0),
    r.standings === null ? names(r, 1) : null,
    r.standings === null ? r.sets.map(([a, b]) => `${a}-${b}`).join(" ") : r.rank === null ? null : `puesto ${r.rank + 1}`,
    yesNo(r.wonByA),
    r.log.length,
    Math.round((r.log.at(-1)?.sec ?? 0) / 60),
  ]);
  return csvText(header, rows);
}

/** "vantiro-2026-12-20-1830": the match's start in local time. */
export function exportName(startMs: number): string {
  // Date's getters give local time, and getMonth counts from 0, hence the + 1.
  const d = new Date(startMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return `vantiro-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
}
