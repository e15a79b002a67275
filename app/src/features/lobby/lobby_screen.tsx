import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { nav } from "../../core/navigation";
import { qrSvg } from "../../core/platform/qr";
import { shareText } from "../../core/platform/share";
import { Deuce, MatchFormat, MatchSetup, Player, ThirdSet } from "../../core/scoring/score_engine";
import { Avatar } from "../../core/widgets/avatar";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { VTButton } from "../../core/widgets/vt_button";
import { firstWord } from "../../data/models";
import { LiveScoreScreen } from "../live_score/live_score_screen";
import "./lobby_screen.css";

const ringColors = ["#0055A4", "#0055A4", "#E1000F", "#E1000F", "#4F5B80"];
const sampleFifth = new Player({ name: "Lúa Ferrín", position: "Drive", club: "Zu Redur Aduvade" });

/** The address phones open to join: this app's origin, "/j/" and the code. */
export function joinLink(code: string): string {
  return `${globalThis.location?.origin ?? ""}/j/${code}`;
}

/** "Punto de oro · súper tie-break", "Americano · 5 rondas a 16 puntos · descansa uno por ronda". */
function rulesLine(setup: MatchSetup): string {
  const r = setup.rules;
  if (r.format === MatchFormat.americano) {
    return `Americano · ${r.schedule.length} rondas a ${r.roundPoints} puntos${r.players === 5 ? " · descansa uno por ronda" : ""}`;
  }
  const deuce = ["Punto de oro", "Con ventaja", "Star Point"][r.deuce as Deuce];
  return `${deuce} · ${r.thirdSet === ThirdSet.superTiebreak ? "súper tie-break" : "tercer set completo"}`;
}

/**
 * The waiting room of a match. Without a backend match it runs as a demonstration: tapping seats
 * simulates players arriving, and the start button opens a local match.
 */
export function LobbyScreen({ setup: given, n, match }: { setup: MatchSetup; n: number; match: OnlineMatch | null }) {
  const [m] = useState(match);
  const [shown, setShown] = useState(n);
  const [qr, setQr] = useState<string | null>(null);
  const setup = m ? m.setup : given;
  const size = m ? m.size : setup.rules.players === 5 && setup.rules.format === MatchFormat.americano ? 5 : 4;
  const filled = m ? m.filled : shown;
  const missing = size - filled;
  const code = m ? m.code : setup.code;
  const admin = !m || !m.hostDevice || m.hostDevice === Backend.instance.deviceId;
  const demoPlayers = [...setup.teamA.players, ...setup.teamB.players, ...setup.extras, sampleFifth];
  const ready = filled === size || (m !== null && setup.rules.format === MatchFormat.formal && (m.seats[0].taken || m.seats[1].taken) && (m.seats[2].taken || m.seats[3].taken));

  useEffect(() => {
    let live = true;
    qrSvg(joinLink(code)).then((svg) => live && setQr(svg), () => {});
    return () => {
      live = false;
    };
  }, [code]);

  // The demonstration plays with the players it shows, the sample fifth one included.
  const start = () => {
    if (m) return;
    const extras = size === 5 && setup.extras.length === 0 ? [sampleFifth] : setup.extras;
    nav().replace(<LiveScoreScreen setup={new MatchSetup({ ...setup, extras })} />);
  };

  const invite = async () => {
    const text = `¡Vamos a jugar pádel! Únete a mi partido en Vantiro con el código ${code}: ${joinLink(code)}`;
    const outcome = await shareText(`Partido de pádel · Sala ${code}`, text);
    if (outcome === "copied") nav().showSnack("Invitación copiada");
  };

  const row = (index: number) => {
    const seat = m?.seats[index];
    const taken = m ? Boolean(seat?.taken) : index < shown;
    const name = m ? (seat?.name ?? "") : (demoPlayers[index]?.name ?? "");
    const tap = () => {
      if (m) return;
      setShown(taken ? (index === 0 ? shown : index) : index + 1);
    };
    return (
      <button type="button" key={index} className={`lobby-seat${taken ? "" : " empty"}`} onClick={tap}>
        {taken ? (
          <>
            <span className="lobby-ring" style={{ borderColor: ringColors[index] }}>
              <Avatar text={name ? name[0].toUpperCase() : "?"} size={32} background={ringColors[index]} color="#fff" />
            </span>
            <span className="lobby-seat-text">
              <b>{firstWord(name)}</b>
              <small>{index === 4 ? "Rota con todos" : index % 2 === 1 ? "Revés" : "Drive"}</small>
            </span>
          </>
        ) : (
          <>
            <span className="lobby-plus">+</span>
            <span className="lobby-seat-text">
              <b>Esperando jugador…</b>
              <small>{m ? "Toca para sentarte" : "Comparte el código"}</small>
            </span>
          </>
        )}
      </button>
    );
  };

  const status =
    !admin && ready
      ? `Esperando a que ${m?.hostLabel ?? ""} empiece el partido.`
      : missing > 0
        ? `Faltan ${missing} jugador${missing === 1 ? "" : "es"}`
        : "Están los cuatro. ¡A jugar!";

  return (
    <div className="page lobby">
      <ScreenHeader title={`Sala ${code}`} action="Salir" onAction={() => nav().pop()} />
      <div className="lobby-body">
        <section className="lobby-code">
          {qr && <div className="lobby-qr" role="img" aria-label={`Código QR de ${joinLink(code)}`} dangerouslySetInnerHTML={{ __html: qr }} />}
          <div className="lobby-code-text">
            <span className="lobby-code-label">CÓDIGO</span>
            <span className="lobby-code-value">{code}</span>
            <span className="lobby-place">
              {setup.club} · {setup.court.replace("Cancha ", "")}
            </span>
            <button type="button" className="lobby-invite" onClick={() => void invite()}>
              Invitar
            </button>
          </div>
        </section>
        <div className="lobby-count">
          JUGADORES {filled}/{size}
        </div>
        <div className="lobby-teams">
          <section className="lobby-team">
            <h2 style={{ color: "#0055A4" }}>Pareja A</h2>
            {row(0)}
            {row(1)}
          </section>
          <span className="lobby-vs">VS</span>
          <section className="lobby-team">
            <h2 style={{ color: "#D0000E" }}>Pareja B</h2>
            {row(2)}
            {row(3)}
          </section>
        </div>
        {size === 5 && (
          <section className="lobby-team lobby-fifth">
            <h2>Quinto · descansa en la ronda 1</h2>
            {row(4)}
          </section>
        )}
        <footer className="lobby-footer">
          <p className="lobby-rules">{rulesLine(setup)}</p>
          <p className="lobby-status">{status}</p>
          <VTButton label="Empezar partido" onTap={ready && admin ? start : null} />
        </footer>
      </div>
    </div>
  );
}
