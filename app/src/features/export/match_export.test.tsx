// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { provideFileSaver, type SavedFile } from "../../core/platform/file_download";
import { Player, Team } from "../../core/scoring/people";
import { PointLog } from "../../core/scoring/match_stats";
import { MatchRecord } from "../../data/models";
import { ExportAllMatches, MatchExport } from "./match_export";

// Unmounts the tree after each test; otherwise an earlier "Exportar" button would still be in the
// document and getByRole would find two.
afterEach(cleanup);

/**
 * Two points are enough for the point log to have rows; with an empty log its button would be
 * disabled and the click would do nothing.
 */
const record = new MatchRecord({
  date: new Date(Date.UTC(2026, 11, 20, 18, 30)),
  club: "Club Norte",
  court: "Pista 2",
  teamA: new Team([new Player({ name: "Ana Ruiz", position: "Drive", club: "" })]),
  teamB: new Team([new Player({ name: "Carla Sanz", position: "Drive", club: "" })]),
  sets: [[6, 0]],
  log: [new PointLog({ winner: 0, server: 0, sec: 0 }), new PointLog({ winner: 1, server: 0, sec: 60 })],
});

/**
 * Swaps in a saver that collects files instead of writing them. It has to be installed before the
 * click, because the export asks for the current saver when it saves.
 */
function saved(): SavedFile[] {
  const files: SavedFile[] = [];
  provideFileSaver({ save: (file) => void files.push(file) });
  return files;
}

describe("exporting", () => {
  it.each([
    ["Entrenamiento (TCX)", /^vantiro-\d{4}-\d{2}-\d{2}-\d{4}\.tcx$/, "application/vnd.garmin.tcx+xml;charset=utf-8", /<Activity Sport="Other">/],
    ["Puntos (CSV)", /^vantiro-\d{4}-\d{2}-\d{2}-\d{4}-puntos\.csv$/, "text/csv;charset=utf-8", /\r\n.*\r\n.*\r\n$/],
  ])("saves a match's %s after Exportar", async (choice, name, type, text) => {
    const files = saved();
    render(<MatchExport record={record} />);
    fireEvent.click(screen.getByRole("button", { name: "Exportar" }));
    fireEvent.click(screen.getByRole("button", { name: choice }));
    // The file is built asynchronously, after the match's heart session has been asked for, so it
    // is not there right after the click.
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0]).toMatchObject({ name: expect.stringMatching(name), type, text: expect.stringMatching(text) });
  });

  it("saves every match as one CSV from the profile", async () => {
    const files = saved();
    render(<ExportAllMatches records={[record, record]} />);
    fireEvent.click(screen.getByRole("button", { name: "Exportar mis partidos (CSV)" }));
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0].name).toBe("vantiro-partidos.csv");
    // A header and one row for each of the two records make three lines; trimEnd drops a closing
    // line break that would count as a fourth.
    expect(files[0].text.trimEnd().split("\r\n")).toHaveLength(3);
  });
});
