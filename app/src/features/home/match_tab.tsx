/*
 * Builds the landing tab from three stores: the open shared matches in Backend, the match kept on
 * this phone in RunningMatchStore and the newest record in MatchRepository. MatchTab listens to
 * all three and reads them again on each render, while the cards keep only their own busy flag.
 * The cards for a shared match and for a rematch fetch the match from the server before they open
 * a page; the card for the phone's own match opens straight from what is stored.
 */
import { useState, type ReactNode } from "react";
import { usePage } from "../../core/page_scope";
import { Backend, me } from "../../core/backend/backend";
import { NetworkError } from "../../core/backend/cloud";
import type { OnlineMatch } from "../../core/backend/online_match";
import { useListenable } from "../../core/notifier";
import { MatchFormat, type MatchRules, type ScoreState } from "../../core/scoring/score_engine";
import { VT } from "../../core/theme";
import { AddIcon, ChevronIcon, PlayIcon, QrIcon, RacketIcon, ReplayIcon, WatchIcon } from "../../core/widgets/icons";
import { SectionLabel } from "../../core/widgets/section_label";
import { MatchRepository } from "../../data/match_repository";
import { RecentChoices } from "../../data/recent_choices";
import { firstWord } from "../../core/scoring/people";
import { type MatchRecord } from "../../data/models";
import { MatchCard } from "../history/match_card";
import { openJoin, openJoinNext, openMatch, openNewEvening, openNewMatch, openRemotePairing, openScoreboard } from "../routes";
import { RunningMatchStore, type RunningMatch } from "../../data/running_match";
import { prepareBoard } from "../live_score/board_gesture";

function BigTile({ icon, label, background, color, onTap }: { icon: ReactNode; label: string; background: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="home-tile" style={{ background, color }} onClick={onTap}>
      <span className="home-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-tile-label">{label}</span>
    </button>
  );
}

function RowCard({ icon, title, subtitle, onTap, highlighted = false }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; highlighted?: boolean }) {
  return (
    <button type="button" className={`home-row${highlighted ? " highlighted" : ""}`} onClick={onTap}>
      <span className="home-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-row-text">
        <b>{title}</b>
        <small>{subtitle}</small>
      </span>
      <span className="home-row-chevron">
        <ChevronIcon size={22} />
      </span>
    </button>
  );
}

/** "6-4 · 2-1 · 30-15", or the round for an americano. */
function scoreText(state: ScoreState, rules: MatchRules): string {
  // An americano has no sets and games to list here, so its own label stands for the whole score.
  if (rules.format === MatchFormat.americano) return state.setLabel(rules);
  // The pairs in sets come first, then the current games, then the points. With sets empty, g at
  // [2, 1] and the points at 30-15, the text is "2-1 · 30-15".
  return [...state.sets.map(([a, b]) => `${a}-${b}`), `${state.g[0]}-${state.g[1]}`, `${state.pointsLabel(0, rules)}-${state.pointsLabel(1, rules)}`].join(" · ");
}

/** The user's open shared match: back to its scoreboard or lobby. */
function ActiveCard({ match }: { match: OnlineMatch }) {
  const page = usePage();
  const [opening, setOpening] = useState(false);
  // Any other status is treated as an open lobby, in the label, the button text and the line
  // below.
  const live = match.status === "live";
  const go = async () => {
    // Drops further taps while the fetch is under way, so one match is not opened twice.
    if (opening) return;
    // Must run before the first await: audio and full screen are granted only within the tap
    // itself, and after the fetch that gesture may be over. A lobby needs neither.
    if (live) prepareBoard();
    setOpening(true);
    const backend = Backend.instance;
    try {
      // The card may be older than the server's state, so the choice below rests on a fresh copy
      // and not on the match it was drawn from.
      const fresh = await backend.getMatch(match.id);
      // The match ended elsewhere since the card was drawn: there is nothing to go back to, so the
      // list is reloaded and the user is told where to find it.
      if (fresh.status === "done") {
        void backend.loadMatches().catch(() => {});
        page.showSnack("Ese partido ya terminó. Está en tu histórico.");
      } else {
        openMatch(page, fresh);
      }
    } catch (error) {
      // Without network, the match as the device last had it: its points go once the network is back.
      const kept = error instanceof NetworkError && backend.userId !== null ? backend.copy.open(backend.userId).find((m) => m.id === match.id) : undefined;
      // kept is undefined for an error other than NetworkError, with no user id, or when the
      // device's copy does not hold this match. All three end in the message.
      if (kept) openMatch(page, kept);
      else page.showSnack("No se pudo abrir el partido. Revisa la red.");
    } finally {
      // Runs after every outcome, including the finished match and the failure, so the card can be
      // tapped again.
      setOpening(false);
    }
  };
  const setup = match.setup;
  // For a lobby, filter(Boolean) drops an empty club or court together with its separator: 3 of 4
  // players with neither set reads just "3/4 jugadores".
  return (
    <button type="button" className="home-active" data-key="active-match" onClick={() => void go()}>
      <span className="home-active-text">
        <span className="vt-label" style={{ color: VT.navy }}>{`${live ? "PARTIDO EN JUEGO" : "SALA ABIERTA"} · SALA ${match.code}`}</span>
        <b>{opening ? "Abriendo…" : live ? "Volver al marcador" : "Volver a la sala"}</b>
        <small>{live ? `${setup.teamA.short} vs ${setup.teamB.short} · ${scoreText(match.score[0], match.rules)}` : [`${match.filled}/${match.size} jugadores`, setup.club, setup.court].filter(Boolean).join(" · ")}</small>
      </span>
      <PlayIcon size={32} />
    </button>
  );
}

/** The match being played on this phone alone, kept through a reload: back to its scoreboard. */
function RunningCard({ running }: { running: RunningMatch }) {
  const page = usePage();
  const { setup, state } = running;
  return (
    <button
      type="button"
      className="home-active"
      data-key="running-match"
      onClick={() => {
        // Stays first in the handler, inside the tap, for the same reason as in ActiveCard.
        // Nothing is fetched here, so the scoreboard opens in the same tap, also without network.
        prepareBoard();
        // Passing running along hands over the stored match itself and not only its setup.
        openScoreboard(page, setup, null, "push", running);
      }}
    >
      <span className="home-active-text">
        <span className="vt-label" style={{ color: VT.navy }}>
          PARTIDO EN JUEGO · EN ESTE TELÉFONO
        </span>
        <b>Volver al marcador</b>
        <small>{`${setup.teamA.short} vs ${setup.teamB.short} · ${scoreText(state, setup.rules)}`}</small>
      </span>
      <PlayIcon size={32} />
    </button>
  );
}

/** A rematch of the newest match, with the same players. */
function RematchCard({ record }: { record: MatchRecord }) {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const mine = firstWord(me().name);
  // Names are compared by first word. For the user Ana Ruiz, a match of Ana Ruiz, Bea Sol, Ciro
  // Paz and Dani Gil gives "Bea · Ciro · Dani". If nobody is left, the subtitle falls back to
  // "Mismos jugadores".
  const others = [...record.teamA.players, ...record.teamB.players].map((p) => firstWord(p.name)).filter((w) => w !== mine);
  const go = async () => {
    // The id is needed to fetch the match, so a record without one does nothing.
    if (busy || !record.id) return;
    setBusy(true);
    try {
      // Fetched at the tap because next can be set by another device after this record was stored.
      const match = await Backend.instance.getMatch(record.id);
      // With next set, the rematch already exists, so this device goes to that one instead of
      // starting a second. Otherwise the new match screen opens with the old match as its starting
      // point.
      if (match.next) openJoinNext(page, match.next);
      else openNewMatch(page, match);
    } catch {
      page.showSnack("No se pudo abrir la revancha. Revisa la red.");
    } finally {
      setBusy(false);
    }
  };
  return <RowCard highlighted icon={<ReplayIcon size={22} />} title={busy ? "Un momento…" : "Revancha"} subtitle={others.length ? others.join(" · ") : "Mismos jugadores"} onTap={() => void go()} />;
}

/** The landing tab: start or join a match, the last match, remote pairing. */
export function MatchTab() {
  const page = usePage();
  const backend = Backend.instance;
  const repository = MatchRepository.instance;
  const runningMatches = RunningMatchStore.instance;
  // Subscribes to all three, so a change in any of them renders the tab again and the plain reads
  // below stay current.
  useListenable(backend, repository, runningMatches);
  const running = runningMatches.load();
  // Undefined while there are no matches; the rematch and last match sections are then left out.
  const newest = repository.matches[0];
  // Where the player plays: the club chosen last on this device, else the profile's.
  const club = new RecentChoices().clubs[0] ?? me().club;
  // The rematch asks for more than the last match card does: a record with an id and without
  // standings, and a configured backend with a user id. The evening row needs the same backend and
  // user, but no record.
  return (
    <div className="home-tab">
      {running && <RunningCard running={running} />}
      {backend.openMatches.map((match) => (
        <ActiveCard key={match.id} match={match} />
      ))}
      <section className="home-hero">
        <div className="home-hero-top">
          <div>
            <h2 className="vt-headline" style={{ margin: 0, fontSize: 38, color: VT.light, fontWeight: 300 }}>¿JUGAMOS?</h2>
            {club && <p className="vt-text" style={{ margin: "4px 0 0", fontSize: 14, color: VT.lightSecondary }}>{club}</p>}
          </div>
          <span className="home-hero-name vt-text" style={{ fontSize: 16, color: VT.light, fontWeight: 700 }}>
            {firstWord(me().name)}
          </span>
        </div>
        <div className="home-tiles">
          <BigTile icon={<AddIcon size={30} />} label="Nuevo partido" background={VT.accent} color={VT.navy} onTap={() => openNewMatch(page)} />
          <BigTile icon={<QrIcon size={30} />} label="Unirme" background={VT.midNavy} color={VT.light} onTap={() => openJoin(page)} />
        </div>
      </section>
      {newest && newest.id && !newest.standings && backend.configured && backend.userId && (
        <div style={{ marginTop: 16 }}>
          <RematchCard record={newest} />
        </div>
      )}
      {newest && (
        <>
          <SectionLabel text="Último partido" style={{ margin: "20px 4px 8px" }} />
          <MatchCard record={newest} />
        </>
      )}
      <div style={{ marginTop: 16 }}>
        <RowCard icon={<WatchIcon size={22} />} title="Control remoto" subtitle="Botón Bluetooth, reloj u otro teléfono" onTap={() => openRemotePairing(page)} />
      </div>
      {backend.configured && backend.userId && (
        <div style={{ marginTop: 12 }}>
          <RowCard icon={<RacketIcon size={22} />} title="Noche americana" subtitle="Varias pistas, americano o mexicano" onTap={() => openNewEvening(page)} />
        </div>
      )}
    </div>
  );
}
