import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import type { OnlineMatch } from "../../core/backend/online_match";
import { useListenable } from "../../core/notifier";
import { KeepAwake } from "../../core/platform/wake_lock";
import { enterLandscape, leaveLandscape } from "../../core/platform/screen_mode";
import { unlockAudio } from "../../core/platform/sound";
import { ClickInterpreter, routeKey } from "../../core/remote/remote_input";
import { MatchFormat, type MatchSetup } from "../../core/scoring/score_engine";
import { firstWord } from "../../core/scoring/people";
import { Backend } from "../../core/backend/backend";
import { openLobby, openNewMatch } from "../routes";
import { useSharedMatch } from "../use_shared_match";
import { MatchController } from "./match_controller";
import { RemotesPanel } from "./remotes_panel";
import { deuceBanner, rulesLabel } from "../../core/voice/rule_labels";
import { joinBanners, stakeBanner } from "../../core/scoring/point_at_stake";
import { describeScore } from "../../core/voice/score_words";
import { usePage } from "../../core/page_scope";
import type { RunningMatch } from "../../data/running_match";
import { LiveHeart, useHeartSession } from "../heart/live_heart";
import { openPublicScreen } from "../spectator/public_screen_dialog";
import { ResultCardShare } from "../result_card/result_card_share";
import { liveCardInput } from "../result_card/result_card_inputs";
import { useCardWarmup } from "../result_card/card_warmup";
import "./live_score_screen.css";

/** A second tap on the same half within this time is the same tap (wet glass bounces). */
const SAME_TAP_MS = 150;

const sideClass = ["side-a", "side-b"] as const;

/** Shown for as long as this device's latest score has not reached the server. */
const UNSHARED_NOTE = "Sin conexión: el marcador no se compartió";

/** The full-screen scoreboard: each half of the phone on its side gives that side the point. */
export function LiveScoreScreen({ setup, match = null, resume = null }: { setup: MatchSetup; match?: OnlineMatch | null; resume?: RunningMatch | null }) {
  const page = usePage();
  const [c] = useState(() => {
    const [state, seq] = match ? match.score : [null, 0];
    return new MatchController({ setup, state, match, seq, resume });
  });
  const [clicker] = useState(() => new ClickInterpreter((action) => c.act(action, "Botón remoto")));
  const [coloured, setColoured] = useState(false);
  const lastTap = useRef<[number, number]>([-Infinity, -Infinity]);
  useListenable(c);

  useEffect(() => {
    const awake = new KeepAwake();
    awake.enable();
    void enterLandscape();
    const onKey = (event: KeyboardEvent) => {
      if (routeKey(event, clicker, (action) => c.act(action, "Teclado"))) event.preventDefault();
    };
    // Full screen and the orientation lock need a user gesture on phones: ask again on the first tap.
    let landscapeAsked = false;
    const onTap = () => {
      unlockAudio();
      awake.retry();
      if (!landscapeAsked && !document.fullscreenElement) {
        landscapeAsked = true;
        void enterLandscape();
      }
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("pointerdown", onTap, { capture: true });
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("pointerdown", onTap, { capture: true });
      awake.disable();
      void leaveLandscape();
      clicker.dispose();
      c.dispose();
    };
  }, [c, clicker]);

  useHeartSession(match?.id ?? null, c.log.length > 0 ? c.startMs : null, c.state.done);
  useCardWarmup(c.setup, c.state, c.log, c.startMs);

  const [rematchBusy, setRematchBusy] = useState(false);
  const rematchBusyRef = useRef(false);

  const shared = useSharedMatch(
    match?.id ?? null,
    (m: OnlineMatch) => {
      try {
        c.applyRemote(m);
      } catch (error) {
        // An unreadable record changes nothing.
        console.debug(`watch: ${String(error)}`);
      }
    },
    {
      shouldReread: () => !(c.state.done && c.match?.next),
      heartbeat: () =>
        void Backend.instance.heartbeat(c.id ?? "").then(
          () => {
            if (shared.isOpen()) void c.refreshPresence();
          },
          () => {},
        ),
    },
  );

  useEffect(() => {
    if (!match || !Backend.instance.configured) return;
    // Every device of a finished match follows the rematch as soon as one device creates it.
    const followRematch = () => {
      const next = c.match?.next;
      if (!next || !c.state.done || rematchBusyRef.current || !shared.isOpen()) return;
      rematchBusyRef.current = true;
      setRematchBusy(true);
      Backend.instance.getMatch(next).then(
        (m) => openLobby(page, m, "replace"),
        () => {
          rematchBusyRef.current = false;
          setRematchBusy(false);
        },
      );
    };
    c.addListener(followRematch);
    return () => c.removeListener(followRematch);
  }, [c, match, shared, page]);

  const rematch = async () => {
    const current = c.match;
    if (!current || rematchBusyRef.current) return;
    rematchBusyRef.current = true;
    setRematchBusy(true);
    try {
      const fresh = await Backend.instance.getMatch(current.id);
      if (!shared.isOpen()) return;
      if (fresh.next) {
        const next = await Backend.instance.getMatch(fresh.next);
        openLobby(page, next, "replace");
      } else {
        openNewMatch(page, fresh, "replace");
      }
    } catch {
      rematchBusyRef.current = false;
      setRematchBusy(false);
      page.showSnack("No se pudo crear la revancha. Revisa la red.");
    }
  };

  const rules = setup.rules;
  const s = c.state;
  const americano = rules.format === MatchFormat.americano;

  const tapHalf = (side: 0 | 1) => (event: PointerEvent) => {
    if (event.button !== 0) return;
    const now = performance.now();
    if (now - lastTap.current[side] < SAME_TAP_MS) return;
    lastTap.current[side] = now;
    c.point(side);
  };

  const banner = joinBanners(deuceBanner(s, rules), stakeBanner(s, rules));

  const half = (side: 0 | 1) => {
    const team = c.teamOf(side);
    const server = !s.done && c.servingSide === side ? c.serverPlayer : null;
    return (
      <button type="button" className={`live-half ${sideClass[side]}`} onPointerDown={tapHalf(side)}>
        {/* The name a screen reader gives the button starts with what it does, then reads what it shows. */}
        <span className="vt-sr-only">{`Punto para ${team.spoken || (side === 0 ? "A" : "B")}. `}</span>
        <span className="live-names">
          {team.players.map((p, i) => (
            <span key={i}>
              {i > 0 && <span className="live-sep">{"  ·  "}</span>}
              {p === server && (
                <span className="live-ball" role="img" aria-label="Saca" />
              )}
              {firstWord(p.name)}
            </span>
          ))}
        </span>
        <span className="live-points" data-testid={`points-${side}`}>
          {s.pointsLabel(side, rules)}
        </span>
        <span className="live-bottom">
          {americano ? (
            <>
              FALTAN <b>{rules.roundPoints - s.p[0] - s.p[1]}</b>
            </>
          ) : (
            <>
              JUEGOS <b data-testid={`games-${side}`}>{s.g[side]}</b>
              {s.sets.map((set, i) => (
                <span key={i} className="live-set" style={{ opacity: set[side] < set[1 - side] ? 0.45 : 1 }}>
                  {set[side]}
                </span>
              ))}
            </>
          )}
        </span>
      </button>
    );
  };

  return (
    <div className={`live-root${coloured ? " coloured" : ""}`} data-refused={c.conflict?.refused.length ?? 0} data-logged={c.log.length}>
      <div className="live-frame">
        <header className="live-header">
          <h1 className="vt-sr-only">Marcador</h1>
          <span className="live-phase">{s.setLabel(rules).toUpperCase()}</span>
          {/* One tap, in the header band: never where a tap on a half lands. */}
          {c.can("undo") && (
            <button type="button" className="live-pill live-undo" disabled={!c.canUndo || c.paused} onClick={() => c.undo()}>
              ↶ Deshacer
            </button>
          )}
          <div className="live-header-scroll">
            <LiveHeart />
            <span className="live-rules">{rulesLabel(rules)}</span>
            {!c.can("point") && <span className="live-pill static">Solo mirar</span>}
            {c.id && <span className="live-pill static">Sala {setup.code}</span>}
            <button type="button" className="live-pill" onClick={() => c.setMenu(true)}>
              Opciones
            </button>
            <button type="button" className="live-pill" onClick={() => c.toggleVoice()}>
              {c.voice ? "Voz: sí" : "Voz: no"}
            </button>
            <button type="button" className="live-pill" onClick={() => setColoured((v) => !v)}>
              {coloured ? "Blancos" : "De color"}
            </button>
          </div>
          {/* At the top centre, in the header band: over the names and the serve ball it would hide them. */}
          {(c.flash ?? (c.unshared ? UNSHARED_NOTE : null)) && (
            <div className="live-flash" role="status">
              {c.flash ?? UNSHARED_NOTE}
            </div>
          )}
        </header>
        <div className="live-court">
          {half(0)}
          {half(1)}
          {banner && <div className="live-deuce" role="status">{banner}</div>}
        </div>
        {/* Each new score, said politely to a screen reader as the voice says it. */}
        <p className="vt-sr-only" aria-live="polite">
          {describeScore(s, rules, c.teamOf(0).spoken, c.teamOf(1).spoken)}
        </p>

        {c.banner && !s.done && (
          <FreshOverlay className="live-overlay" onClick={() => c.dismissBanner()}>
            <div className="live-card">
              <div className="live-card-kicker">CAMBIO DE PAREJAS</div>
              <div className="live-card-title">{c.banner.toUpperCase()}</div>
              <div className="live-card-score">{c.finalScore}</div>
              <button type="button" className="live-card-button" onClick={() => c.dismissBanner()}>
                Seguir
              </button>
            </div>
          </FreshOverlay>
        )}

        {c.menuOpen && (
          <div className="live-overlay dim" onClick={() => c.setMenu(false)}>
            <div className="live-menu" onClick={(e) => e.stopPropagation()} role="dialog" aria-label="Opciones">
              <RemotesPanel c={c} />
              <div className="live-menu-actions">
                {c.can("undo") && (
                  <button
                    type="button"
                    disabled={!c.canUndo}
                    onClick={() => {
                      c.setMenu(false);
                      c.undo();
                    }}
                  >
                    Deshacer
                  </button>
                )}
                {c.can("serve") && (
                  <button
                    type="button"
                    onClick={() => {
                      c.setMenu(false);
                      c.swapServe();
                    }}
                  >
                    Saque
                  </button>
                )}
                {c.id && c.isAdmin && (
                  <button
                    type="button"
                    onClick={() => {
                      c.setMenu(false);
                      openPublicScreen(page, c.id!);
                    }}
                  >
                    Pantalla para público
                  </button>
                )}
                {c.isAdmin && (
                  <button type="button" onClick={() => c.togglePause()}>
                    Pausa
                  </button>
                )}
              </div>
              <Withheld c={c} />
            </div>
          </div>
        )}

        {c.paused && !s.done && (
          <FreshOverlay className="live-overlay dim">
            <div className="live-card">
              <div className="live-card-title">EN PAUSA</div>
              <button type="button" className="live-card-button" onClick={() => c.togglePause()}>
                Reanudar
              </button>
              {c.isAdmin && (
                <button type="button" className="live-card-button secondary" onClick={() => c.finish()}>
                  Finalizar y guardar
                </button>
              )}
              <button type="button" className="live-card-button ghost" onClick={() => page.pop()}>
                Salir sin guardar
              </button>
            </div>
          </FreshOverlay>
        )}

        {s.done && (
          <FreshOverlay className="live-overlay dim">
            <div className="live-card">
              <div className="live-card-kicker">PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO</div>
              <div className="live-card-title">{c.winnerText.toUpperCase()}</div>
              <div className="live-card-score">{c.finalScore}</div>
              {c.setup.rules.format === MatchFormat.formal && (
                <ResultCardShare make={() => liveCardInput(c.setup, c.state, c.log, c.startMs)} />
              )}
              {c.id ? (
                <>
                  <button type="button" className="live-card-button" disabled={rematchBusy} onClick={() => void rematch()}>
                    Revancha · mismos jugadores
                  </button>
                  <p className="live-card-note">En la sala pueden cambiar las parejas.</p>
                </>
              ) : (
                <button type="button" className="live-card-button" onClick={() => c.reset()}>
                  Nuevo partido
                </button>
              )}
              <button type="button" className="live-card-button ghost" onClick={() => page.pop()}>
                Volver
              </button>
            </div>
          </FreshOverlay>
        )}
      </div>
    </div>
  );
}

/** A card that comes up after a point is not pressed by the tap that gave the point. */
const ARM_MS = 300;

/**
 * An overlay that acts only on a gesture that began on it after it appeared, and on nothing in its
 * first 300 ms: a point is given on pointer-down, so the finger that gave the last point is still
 * down when the end card (or the round card) comes up under it.
 */
function FreshOverlay({ className, onClick, children }: { className: string; onClick?: () => void; children: ReactNode }) {
  const shownAt = useRef(performance.now());
  const began = useRef(false);
  const armed = () => performance.now() - shownAt.current >= ARM_MS;
  return (
    <div
      className={className}
      onPointerDownCapture={() => {
        began.current = armed();
      }}
      onClickCapture={(event) => {
        // A keyboard or screen reader activation has no pointer (detail 0).
        const fresh = event.detail === 0 ? armed() : began.current;
        began.current = false;
        if (!fresh) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/** "El administrador desactivó: …" for the actions withheld from this device. */
function Withheld({ c }: { c: MatchController }) {
  const names: [string, string][] = [
    ["point", "Sumar puntos"],
    ["undo", "Deshacer"],
    ["serve", "Saque"],
  ];
  const withheld = names.filter(([key]) => !c.can(key)).map(([, label]) => label);
  if (withheld.length === 0) return null;
  return <p className="live-withheld">El administrador desactivó: {withheld.join(", ")}</p>;
}
