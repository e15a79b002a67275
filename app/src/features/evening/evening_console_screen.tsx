/*
 * Lays out the organiser's page from a single evening service, which the screen obtains once and
 * passes down to its panels. The event's status and the live and next rounds decide which buttons
 * and panels appear. Button presses go through act to the service, and the main buttons are
 * disabled while it is busy.
 */
import { usePage } from "../../core/page_scope";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { AnnouncePanel } from "./announce_panel";
import { ChangesPanel } from "./changes_panel";
import { CourtsPanel } from "./courts_panel";
import { act } from "./evening_refusal";
import { liveRound, nextRound } from "./evening_view";
import { LinksPanel } from "./links_panel";
import { PlayersPanel } from "./players_panel";
import { ResultsPanel } from "./results_panel";
import { SchedulePanel } from "./schedule_panel";
import { StandingsTable } from "./standings_table";
import { useEvening } from "./use_evening";
import "./evening.css";

/** The organiser's console (phone or tablet): players, schedule, every court live, changes, the end. */
export function EveningConsoleScreen({ id }: { id: string }) {
  const page = usePage();
  const service = useEvening(id, true);
  const evening = service.evening;
  // Until the evening arrives there is just a header, with the service's problem as subtitle if it
  // has one. The hooks are above this return, so their order stays the same once the evening
  // loads.
  if (!evening) {
    return (
      <main className="ev-page">
        <ScreenHeader title="Noche americana" subtitle={service.problem ?? "Cargando…"} />
      </main>
    );
  }
  const { event } = evening;
  const live = liveRound(evening);
  const next = nextRound(evening);
  // A draft can be drawn again and its players edited, but it has no standings and no changes
  // panel yet. If rounds are already drawn and none is live, the draw button and the start button
  // are both offered.
  const draft = event.status === "draft";
  // Once done, the main buttons and the announcements go and the results appear. In between, with
  // no round live, the evening can be finished even when a next round is still waiting, so both
  // buttons show side by side.
  const done = event.status === "done";
  // Any format other than "mexicano" is titled Americano.
  const format = event.format === "mexicano" ? "Mexicano" : "Americano";
  return (
    <main className="ev-page ev-console">
      <ScreenHeader title={event.name} subtitle={`${event.club ? `${event.club} · ` : ""}${format} · ${event.rounds} rondas · ${event.courts.length} pistas`} />
      {service.problem && (
        <p className="ev-problem" role="alert">
          {service.problem}
        </p>
      )}
      {!done && (
        <div className="ev-actions ev-main-actions">
          {draft && (
            <button type="button" className="ev-button" disabled={service.busy} onClick={() => act(page, () => service.plan())}>
              {evening.rounds.length ? "Sortear otra vez" : "Sortear rondas"}
            </button>
          )}
          {!live && next && (
            <button type="button" className="ev-button" disabled={service.busy} onClick={() => act(page, () => service.startRound())}>
              {`Empezar ronda ${next.index + 1}`}
            </button>
          )}
          {!draft && !live && (
            <button type="button" className="ev-button secondary" disabled={service.busy} onClick={() => act(page, () => service.finish())}>
              Terminar la noche
            </button>
          )}
        </div>
      )}
      {done && <ResultsPanel service={service} />}
      <CourtsPanel service={service} />
      {!draft && <StandingsTable service={service} />}
      {!done && !draft && <ChangesPanel service={service} />}
      <PlayersPanel service={service} editable={draft} />
      <SchedulePanel service={service} />
      {!done && <AnnouncePanel service={service} />}
      <LinksPanel service={service} />
    </main>
  );
}
