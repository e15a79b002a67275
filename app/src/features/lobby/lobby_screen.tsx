/*
 * Draws the waiting room from a single LobbyModel, whichever source fills it. LobbyScreen picks a
 * shared or a demonstration wrapper, each wrapper calls its own hook, and both pass the model to
 * the same view. The view holds no lobby state: taps on seats and buttons go back through the
 * model's functions, and the next model redraws it. Only the code card keeps something of its own,
 * the QR drawing.
 */
import { useEffect, useState } from "react";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import type { OnlineMatch } from "../../core/backend/online_match";
import { qrSvg } from "../../core/platform/qr";
import { shareText } from "../../core/platform/share";
import type { MatchSetup } from "../../core/scoring/score_engine";
import { lobbyRulesLine } from "../../core/voice/rule_labels";
import { PhotoAvatar } from "../../core/photo_avatar";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { VTButton } from "../../core/widgets/vt_button";
import { firstWord } from "../../core/scoring/people";
import { useWhileShown } from "../../core/use_while_shown";
import { openPublicScreen } from "../spectator/public_screen_dialog";
import { openCourtScreen } from "../court_screen/court_screen_dialog";
import { joinLink, type LobbyModel } from "./lobby_model";
import { useDemoLobby } from "./use_demo_lobby";
import { useSharedLobby } from "./use_shared_lobby";
import "./lobby_screen.css";

/**
 * Indexed by seat, two per pair and then the fifth. It serves as both the ring and the avatar
 * background.
 */
const ringColors = [VT.teamA, VT.teamA, VT.teamB, VT.teamB, VT.muted];

/**
 * The waiting room of a shared match: code, QR and invitation, the seats, and the start. Without a
 * backend match it runs as a demonstration.
 */
export function LobbyScreen({ setup, n, match }: { setup: MatchSetup; n: number; match: OnlineMatch | null }) {
  // The choice is made between components rather than between hooks, because hooks must run in the
  // same order on every render. If `match` went from null to a value, the demonstration would
  // unmount and its state would be dropped.
  return match ? <SharedLobby match={match} /> : <DemoLobby setup={setup} n={n} />;
}

/**
 * The match id travels beside the model because `actions`, which also carries one, belongs to the
 * administrator, while the court's screen is offered to other players too.
 */
function SharedLobby({ match }: { match: OnlineMatch }) {
  return <LobbyView lobby={useSharedLobby(match, usePage())} sharedMatchId={match.id} />;
}

/**
 * With a null id, the button for the court's screen stays hidden.
 */
function DemoLobby({ setup, n }: { setup: MatchSetup; n: number }) {
  return <LobbyView lobby={useDemoLobby(setup, n, usePage())} sharedMatchId={null} />;
}

/**
 * `actions` is null in the demonstration, and its single entries may be null too, so each extra
 * button appears only when its function exists. While `busy` is set, those buttons and the seats
 * are disabled and the start button changes its label.
 */
function LobbyView({ lobby, sharedMatchId }: { lobby: LobbyModel; sharedMatchId: string | null }) {
  const { code, setup, actions, busy } = lobby;
  // Seats are placed by fixed index: 0 and 1 under pair A, 2 and 3 under pair B, and 4 only when
  // the size is 5.
  const seat = (index: number) => <SeatButton key={index} lobby={lobby} index={index} />;
  // Empty parts of the place are dropped before joining, so a club without a court shows no stray
  // dot. The court's screen needs the shared match id, club and court together. Starting needs a
  // ready lobby, the administrator and no action under way; otherwise the button gets null.
  return (
    <div className="page lobby">
      <ScreenHeader title={`Sala ${code}`} action="Salir" onAction={lobby.leave} />
      <div className="lobby-body">
        <CodeCard
          code={code}
          place={[setup.club, setup.court].filter(Boolean).join(" · ")}
          matchId={actions?.matchId ?? null}
          court={sharedMatchId && setup.club && setup.court ? { matchId: sharedMatchId, club: setup.club, court: setup.court } : null}
        />
        <div className="lobby-count">
          JUGADORES {lobby.filled}/{lobby.size}
        </div>
        <div className="lobby-teams">
          <section className="lobby-team">
            <h2 style={{ color: VT.teamA }}>Pareja A</h2>
            {seat(0)}
            {seat(1)}
          </section>
          <span className="lobby-vs">VS</span>
          <section className="lobby-team">
            <h2 style={{ color: VT.teamBText }}>Pareja B</h2>
            {seat(2)}
            {seat(3)}
          </section>
        </div>
        {lobby.size === 5 && (
          <section className="lobby-team lobby-fifth">
            <h2>
              Quinto · descansa en la ronda 1
              {actions?.removeFifth && (
                <button type="button" className="lobby-link" disabled={busy} onClick={actions.removeFifth}>
                  Quitar
                </button>
              )}
            </h2>
            {seat(4)}
          </section>
        )}
        {actions?.addFifth && (
          <button type="button" className="lobby-action" disabled={busy} onClick={actions.addFifth}>
            ¿Son 5? Agregar quinto
          </button>
        )}
        {actions?.swapPairs && (
          <button type="button" className="lobby-action" disabled={busy} onClick={actions.swapPairs}>
            Cambiar parejas
          </button>
        )}
        {actions?.hint && <p className="lobby-hint">Toca a un jugador para moverlo de pareja.</p>}
        <footer className="lobby-footer">
          <p className="lobby-rules">{lobbyRulesLine(setup.rules)}</p>
          {lobby.booking && (
            <p className="lobby-rules" data-testid="lobby-booking">
              {lobby.booking}
            </p>
          )}
          <p className="lobby-status">{lobby.status}</p>
          <VTButton label={busy ? "Un momento…" : "Empezar partido"} onTap={lobby.ready && lobby.admin && !busy ? lobby.start : null} />
          {actions?.close && (
            <button type="button" className="lobby-close" disabled={busy} onClick={actions.close}>
              Cerrar sala
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}

/**
 * The code, its QR and the invitation; the public screen for the administrator of a shared match,
 * and the court's screen for any of its players when the match has a club and a court.
 */
function CodeCard({ code, place, matchId, court }: { code: string; place: string; matchId: string | null; court: { matchId: string; club: string; court: string } | null }) {
  const page = usePage();
  const [qr, setQr] = useState<string | null>(null);
  const whileShown = useWhileShown();
  // The QR is produced asynchronously and again whenever the code changes. If it fails, the error
  // is swallowed and `qr` stays as it was, null at first, so the card simply appears without a
  // drawing; the code and the invitation still work.
  useEffect(() => {
    whileShown(qrSvg(joinLink(code))).then(setQr, () => {});
  }, [code, whileShown]);
  // The text carries both the link and the bare code, so a friend can type the code if the link
  // isn't opened.
  const invite = async () => {
    const text = `¡Vamos a jugar pádel! Únete a mi partido en Vantiro con el código ${code}: ${joinLink(code)}`;
    const outcome = await shareText(`Partido de pádel · Sala ${code}`, text);
    // Only a copy needs a message, as nothing else on screen would show that it happened; other
    // outcomes pass silently.
    if (outcome === "copied") page.showSnack("Invitación copiada");
  };
  return (
    <section className="lobby-code">
      {qr && <div className="lobby-qr" role="img" aria-label={`Código QR de ${joinLink(code)}`} dangerouslySetInnerHTML={{ __html: qr }} />}
      <div className="lobby-code-text">
        <span className="lobby-code-label">CÓDIGO</span>
        <span className="lobby-code-value">{code}</span>
        <span className="lobby-place">{place}</span>
        <button type="button" className="lobby-invite" onClick={() => void invite()}>
          Invitar
        </button>
        {matchId && (
          <button type="button" className="lobby-invite" onClick={() => openPublicScreen(page, matchId)}>
            Pantalla para público
          </button>
        )}
        {court && (
          <button type="button" className="lobby-invite" onClick={() => openCourtScreen(page, court)}>
            Pantalla de la pista
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * One seat as a button, taken or empty. Both kinds call the same `tapSeat` with the index, and the
 * model decides what the tap means.
 */
function SeatButton({ lobby, index }: { lobby: LobbyModel; index: number }) {
  const seat = lobby.seats[index];
  // Within a pair the even seat is "Drive" and the odd one "Revés": seat 2 gives "Drive", seat 3
  // "Revés". Index 4 must be tested first, since it is even and would otherwise read "Drive".
  const role = index === 4 ? "Rota con todos" : index % 2 === 1 ? "Revés" : "Drive";
  // A taken seat may have an empty name, whose first character would be undefined; "?" stands in
  // for the initial then. The suffix brings its own leading separator, so it is appended to the
  // role directly.
  return (
    <button type="button" className={`lobby-seat${seat.taken ? "" : " empty"}`} onClick={() => lobby.tapSeat(index)} disabled={lobby.busy}>
      {seat.taken ? (
        <>
          <span className="lobby-ring" style={{ borderColor: ringColors[index] }}>
            <PhotoAvatar text={seat.name ? seat.name[0].toUpperCase() : "?"} userId={seat.userId} size={32} background={ringColors[index]} color={VT.white} />
          </span>
          <span className="lobby-seat-text">
            <b>{firstWord(seat.name)}</b>
            <small>{role + seat.suffix}</small>
          </span>
        </>
      ) : (
        <>
          <span className="lobby-plus">+</span>
          <span className="lobby-seat-text">
            <b>Esperando jugador…</b>
            <small>{seat.emptyHint}</small>
          </span>
        </>
      )}
    </button>
  );
}
