import { useState } from "react";
import { usePage } from "../../core/page_scope";
import { Backend, me } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { Deuce, MatchFormat, MatchRules, MatchSetup, Team, ThirdSet } from "../../core/scoring/score_engine";
import { VT } from "../../core/theme";
import { Avatar } from "../../core/widgets/avatar";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { SectionLabel } from "../../core/widgets/section_label";
import { Segmented } from "../../core/widgets/segmented";
import { VTButton } from "../../core/widgets/vt_button";
import { firstWord } from "../../core/scoring/people";
import { demoCode, sampleClub, sampleCourt, sampleFifth, samplePartner, sampleRivals } from "../../data/samples";
import { openDemoLobby, openLobby, openRemotePairing, openScoreboard } from "../routes";
import { askChoice } from "../../core/widgets/choice_dialog";
import { prepareBoard } from "../live_score/board_gesture";
import { deuceLabels } from "../../core/voice/rule_labels";
import "./new_match_screen.css";

const deuceChoices = [Deuce.goldenPoint, Deuce.advantage, Deuce.starPoint];

const club = sampleClub;
const court = sampleCourt;

function TeamCard({ title, team, accent, mine }: { title: string; team: Team; accent: string; mine: boolean }) {
  return (
    <div className="nm-team">
      <div className="nm-team-title" style={{ color: accent }}>
        {title.toUpperCase()}
      </div>
      {team.players.map((p, i) => (
        <div key={i} className="nm-player">
          <span className="nm-ring" style={{ borderColor: accent }}>
            <Avatar text={p.initial} size={30} background="transparent" color={VT.light} />
          </span>
          <span>{firstWord(p.name)}</span>
        </div>
      ))}
      {team.players.length < 2 && <div className="nm-hint">{team.players.length === 0 ? "Se unen con el código" : mine ? "+ tu pareja, con el código" : "+ su pareja, con el código"}</div>}
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nm-info-row">
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

/** Sets up a match (or the rematch of `old`) and opens its lobby. */
export function NewMatchScreen({ old = null }: { old?: OnlineMatch | null }) {
  const page = usePage();
  const backend = Backend.instance;
  const [rules, setRules] = useState<MatchRules>(() => old?.rules ?? new MatchRules());
  const [creating, setCreating] = useState(false);
  const online = backend.online;
  const teamA = old ? old.setup.teamA : online ? new Team([me()]) : new Team([me(), samplePartner]);
  const teamB = old ? old.setup.teamB : online ? new Team() : sampleRivals;
  const americano = rules.format === MatchFormat.americano;
  // A rematch keeps the seats: the player's pair is where they sat.
  const mySeat = old ? old.seatOf(backend.userId) : 0;
  const mySide = mySeat === null ? null : mySeat < 2 ? 0 : 1;

  const start = async () => {
    if (creating) return;
    if (!backend.online) {
      const setup = new MatchSetup({ teamA: new Team([me(), samplePartner]), teamB: sampleRivals, club, court, code: demoCode, rules });
      openDemoLobby(page, setup, 1);
      return;
    }
    setCreating(true);
    try {
      const match = old
        ? await backend.rematch(old, rules)
        : await backend.createMatch(new MatchSetup({ teamA: new Team([me()]), club, court, code: demoCode, rules }));
      openLobby(page, match, "replace");
    } catch {
      setCreating(false);
      // Scoring never waits for the network: the same match can be played on this phone.
      const local = await askChoice(page, { message: "No se pudo crear la sala. Revisa tu internet.", cancel: "Cancelar", confirm: "Jugar sin compartir" });
      if (local) {
        prepareBoard();
        openScoreboard(page, localSetup(), null, "replace");
      }
    }
  };

  /** The match as set up here, with the sample players where nobody has joined (a local match names four). */
  const localSetup = () => {
    const five = americano && rules.players === 5;
    if (old) return new MatchSetup({ ...old.setup, rules });
    return new MatchSetup({ teamA: new Team([me(), samplePartner]), teamB: sampleRivals, extras: five ? [sampleFifth] : [], club, court, code: demoCode, rules });
  };

  const explanation = !americano
    ? "Mejor de 3 sets, como un partido oficial."
    : rules.players === 5
      ? `5 jugadores · 5 rondas a ${rules.roundPoints} puntos. En cada ronda descansa uno y cambian las parejas: todos juegan 4 rondas, una con cada pareja. Gana quien sume más.`
      : `4 jugadores · 3 rondas a ${rules.roundPoints} puntos. En cada ronda cambian las parejas y cada quien suma sus puntos. Gana quien sume más.`;

  return (
    <div className="page nm">
      <ScreenHeader title={old ? "Revancha" : "Nuevo partido"} action="Cancelar" onAction={() => page.pop()} />
      <div className="nm-body">
        <div className="nm-teams">
          <TeamCard title="Pareja A" team={teamA} accent={VT.accent} mine={mySide === 0} />
          <span className="nm-vs">VS</span>
          <TeamCard title="Pareja B" team={teamB} accent={VT.error} mine={mySide === 1} />
        </div>
        <div className="nm-info">
          <InfoRow label="Club y cancha" value={`${club} · ${court.replace("Cancha ", "")}`} />
          <hr />
          <InfoRow label="Fecha" value="Hoy" />
        </div>
        <SectionLabel text="Formato" style={{ margin: "18px 0 8px" }} />
        <Segmented
          labels={["Partido", "Americano"]}
          selected={americano ? 1 : 0}
          onSelect={(i) => setRules(i === 1 ? rules.copyWith({ format: MatchFormat.americano }) : rules.copyWith({ format: MatchFormat.formal, players: 4 }))}
        />
        <p className="nm-explain">{explanation}</p>
        {americano && (
          <label className="nm-switch">
            <span>
              <b>¿Son 5?</b>
              <small>Uno descansa en cada ronda</small>
            </span>
            <input type="checkbox" role="switch" checked={rules.players === 5} onChange={(e) => setRules(rules.copyWith({ players: e.target.checked ? 5 : 4 }))} />
          </label>
        )}
        {!americano && (
          <>
            <SectionLabel text="Reglas" style={{ margin: "18px 0 8px" }} />
            <div className="nm-rule-title">En 40–40</div>
            <Segmented
              labels={deuceChoices.map((d) => deuceLabels[d].choice)}
              selected={deuceChoices.indexOf(rules.deuce)}
              onSelect={(i) => setRules(rules.copyWith({ deuce: deuceChoices[i] }))}
            />
            {rules.deuce === Deuce.starPoint && (
              <p className="nm-explain">Regla FIP: se juegan dos ventajas; si se vuelve a 40-40 por tercera vez, un punto decide el juego.</p>
            )}
            <div className="nm-rule-title">Tercer set</div>
            <Segmented
              labels={["Super tie-break", "Set completo"]}
              selected={rules.thirdSet === ThirdSet.superTiebreak ? 0 : 1}
              onSelect={(i) => setRules(rules.copyWith({ thirdSet: i === 0 ? ThirdSet.superTiebreak : ThirdSet.fullSet }))}
            />
            <label className="nm-switch">
              <span>
                <b>Mejor de 3 sets · tie-break en 6–6</b>
              </span>
              <input type="checkbox" role="switch" checked disabled />
            </label>
          </>
        )}
        <button type="button" className="nm-remote" onClick={() => openRemotePairing(page)}>
          <span>Control remoto</span>
          <span className="nm-link">Cómo conectar</span>
        </button>
        <div className="nm-start">
          <VTButton label={creating ? "Creando sala…" : "Empezar partido"} onTap={creating ? null : () => void start()} />
        </div>
      </div>
    </div>
  );
}
