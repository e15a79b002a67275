/*
 * Turns a four-digit code into a seat in a match. The typed digits go to useJoinSearch, which
 * looks the match up, preselects a side that has a free seat and carries out the join; the screen
 * draws the result as cards and derives its one bottom button from the same state. The chosen side
 * lives in that hook, so cards and button cannot disagree. Without a sign-in nothing is searched:
 * a fixed sample code counts as found, and the button opens the demonstration lobby instead.
 */
import { useEffect, useRef, useState } from "react";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { me } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { MatchSetup, Team } from "../../core/scoring/score_engine";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { SectionLabel } from "../../core/widgets/section_label";
import { showSoon } from "../../core/widgets/show_soon";
import { VTButton } from "../../core/widgets/vt_button";
import { firstWord } from "../../core/scoring/people";
import { demoCode, demoJoinPlace, placeholderPlayer, sampleClub, sampleCourt, samplePartner, sampleRivals } from "../../data/samples";
import { openDemoLobby } from "../routes";
import { useJoinSearch, useSignedIn } from "./use_join_search";
import "./join_screen.css";

/**
 * Indexed by the `side` of a PairCard: 0 for pair A, 1 for pair B. The fifth seat has no colours
 * of its own and borrows entry 1.
 */
const pairColors = [
  { accent: VT.teamA, background: VT.teamATint },
  { accent: VT.teamBText, background: VT.teamBTint },
];


/**
 * The unselected card keeps a transparent border of the same width, so selecting it does not shift
 * the layout. `aria-disabled` only announces the state and leaves the button enabled; a tap does
 * nothing because the caller passes no `onTap`.
 */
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
  const online = useSignedIn();
  // `initialCode` counts on the first render only, as the starting state. Later input is reduced
  // to digits and cut at four, so "12a345" becomes "1234".
  const [code, setCode] = useState(online ? (initialCode ?? "") : demoCode);
  const field = useRef<HTMLInputElement>(null);
  const { match, searching, busy, side, setSide, seated, join, userId } = useJoinSearch(code, online, page);
  // Signed in, only a match returned by the search counts as found; in the demonstration the typed
  // code is compared with the sample one.
  const found = online ? match !== null : code === demoCode;

  // Focus waits for the next animation frame, and the optional call covers a field that is gone by
  // then.
  useEffect(() => {
    if (online) requestAnimationFrame(() => field.current?.focus());
  }, [online]);

  // Builds the card of one pair from the flat seat list, where pair `s` owns seats 2s and 2s + 1:
  // pair B (s = 1) reads seats 2 and 3.
  const onlinePair = (m: OnlineMatch, s: 0 | 1) => {
    const seats = [m.seats[2 * s], m.seats[2 * s + 1]];
    const free = seats.filter((x) => !x.taken).length;
    const selected = !seated && side === s;
    // This is the seat `join` would take, as it also picks the first free one of the side, so "Tú"
    // previews the real place. In a full pair the result is -1 and matches no seat.
    const firstEmpty = seats.findIndex((x) => !x.taken);
    // A taken seat shows "Tú" for this user, otherwise the first word of its name. The check that
    // `x.id` is set keeps a seat without an id from matching a missing user id.
    const names = seats.map((x, i) => (x.taken ? (x.id && x.id === userId ? "Tú" : firstWord(x.name ?? "")) : selected && i === firstEmpty ? "Tú" : "—"));
    // Two free seats give "2 libres", one gives "1 libre" and none gives "completa".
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

  // Seat 4 stands alone, so this card is chosen as side 2 in the hook, while the `side={1}` it
  // hands to PairCard picks colours only. It is called just for matches of size 5, the ones that
  // have this seat.
  const fifthSeat = (m: OnlineMatch) => {
    const seat = m.seats[4];
    const free = !seat.taken;
    const selected = !seated && side === 2;
    const name = seat.taken ? (seat.id && seat.id === userId ? "Tú" : firstWord(seat.name ?? "")) : selected ? "Tú" : "—";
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

  // The order of these cases matters. The demonstration comes first because it never joins; a
  // seated player comes before `busy`, since for them `join` opens the match without taking a
  // seat. A null action means there is nothing to do yet.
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
    // `side` is null when the search found no free seat on any side, so a full match offers no
    // action even though it was found.
    action = found && side !== null ? () => void join() : null;
  }

  // The note under the code follows a fixed order: searching, then the match found, then the
  // error. The error needs all four digits, so a half-typed code shows nothing.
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
