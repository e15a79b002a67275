import { useEffect, useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { appVersionLabel } from "../../core/app_version";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { KeepAwake } from "../../core/platform/wake_lock";
import { firstWord, namesWin, winnersSentence } from "../../core/scoring/people";
import { ClickInterpreter, routeKey } from "../../core/remote/remote_input";
import { Deuce, MatchFormat, ScoreAction, americanoResting, americanoRanking, firstPlace } from "../../core/scoring/score_engine";
import { VT } from "../../core/theme";
import { useMounted } from "../../core/use_mounted";
import { HeartIcon } from "../../core/widgets/icons";
import { VTLogo } from "../../core/widgets/vt_logo";
import { useSharedMatch } from "../use_shared_match";
import { openWatchHeart, openWatchRemote } from "../routes";
import { zoneColor } from "../heart/zone_color";
import { useHeartSession } from "../heart/live_heart";
import { WatchRemote } from "./watch_remote";
import "./watch.css";

/** The watch's heart button: the rate in its zone's colour, or "Monitor". */
function HeartButton() {
  const page = usePage();
  const monitor = HeartMonitor.instance;
  useListenable(monitor);
  const color = zoneColor(monitor) ?? (monitor.monitorId === null ? VT.heartIdle : VT.error);
  const label = monitor.monitorId === null || monitor.bpm === null ? "Monitor" : String(monitor.bpm);
  return (
    <button type="button" className="watch-heart-button" onClick={() => openWatchHeart(page)}>
      <HeartIcon size={20} color={color} />
      <span>{label}</span>
    </button>
  );
}

/** The watch home: the code of a shared match, and the way to the heart screen. */
export function WatchHome() {
  const page = usePage();
  const shown = useMounted();
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const connect = async () => {
    if (busy) return;
    const typed = code.trim();
    if (typed.length !== 4) return setError("Código de 4 dígitos");
    setBusy(true);
    setError(null);
    try {
      const match = await Backend.instance.findMatch(typed);
      if (!shown.current) return;
      if (!match) setError("No hay sala con ese código");
      else openWatchRemote(page, match);
    } catch (failure) {
      if (shown.current) setError(`Sin conexión\n${String(failure instanceof Error ? failure.message : failure).slice(0, 160)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="watch watch-home">
      <h1 className="vt-sr-only">Vantiro en el reloj</h1>
      <div className="watch-logo">
        <VTLogo height={18} light />
      </div>
      <label className="watch-label" htmlFor="watch-code">
        CÓDIGO DE LA SALA
      </label>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void connect();
        }}
      >
        <input id="watch-code" className="watch-code" inputMode="numeric" pattern="[0-9]*" maxLength={4} autoComplete="off" value={code} onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 4))} />
        {error && (
          <p className="watch-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="watch-connect" disabled={busy}>
          {busy ? "…" : "Conectar"}
        </button>
      </form>
      <HeartButton />
      <span className="watch-version">{appVersionLabel()}</span>
    </div>
  );
}

function winnerText(remote: WatchRemote): string {
  const { s, m } = remote;
  const rules = m.rules;
  if (rules.format === MatchFormat.americano) {
    const ranking = americanoRanking(s, m.size === 5 ? 5 : 4);
    const names = firstPlace(ranking).map((i) => firstWord(m.setup.players[i]?.name ?? "?"));
    return `${namesWin(names.length > 0 ? names : ["?"])} · ${ranking[0]?.[1] ?? 0}`;
  }
  const won = [0, 1].map((side) => s.sets.filter((set) => set[side] > set[1 - side]).length);
  if (won[0] === won[1]) return "Partido guardado";
  return winnersSentence(m.setup.teamsFor(s)[won[0] > won[1] ? 0 : 1]);
}

/** The remote of a shared match on the wrist. */
export function WatchRemoteScreen({ match }: { match: OnlineMatch }) {
  const page = usePage();
  const [remote] = useState(() => new WatchRemote(match));
  useListenable(remote);
  const monitor = HeartMonitor.instance;
  useListenable(monitor);
  // The remote stays lit while it is open.
  useEffect(() => {
    const awake = new KeepAwake();
    awake.enable();
    return () => awake.disable();
  }, []);
  const following = useRef(false);

  useEffect(() => {
    remote.open();
    return () => remote.close();
  }, [remote]);
  useHeartSession(remote.m.id, remote.log.length > 0 ? remote.start : null, remote.s.done);

  const shared = useSharedMatch(
    match.id,
    (m) => {
      const next = m.next;
      if (next && !following.current) {
        // A rematch created on a phone: this remote becomes the rematch's.
        following.current = true;
        Backend.instance.getMatch(next).then(
          (rematch) => shared.isOpen() && openWatchRemote(page, rematch, "replace"),
          () => (following.current = false),
        );
        return;
      }
      remote.remote(m);
    },
    { heartbeat: () => void Backend.instance.heartbeat(match.id, { kind: "watch" }).catch(() => {}) },
  );

  // A crown or side button that sends keys drives the remote as a clicker drives the phone.
  useEffect(() => {
    const act = (action: ScoreAction) => {
      if (action === ScoreAction.pointA) remote.point(0);
      else if (action === ScoreAction.pointB) remote.point(1);
      else if (action === ScoreAction.undo) remote.undo();
    };
    const clicker = new ClickInterpreter(act);
    const onKey = (event: KeyboardEvent) => {
      if (event.target instanceof HTMLInputElement) return;
      if (routeKey(event, clicker, act)) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      clicker.dispose();
    };
  }, [remote]);

  const { s, m } = remote;
  const rules = m.rules;
  const other = <button type="button" className="watch-secondary" onClick={() => page.pop()}>Otra sala</button>;

  if (s.done) {
    return (
      <div className="watch watch-message">
        <span className="watch-label">TERMINADO</span>
        <h1 className="watch-winner">{winnerText(remote).toUpperCase()}</h1>
        <span className="watch-sets">{s.sets.map(([a, b]) => `${a}-${b}`).join("  ")}</span>
        {other}
      </div>
    );
  }
  if (m.status === "lobby") {
    return (
      <div className="watch watch-message">
        <h1 className="watch-winner">{`SALA ${m.code}`}</h1>
        <span className="watch-label">ESPERANDO INICIO</span>
        <span className="watch-small">El administrador empieza el partido</span>
        {other}
      </div>
    );
  }

  const mode = rules.deuce === Deuce.starPoint ? "STAR POINT" : rules.deuce === Deuce.silverPoint ? "PUNTO DE PLATA" : rules.deuce === Deuce.goldenPoint ? "PUNTO DE ORO" : s.setLabel(rules).toUpperCase();
  const setup = m.setup;
  const teams = setup.teamsFor(s);
  const server = setup.servingPlayer(s, rules);
  const canPoint = remote.perms.point !== false;
  const canUndo = remote.perms.undo !== false;
  const resting = rules.format === MatchFormat.americano ? americanoResting(s, m.size === 5 ? 5 : 4).map((i) => firstWord(setup.players[i]?.name ?? "")) : [];
  const bottom = remote.note ?? (resting.length > 0 ? `Descansa ${resting.join(" y ")}` : null);
  const heart =
    monitor.monitorId === null ? null : (
      <span className="watch-top-heart">
        <HeartIcon size={12} color={zoneColor(monitor) ?? VT.heartIdle} />
        {monitor.reconnecting ? "…" : (monitor.bpm ?? "—")}
      </span>
    );

  return (
    <div className="watch watch-remote">
      <h1 className="watch-top">
        {`SALA ${m.code} · ${mode}`}
        {heart}
      </h1>
      <p className="watch-score" aria-live="polite" data-testid="watch-score">
        {`${s.pointsLabel(0, rules)} – ${s.pointsLabel(1, rules)}`}
        {rules.format !== MatchFormat.americano && <small>{`   (${s.g[0]}-${s.g[1]})`}</small>}
      </p>
      {canPoint ? (
        <div className="watch-buttons">
          {[0, 1].map((side) => (
            <button
              key={side}
              type="button"
              className={`watch-plus side-${side}${remote.highlight === side ? " lit" : ""}`}
              onClick={() => remote.point(side as 0 | 1)}
            >
              <b>+1</b>
              <span>
                {teams[side].players.map((p, i) => (
                  <span key={i}>
                    {i > 0 && " · "}
                    {p === server && <span className="watch-ball" aria-label="Saca" role="img" />}
                    {firstWord(p.name)}
                  </span>
                ))}
              </span>
            </button>
          ))}
        </div>
      ) : (
        <p className="watch-small">Solo el administrador suma puntos</p>
      )}
      <div className="watch-bottom">
        {bottom && (
          <span className="watch-note" role="status">
            {bottom}
          </span>
        )}
        {canUndo && (
          <button type="button" className={`watch-undo${remote.highlight === 2 ? " lit" : ""}`} disabled={remote.history.length === 0} onClick={() => remote.undo()}>
            Deshacer
          </button>
        )}
      </div>
    </div>
  );
}
