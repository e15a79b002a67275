import { useEffect, useEffectEvent, useRef, useState } from "react";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { Backend, me } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { MatchSetup, Team } from "../../core/scoring/score_engine";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { SectionLabel } from "../../core/widgets/section_label";
import { showSoon } from "../../core/widgets/show_soon";
import { VTButton } from "../../core/widgets/vt_button";
import { firstWord } from "../../core/scoring/people";
import { demoCode, demoJoinPlace, placeholderPlayer, sampleClub, sampleCourt, samplePartner, sampleRivals } from "../../data/samples";
import { openDemoLobby, openMatch } from "../routes";
import { prepareBoard } from "../live_score/board_gesture";
import "./join_screen.css";

const pairColors = [
  { accent: VT.teamA, background: VT.teamATint },
  { accent: VT.teamBText, background: VT.teamBTint },
];

type Side = 0 | 1 | 2;

/** The seat indices of a side: a pair's two, or the fifth seat. */
const seatsOf = (m: OnlineMatch, side: Side): number[] => (side === 2 ? (m.size === 5 ? [4] : []) : [2 * side, 2 * side + 1]);

function PairCard({ title, side, names, selected, border, dimmed, onTap }: { title: string; side: 0 | 1; names: string[]; selected: boolean; border: boolean; dimmed: boolean; onTap?: () => void }) {
  const { accent, background } = pairColors[side];
  return (
    <button
      type="button"
      className="join-pair"
      aria-pressed={selected}
      aria-disabled={dimmed || undefined}
      onClick={onTap}
      // A full pair reads in grey rather than faded: faded text would not read on its tint.
      style={{ background, color: dimmed ? VT.muted : accent, border: border ? `2px solid ${accent}` : "2px solid transparent" }}
    >
      <b>{title}</b>
      {names.map((name, i) => (
        <span key={i} style={{ fontWeight: selected && name === "Tú" ? 700 : 400 }}>
          {name}
        </span>
      ))}
    </button>
  );
}

/** Enter a match's four-digit code, choose a pair and take a free seat in it. */
export function JoinScreen({ initialCode }: { initialCode?: string }) {
  const page = usePage();
  const backend = Backend.instance;
  const online = backend.online;
  const [code, setCode] = useState(online ? (initialCode ?? "") : demoCode);
  const [match, setMatch] = useState<OnlineMatch | null>(null);
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState(false);
  /** Pair A, pair B, or (2) the fifth seat of a five-player americano. */
  const [side, setSide] = useState<Side | null>(null);
  const last = useRef("");
  const field = useRef<HTMLInputElement>(null);
  const current = useRef(code);
  const alive = useRef(true);
  current.current = code;

  const found = online ? match !== null : code === demoCode;
  const seated = match !== null && match.seatOf(backend.userId) !== null;

  const search = async (typed: string) => {
    setSearching(true);
    setMatch(null);
    setSide(null);
    let result: OnlineMatch | null;
    try {
      result = await backend.findMatch(typed);
    } catch {
      result = null;
    }
    if (!alive.current || current.current !== typed) return;
    setSearching(false);
    setMatch(result);
    if (result) {
      const seats = result.seats;
      setSide(([1, 0, 2] as const).find((s) => seatsOf(result, s).some((i) => !seats[i].taken)) ?? null);
    }
  };

  useEffect(() => {
    alive.current = true;
    if (online) requestAnimationFrame(() => field.current?.focus());
    return () => {
      alive.current = false;
    };
  }, [online]);

  const searchOnce = useEffectEvent((typed: string) => void search(typed));
  useEffect(() => {
    if (online && code.length >= 4 && code !== last.current) {
      last.current = code;
      searchOnce(code);
    }
  }, [code, online]);

  const open = (m: OnlineMatch) => openMatch(page, m, "replace");

  const join = async () => {
    if (!match) return;
    if (match.status !== "lobby") prepareBoard();
    if (seated) return open(match);
    if (side === null) return;
    const seat = seatsOf(match, side).find((i) => !match.seats[i].taken);
    if (seat === undefined) return;
    setBusy(true);
    try {
      open(await backend.takeSeat(match, seat));
    } catch {
      if (!alive.current) return;
      setBusy(false);
      page.showSnack("Esa plaza se acaba de ocupar. Intenta otra vez.");
      void search(match.code);
    }
  };

  const onlinePair = (m: OnlineMatch, s: 0 | 1) => {
    const seats = [m.seats[2 * s], m.seats[2 * s + 1]];
    const free = seats.filter((x) => !x.taken).length;
    const selected = !seated && side === s;
    const firstEmpty = seats.findIndex((x) => !x.taken);
    const names = seats.map((x, i) => (x.taken ? (x.id && x.id === backend.userId ? "Tú" : firstWord(x.name ?? "")) : selected && i === firstEmpty ? "Tú" : "—"));
    const title = `Pareja ${s === 0 ? "A" : "B"} · ${free > 0 ? `${free} libre${free > 1 ? "s" : ""}` : "completa"}`;
    return (
      <PairCard
        key={s}
        title={title}
        side={s}
        names={names}
        selected={selected}
        border={selected}
        dimmed={free === 0 && !seated}
        onTap={free > 0 && !seated ? () => setSide(s) : undefined}
      />
    );
  };

  const fifthSeat = (m: OnlineMatch) => {
    const seat = m.seats[4];
    const free = !seat.taken;
    const selected = !seated && side === 2;
    const name = seat.taken ? (seat.id && seat.id === backend.userId ? "Tú" : firstWord(seat.name ?? "")) : selected ? "Tú" : "—";
    return (
      <PairCard
        title={`Quinto · rota con todos · ${free ? "1 libre" : "completo"}`}
        side={1}
        names={[name]}
        selected={selected}
        border={selected}
        dimmed={!free && !seated}
        onTap={free && !seated ? () => setSide(2) : undefined}
      />
    );
  };

  const demoStart = () => {
    const setup = new MatchSetup({ teamA: new Team([placeholderPlayer, samplePartner]), teamB: sampleRivals, club: sampleClub, court: sampleCourt, code: demoCode });
    openDemoLobby(page, setup, 4);
  };

  let label: string;
  let action: (() => void) | null;
  if (!online) {
    label = "Unirme a la pareja B";
    action = found ? demoStart : null;
  } else if (seated && match) {
    label = match.status === "lobby" ? "Volver a la sala" : "Ver el marcador";
    action = () => void join();
  } else if (busy) {
    label = "Uniéndome…";
    action = null;
  } else {
    label = side === 2 ? "Unirme como quinto" : `Unirme a la pareja ${side === 0 ? "A" : "B"}`;
    action = found && side !== null ? () => void join() : null;
  }

  return (
    <div className="page join">
      <ScreenHeader
        title="Unirme"
        subtitle={online ? `Hola, ${firstWord(me().name)}. Escribe el código de la sala.` : `Hola, ${firstWord(me().name)}. Escribe el código o escanea el QR.`}
        action="Salir"
        onAction={() => page.pop()}
      />
      <div className="join-body">
        <label className="join-code" onClick={() => field.current?.focus()}>
          <span className="join-prefix">VT ·</span>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="join-digit">
              {code[i] ?? ""}
            </span>
          ))}
          <input
            ref={field}
            className="join-input"
            value={code}
            inputMode="numeric"
            aria-label="Código de la sala"
            autoComplete="off"
            onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 4))}
          />
        </label>
        <button type="button" className="join-scan" onClick={() => showSoon(page)}>
          Escanear QR
        </button>
        {searching ? (
          <p className="join-note">Buscando la sala…</p>
        ) : found ? (
          online && match ? (
            <>
              <section className="join-match">
                <span className="join-kicker">{match.status === "live" ? "PARTIDO EN JUEGO" : "PARTIDO ENCONTRADO"}</span>
                <b>Partido de {firstWord(match.hostName)}</b>
                <small>{[match.club, match.court].filter(Boolean).join(" · ")}</small>
              </section>
              <SectionLabel text={seated ? "Ya estás en esta sala" : "Elige tu pareja"} style={{ margin: "16px 0 8px" }} />
              <div className="join-pairs">
                {onlinePair(match, 0)}
                {onlinePair(match, 1)}
              </div>
              {match.size === 5 && <div className="join-pairs">{fifthSeat(match)}</div>}
              {!seated && match.filled >= match.size && <p className="join-note error">La sala está completa: no queda ninguna plaza libre.</p>}
            </>
          ) : (
            <>
              <section className="join-match">
                <span className="join-kicker">PARTIDO ENCONTRADO</span>
                <b>Partido de Telmo</b>
                <small>{demoJoinPlace}</small>
              </section>
              <SectionLabel text="Elige tu pareja" style={{ margin: "16px 0 8px" }} />
              <div className="join-pairs">
                <PairCard title="Pareja A · completa" side={0} names={["Telmo", "Brais"]} selected={false} border={false} dimmed />
                <PairCard title="Pareja B · 1 libre" side={1} names={["Ciro", "Tú"]} selected border dimmed={false} />
              </div>
            </>
          )
        ) : code.length === 4 ? (
          <p className="join-note error">No encontramos ese código.</p>
        ) : null}
        <div className="join-start">
          <VTButton label={label} onTap={action} />
        </div>
      </div>
    </div>
  );
}
