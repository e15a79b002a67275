import { useEffect, useRef, useState } from "react";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { qrSvg } from "../../core/platform/qr";
import { shareText } from "../../core/platform/share";
import { MatchFormat, MatchSetup } from "../../core/scoring/score_engine";
import { lobbyRulesLine } from "../../core/voice/rule_labels";
import { PhotoAvatar } from "../../core/photo_avatar";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { VTButton } from "../../core/widgets/vt_button";
import { firstWord } from "../../core/scoring/people";
import { sampleFifth } from "../../data/samples";
import { openScoreboard } from "../routes";
import { useSharedMatch } from "../use_shared_match";
import { prepareBoard } from "../live_score/board_gesture";
import { askGuest, confirmRemoval, seatMenu } from "./lobby_dialogs";
import { askChoice } from "../../core/widgets/choice_dialog";
import { openPublicScreen } from "../spectator/public_screen_dialog";
import "./lobby_screen.css";

export const ringColors = [VT.teamA, VT.teamA, VT.teamB, VT.teamB, VT.muted];

/** The address phones open to join: this app's origin, "/j/" and the code. */
export function joinLink(code: string): string {
  return `${globalThis.location?.origin ?? ""}/j/${code}`;
}

/**
 * The waiting room of a shared match: code, QR and invitation, the seats, and the start. Without a
 * backend match it runs as a demonstration: tapping seats simulates players arriving, and the start
 * button opens a local match.
 */
export function LobbyScreen({ setup: given, n, match }: { setup: MatchSetup; n: number; match: OnlineMatch | null }) {
  const page = usePage();
  const backend = Backend.instance;
  const [m, setM] = useState(match);
  const [shown, setShown] = useState(n);
  const [busy, setBusy] = useState(false);
  const [qr, setQr] = useState<string | null>(null);
  const busyRef = useRef(false);
  const openedRef = useRef(false);
  const reclaimedRef = useRef(false);

  const setup = m ? m.setup : given;
  const size = m ? m.size : setup.rules.players === 5 && setup.rules.format === MatchFormat.americano ? 5 : 4;
  const filled = m ? m.filled : shown;
  const missing = size - filled;
  const code = m ? m.code : setup.code;
  const admin = !m || m.isAdministeredBy(backend.deviceId, backend.userId);
  const mySeat = m ? m.seatOf(backend.userId) : null;
  const americano = setup.rules.format === MatchFormat.americano;
  const demoPlayers = [...setup.teamA.players, ...setup.teamB.players, ...setup.extras, sampleFifth];
  const ready = !m || americano ? filled === size : (m.seats[0].taken || m.seats[1].taken) && (m.seats[2].taken || m.seats[3].taken);

  const onUpdate = (next: OnlineMatch) => {
    if (!shared.isOpen()) return;
    setM(next);
    if (backend.configured && !reclaimedRef.current && next.mayReclaimHost(backend.deviceId, backend.deviceLabel, backend.userId)) {
      // This phone created the match under an earlier device identity.
      reclaimedRef.current = true;
      backend.setHost(next.id, backend.deviceId, backend.deviceLabel, next.hostDevice).then(onUpdate, () => {});
    }
    if (next.status === "done" && !openedRef.current) {
      // The administrator closed the room before it started.
      openedRef.current = true;
      page.showSnack(admin ? "Sala cerrada." : "El administrador cerró la sala.");
      page.pop();
      return;
    }
    if (next.status !== "lobby" && !openedRef.current) {
      openedRef.current = true;
      openScoreboard(page, next.setup, next);
    }
  };

  const shared = useSharedMatch(match?.id ?? null, onUpdate);

  useEffect(() => {
    let live = true;
    qrSvg(joinLink(code)).then((svg) => live && setQr(svg), () => {});
    return () => {
      live = false;
    };
  }, [code]);

  /** One seat or start request at a time; a failure re-reads the match. */
  const attempt = async (action: () => Promise<unknown>) => {
    if (busyRef.current || !m) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      page.showSnack("No se pudo. Alguien ocupó esa plaza o no hay red.");
      shared.reread();
    } finally {
      busyRef.current = false;
      if (shared.isOpen()) setBusy(false);
    }
  };

  const swap = (index: number, other: number) => {
    const order = Array.from({ length: size }, (_, i) => i);
    [order[index], order[other]] = [order[other], order[index]];
    void attempt(async () => onUpdate(await backend.arrangeSeats(m!, order)));
  };

  const tapSeat = async (index: number) => {
    if (!m) return;
    const seat = m.seats[index];
    if (seat.taken && admin) {
      const choice = await seatMenu(page, m, index);
      if (choice === "remove") void attempt(() => backend.freeSeat(m, index));
      else if (typeof choice === "number") swap(index, choice);
      return;
    }
    if (seat.taken && seat.id) return;
    if (seat.taken) {
      if (await confirmRemoval(page, seat.name ?? "")) void attempt(() => backend.freeSeat(m, index));
      return;
    }
    if (mySeat === null) return void attempt(async () => onUpdate(await backend.takeSeat(m, index)));
    const guest = (await askGuest(page))?.trim();
    if (guest) void attempt(async () => onUpdate(await backend.takeSeat(m, index, { guestName: guest })));
  };

  const start = () => {
    prepareBoard();
    if (!m) {
      // The demonstration plays with the players it shows, the sample fifth one included.
      const extras = size === 5 && setup.extras.length === 0 ? [sampleFifth] : setup.extras;
      openScoreboard(page, new MatchSetup({ ...setup, extras }));
      return;
    }
    void attempt(async () => {
      await backend.startMatch(m);
      onUpdate(await backend.getMatch(m.id));
    });
  };

  const leave = () => {
    if (m && m.status === "lobby" && mySeat !== null && !admin) void backend.freeSeat(m, mySeat).catch(() => {});
    page.pop();
  };

  const close = async () => {
    if (!m || busyRef.current) return;
    const sure = await askChoice(page, { title: "¿Cerrar la sala?", message: "Se cierra para todos y no se guarda ningún partido.", cancel: "Cancelar", confirm: "Cerrar sala" });
    if (!sure || !shared.isOpen()) return;
    void attempt(async () => onUpdate(await backend.closeRoom(m.id)));
  };

  const invite = async () => {
    const text = `¡Vamos a jugar pádel! Únete a mi partido en Vantiro con el código ${code}: ${joinLink(code)}`;
    const outcome = await shareText(`Partido de pádel · Sala ${code}`, text);
    if (outcome === "copied") page.showSnack("Invitación copiada");
  };

  const row = (index: number) => {
    const seat = m?.seats[index];
    const taken = m ? Boolean(seat?.taken) : index < shown;
    const name = m ? (seat?.name ?? "") : (demoPlayers[index]?.name ?? "");
    const role = index === 4 ? "Rota con todos" : index % 2 === 1 ? "Revés" : "Drive";
    const mine = m && seat?.id && seat.id === backend.userId;
    const suffix = mine ? (admin ? " · tú, admin" : " · tú") : m && !seat?.id ? " · invitado" : "";
    const tap = () => {
      if (m) return void tapSeat(index);
      setShown(taken ? (index === 0 ? shown : index) : index + 1);
    };
    return (
      <button type="button" key={index} className={`lobby-seat${taken ? "" : " empty"}`} onClick={tap} disabled={busy}>
        {taken ? (
          <>
            <span className="lobby-ring" style={{ borderColor: ringColors[index] }}>
              <PhotoAvatar text={name ? name[0].toUpperCase() : "?"} userId={seat?.id ?? null} size={32} background={ringColors[index]} color={VT.white} />
            </span>
            <span className="lobby-seat-text">
              <b>{firstWord(name)}</b>
              <small>{role + suffix}</small>
            </span>
          </>
        ) : (
          <>
            <span className="lobby-plus">+</span>
            <span className="lobby-seat-text">
              <b>Esperando jugador…</b>
              <small>{!m ? "Comparte el código" : mySeat === null ? "Toca para sentarte" : "Toca para agregar"}</small>
            </span>
          </>
        )}
      </button>
    );
  };

  const status =
    !admin && ready
      ? `Esperando a que ${m?.hostPerson ?? ""} empiece el partido.`
      : missing > 0 && (!m || mySeat === null)
        ? missing === 1
          ? "Falta 1 jugador"
          : `Faltan ${missing} jugadores`
        : missing > 0
          ? `${missing === 1 ? "Falta 1. Invítalo" : `Faltan ${missing}. Invítalos`} o toca un hueco para agregar un invitado.`
          : "Están los cuatro. ¡A jugar!";

  return (
    <div className="page lobby">
      <ScreenHeader title={`Sala ${code}`} action="Salir" onAction={leave} />
      <div className="lobby-body">
        <section className="lobby-code">
          {qr && <div className="lobby-qr" role="img" aria-label={`Código QR de ${joinLink(code)}`} dangerouslySetInnerHTML={{ __html: qr }} />}
          <div className="lobby-code-text">
            <span className="lobby-code-label">CÓDIGO</span>
            <span className="lobby-code-value">{code}</span>
            <span className="lobby-place">
              {[setup.club, setup.court].filter(Boolean).join(" · ")}
            </span>
            <button type="button" className="lobby-invite" onClick={() => void invite()}>
              Invitar
            </button>
            {m && admin && (
              <button type="button" className="lobby-invite" onClick={() => openPublicScreen(page, m.id)}>
                Pantalla para público
              </button>
            )}
          </div>
        </section>
        <div className="lobby-count">
          JUGADORES {filled}/{size}
        </div>
        <div className="lobby-teams">
          <section className="lobby-team">
            <h2 style={{ color: VT.teamA }}>Pareja A</h2>
            {row(0)}
            {row(1)}
          </section>
          <span className="lobby-vs">VS</span>
          <section className="lobby-team">
            <h2 style={{ color: VT.teamBText }}>Pareja B</h2>
            {row(2)}
            {row(3)}
          </section>
        </div>
        {size === 5 && (
          <section className="lobby-team lobby-fifth">
            <h2>
              Quinto · descansa en la ronda 1
              {m && admin && !m.seats[4]?.taken && (
                <button type="button" className="lobby-link" disabled={busy} onClick={() => void attempt(async () => onUpdate(await backend.setSize(m, 4)))}>
                  Quitar
                </button>
              )}
            </h2>
            {row(4)}
          </section>
        )}
        {m && admin && americano && size === 4 && m.status === "lobby" && (
          <button type="button" className="lobby-action" disabled={busy} onClick={() => void attempt(async () => onUpdate(await backend.setSize(m, 5)))}>
            ¿Son 5? Agregar quinto
          </button>
        )}
        {m && admin && missing === 0 && !americano && (
          <button type="button" className="lobby-action" disabled={busy} onClick={() => void attempt(async () => onUpdate(await backend.arrangeSeats(m, [0, 2, 3, 1])))}>
            Cambiar parejas
          </button>
        )}
        {m && admin && filled > 1 && <p className="lobby-hint">Toca a un jugador para moverlo de pareja.</p>}
        <footer className="lobby-footer">
          <p className="lobby-rules">{lobbyRulesLine(setup.rules)}</p>
          <p className="lobby-status">{status}</p>
          <VTButton label={busy ? "Un momento…" : "Empezar partido"} onTap={ready && admin && !busy ? start : null} />
          {m && admin && m.status === "lobby" && (
            <button type="button" className="lobby-close" disabled={busy} onClick={() => void close()}>
              Cerrar sala
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}
