/*
 * Offers a match as a training file or a point log, and a whole history as one CSV. Both
 * components hand useExport a function that builds the file, and it runs that function, saves the
 * result and reports failures. While one export runs, the busy flag disables that component's
 * export buttons.
 */
import { useState } from "react";
import { exportName, matchTcx, matchesCsv, pointLogCsv } from "../../core/export/match_files";
import { matchStartMs } from "../../core/export/export_time";
import type { MatchRecord } from "../../data/models";
import { useExport } from "./use_export";
import "./export.css";

const CSV = "text/csv;charset=utf-8";
const TCX = "application/vnd.garmin.tcx+xml;charset=utf-8";

/** "Exportar" on a match's detail: its workout for training services, or its point log. */
export function MatchExport({ record }: { record: MatchRecord }) {
  const [open, setOpen] = useState(false);
  const { busy, save, heartOf } = useExport();
  // The promise can be dropped with void because save catches a failed build itself.
  const file = (kind: "tcx" | "csv") =>
    void save(async () => {
      // Null when there is no stored session or it cannot be read; the name and both formats
      // accept that.
      const heart = await heartOf(record.id);
      // Worked out after the heart session is read, since the session takes part in finding the
      // start time the name is made from.
      const name = exportName(matchStartMs(record, heart));
      return kind === "tcx" ? { name: `${name}.tcx`, type: TCX, text: matchTcx(record, heart) } : { name: `${name}-puntos.csv`, type: CSV, text: pointLogCsv(record, heart) };
    });
  return (
    <div className="export">
      <button type="button" className="export-open" aria-expanded={open} onClick={() => setOpen(!open)}>
        Exportar
      </button>
      {open && (
        <div className="export-choices">
          <button type="button" className="export-choice" disabled={busy} onClick={() => file("tcx")}>
            Entrenamiento (TCX)
          </button>
          <button type="button" className="export-choice" disabled={busy || record.log.length === 0} onClick={() => file("csv")}>
            Puntos (CSV)
          </button>
        </div>
      )}
    </div>
  );
}

/** Every match of the history as one CSV, from the profile. */
export function ExportAllMatches({ records }: { records: readonly MatchRecord[] }) {
  // No heart session is read for the history, so the builder returns its file directly; save
  // awaits either kind.
  const { busy, save } = useExport();
  return (
    <button type="button" className="export-open" disabled={busy || records.length === 0} onClick={() => void save(() => ({ name: "vantiro-partidos.csv", type: CSV, text: matchesCsv(records) }))}>
      Exportar mis partidos (CSV)
    </button>
  );
}
