/*
 * Shows a finished match's heart rate below its detail. HeartSection fetches the stored session
 * and renders nothing until it has one; HeartSummaryView then combines it with the point log
 * through HeartMatchAnalysis. The headline figures, chart and zones need the session alone, while
 * the table by set and the comparisons appear only if the analysis has enough data. The small
 * exported functions turn numbers into the texts and bar widths the view uses.
 */
import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import { HeartMatchAnalysis } from "../../core/heart/heart_analysis";
import { HeartZone, zoneOf, type HeartSummary } from "../../core/heart/heart_zones";
import type { PointLog } from "../../core/scoring/match_stats";
import { VT } from "../../core/theme";
import { SectionLabel } from "../../core/widgets/section_label";
import type { MatchRecord } from "../../data/models";
import { FlameIcon } from "./flame_icon";
import { HeartChart, type SetMark } from "./heart_chart";
import { colorOfRate, colorOfZone } from "./zone_color";
import "./heart.css";

/** Under a minute in seconds ("20 s"), else in whole minutes ("13 min"): one way everywhere. */
export function durationText(seconds: number): string {
  // Seconds are rounded before the unit is chosen, so 59.6 reads "1 min" and not "60 s"; 89 is
  // still "1 min", and 90 is "2 min". Negative input gives "0 s".
  const s = Math.max(0, Math.round(seconds));
  return s < 60 ? `${s} s` : `${Math.round(s / 60)} min`;
}

/** "13 min  ·  21%" for a zone's seconds out of the total. */
export function zoneLine(seconds: number, total: number): string {
  // 780 of 3720 seconds gives 13 min and 21%. A total of 0 is replaced by 1, so an empty session
  // shows 0% instead of NaN.
  return `${durationText(seconds)}  ·  ${Math.round((seconds * 100) / (total || 1))}%`;
}

/** The chart's accessible name: its range, or that there is nothing to draw. */
export function chartLabel(summary: HeartSummary): string {
  // Math.min over no samples would give Infinity, hence the separate text.
  if (summary.samples.length === 0) return "Pulso durante el partido: sin datos";
  return `Pulso durante el partido: de ${Math.min(...summary.samples.map(([, b]) => b))} a ${summary.max} lpm`;
}

/** The two bars' widths, as fractions: the lower value never under 8 %. */
export function compareWidths(a: number, b: number): [number, number] {
  // The scale starts 20 bpm below the lower value, so a small gap stays visible: 150 against 140
  // runs from 120 to 150 and gives widths 1 and 0.67. Equal values both give 1. The 8 % floor
  // matters only for gaps above 230 bpm.
  const lo = Math.min(a, b) - 20;
  const hi = Math.max(a, b);
  const w = (v: number) => Math.max(0.08, Math.min(1, (v - lo) / (hi - lo)));
  return [w(a), w(b)];
}

/**
 * Two bars on a shared scale. The second is faded whichever value is higher, so fading marks the
 * counterpart and the colour marks the zone. The text of `other` must not be empty, since its
 * first letter is put in upper case.
 */
function Compare({ label, a, other, b, maxHr }: { label: string; a: number; other: string; b: number; maxHr: number }) {
  const [wa, wb] = compareWidths(a, b);
  const row = (text: string, value: number, width: number, faded: boolean) => (
    <div className="heart-compare-row">
      <span className="heart-compare-label">{text}</span>
      <span className="heart-compare-track">
        <span style={{ width: `${width * 100}%`, background: colorOfRate(value, maxHr), opacity: faded ? 0.55 : 1 }} />
      </span>
      <span className="heart-compare-value">{value}</span>
    </div>
  );
  return (
    <div className="heart-compare">
      {row(label, a, wa, false)}
      {row(other[0].toUpperCase() + other.slice(1), b, wb, true)}
    </div>
  );
}

/**
 * Empty when the analysis counts a set that the record has no result for; callers then leave the
 * result out.
 */
const setResult = (sets: readonly (readonly number[])[], k: number) => (k < sets.length ? `${sets[k][0]}-${sets[k][1]}` : "");

/** A finished match's heart rate: figures, chart, zones, the sets and the comparisons. */
export function HeartSummaryView({ summary, log, sets, americano }: { summary: HeartSummary; log: readonly PointLog[]; sets: readonly (readonly number[])[]; americano: boolean }) {
  // Computed once per mount, as it goes through the whole log. New props do not recompute it, so
  // another match needs a fresh mount.
  const [analysis] = useState(() => HeartMatchAnalysis.from(log, summary, americano));
  const unit = americano ? "Ronda" : "Set";
  // Counts the zones the list leaves out for being under one second too, so the percentages shown
  // may add up to slightly less than 100.
  const total = summary.zones.reduce((a, b) => a + b, 0);
  // Kept in state so that the array stays the same object between renders; the chart compares it
  // by identity and would repaint for a new one. The first set reads "S1 6-4", and an americano's
  // rounds begin with "R".
  const [marks] = useState<SetMark[]>(() => (analysis?.sets ?? []).map((s) => ({ end: s.end, label: `${unit[0]}${s.set + 1} ${setResult(sets, s.set)}` })));
  const moments = analysis?.moments ?? [];
  const hardest = analysis?.hardestGame ?? null;
  // Decides whether the last card and its heading appear: a full pair of won and lost or of
  // decisive and other averages, or a hardest game, opens it. The serve and return row then shows
  // inside it if both of its averages exist.
  const compare = analysis && ((analysis.wonAvg !== null && analysis.lostAvg !== null) || (analysis.decisiveAvg !== null && analysis.otherAvg !== null) || hardest);
  // Compares with null rather than testing truth, and both sides must be present; the assertions
  // in the rows below rely on this check.
  const pair = (a: number | null, b: number | null) => a !== null && b !== null;
  return (
    <section className="heart-summary" aria-label="Tu ritmo cardíaco">
      <h2 className="heart-heading">
        <SectionLabel text="Tu ritmo cardíaco" />
      </h2>
      <div className="heart-card">
        <div className="heart-figures">
          <div>
            <b style={{ color: VT.navy }}>{summary.avg}</b>
            <span>promedio</span>
          </div>
          <div>
            <b style={{ color: VT.teamBText }}>{summary.max}</b>
            <span>máximo</span>
          </div>
          <div>
            <b className="heart-high">{summary.highMinutes}</b>
            <span>min en zona alta</span>
          </div>
        </div>
        <HeartChart summary={summary} marks={marks} moments={moments} label={chartLabel(summary)} />
        {moments.length > 0 && (
          <div className="heart-legend">
            <span>
              <i style={{ background: VT.navy }} /> break
            </span>
            <span>
              <i style={{ background: VT.teamB }} /> 40-40 / punto decisivo
            </span>
          </div>
        )}
        <div className="heart-zone-bar" aria-hidden="true">
          {HeartZone.values.map((zone) =>
            summary.zones[zone.index] > 0 ? <span key={zone.name} style={{ flexGrow: summary.zones[zone.index], background: colorOfZone(zone) }} /> : null,
          )}
        </div>
        <ul className="heart-zones">
          {[...HeartZone.values].reverse().map((zone) =>
            summary.zones[zone.index] >= 1 ? (
              <li key={zone.name}>
                <span className="heart-dot" style={{ background: colorOfZone(zone) }} aria-hidden="true" />
                <span>{zone.label}</span>
                <span className="heart-range">{zoneLine(summary.zones[zone.index], total)}</span>
              </li>
            ) : null,
          )}
        </ul>
      </div>
      {analysis && analysis.sets.length >= 2 && (
        <>
          <h2 className="heart-heading">
            <SectionLabel text={`Pulso por ${unit.toLowerCase()}`} />
          </h2>
          <div className="heart-card">
            <table className="heart-table">
              <thead>
                <tr>
                  {[unit, "Tiempo", "Prom.", "Máx.", "Alta"].map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {analysis.sets.map((s) => {
                  // Looked up by the set's own number, not by its position in the table; without a
                  // result the row header is just the number.
                  const result = setResult(sets, s.set);
                  return (
                    <tr key={s.set}>
                      <th scope="row">{`${s.set + 1}${result ? ` · ${result}` : ""}`}</th>
                      <td>{durationText(s.end - s.start)}</td>
                      {/* The zone's colour marks the value: as the text's colour most zones would not read on white. */}
                      <td>
                        <span className="heart-dot heart-dot-inline" style={{ background: colorOfZone(zoneOf(s.avg, summary.maxHr)) }} aria-hidden="true" />
                        {s.avg}
                      </td>
                      <td>{s.peak}</td>
                      <td>{durationText(s.highSecs)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </>
      )}
      {analysis && compare && (
        <>
          <h2 className="heart-heading">
            <SectionLabel text="Tu pulso y el juego" />
          </h2>
          <div className="heart-card">
            {pair(analysis.wonAvg, analysis.lostAvg) && <Compare label="Puntos ganados" a={analysis.wonAvg!} other="perdidos" b={analysis.lostAvg!} maxHr={summary.maxHr} />}
            {pair(analysis.serveAvg, analysis.returnAvg) && <Compare label="Sacando" a={analysis.serveAvg!} other="restando" b={analysis.returnAvg!} maxHr={summary.maxHr} />}
            {pair(analysis.decisiveAvg, analysis.otherAvg) && <Compare label="Puntos decisivos" a={analysis.decisiveAvg!} other="el resto" b={analysis.otherAvg!} maxHr={summary.maxHr} />}
            {hardest && (
              <div className="heart-hardest">
                <FlameIcon color={VT.teamBText} />
                <span>{`Juego más exigente: ${unit} ${hardest.set + 1}, ${hardest.game === 0 ? "tie-break" : `juego ${hardest.game} (${hardest.score[0]}-${hardest.score[1]})`} · ${hardest.won ? "lo ganaste" : "lo perdiste"}`}</span>
                <b>{hardest.avg}</b>
              </div>
            )}
          </div>
        </>
      )}
      <p className="heart-footer">{`Frecuencia máxima usada: ${summary.maxHr} lpm. Solo tú ves estos datos.`}</p>
    </section>
  );
}

/** The heart section of a match's detail: nothing at all unless the match has a heart session. */
export function HeartSection({ record }: { record: MatchRecord }) {
  // The component reads the shared backend directly, so its parent passes only the record.
  const backend = Backend.instance;
  const [summary, setSummary] = useState<HeartSummary | null>(null);
  const id = record.id;
  const online = backend.online;
  useEffect(() => {
    // A match without an id cannot have a stored session looked up, and offline there is no one to
    // ask; coming online changes a dependency and runs the effect again.
    if (!id || !online) return;
    // Cleared by the clean-up, so an answer arriving after the unmount, or after a change of
    // match, is dropped instead of replacing newer state.
    let shown = true;
    // A failed read is swallowed on purpose: the section stays absent and the rest of the match's
    // detail is unaffected.
    backend.heartFor(id).then(
      (found) => shown && setSummary(found),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [backend, id, online]);
  // Checked at render as well, so a summary already fetched is hidden once the backend counts as
  // offline.
  if (!summary || !id || !online) return null;
  // A record with standings is treated as an americano, which changes both the analysis and the
  // wording from sets to rounds.
  return <HeartSummaryView summary={summary} log={record.log} sets={record.sets} americano={record.standings !== null} />;
}
