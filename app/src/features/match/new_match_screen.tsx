/*
 * Collects the settings of a match and starts it in one of three ways: on this phone alone, in a
 * demo lobby when the backend is not online, or in a room created by the backend. `NewMatchScreen`
 * owns the choices and hands them to the field components, which report changes through callbacks.
 * The start button calls `start`, which picks the way; `playHere` does the work for the phone.
 * When a new room cannot be created, the player can switch to the phone with the settings still in
 * place.
 */
import { useState } from "react";
import { usePage } from "../../core/page_scope";
import { Backend, me, meIsSet } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { Deuce, MatchFormat, MatchRules, MatchSetup, ScoreState, Team, ThirdSet } from "../../core/scoring/score_engine";
import { VT } from "../../core/theme";
import { Avatar } from "../../core/widgets/avatar";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { SectionLabel } from "../../core/widgets/section_label";
import { Segmented } from "../../core/widgets/segmented";
import { VTButton } from "../../core/widgets/vt_button";
import { Player, firstWord } from "../../core/scoring/people";
import { demoCode, sampleHistory, samplePartner, sampleRivals } from "../../data/samples";
import { MatchRepository } from "../../data/match_repository";
import { RecentChoices, clubChoices, nameChoices } from "../../data/recent_choices";
import { openDemoLobby, openLobby, openRemotePairing, openScoreboard } from "../routes";
import { askChoice } from "../../core/widgets/choice_dialog";
import { prepareBoard } from "../live_score/board_gesture";
import { deuceLabels } from "../../core/voice/rule_labels";
import { PlaceFields } from "./place_fields";
import { dayOf, dayValue } from "../../data/day";
import { PhonePlayers } from "./phone_players";
import { BookingFields, type BookingChoice } from "./booking_fields";
import { bookingDeadline, type EndRule } from "../../core/scoring/booking_clock";
import { ServerClock } from "../../core/backend/server_clock";
import "./new_match_screen.css";

/**
 * Both the labels and the selected index of the 40–40 control come from this array, so its order
 * is the order on screen and can change without touching the rest.
 */
const deuceChoices = [Deuce.goldenPoint, Deuce.advantage, Deuce.starPoint, Deuce.silverPoint];

type Mode = "shared" | "phone";

/**
 * The hint shows only while the pair has fewer than two players. An empty pair gets the general
 * text; with one player, `mine` decides whether the missing partner is "tu pareja" or "su pareja".
 */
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

/**
 * Each option is its value, title and subtitle. The component keeps no state: a tap shows as
 * selected only after `onMode` has changed `mode` in the caller.
 */
function ModeChoice({ mode, onMode }: { mode: Mode; onMode: (mode: Mode) => void }) {
  const options: [Mode, string, string][] = [
    ["shared", "Sala compartida", "Los demás se unen con el código"],
    ["phone", "Partido en este teléfono", "Se anota aquí, sin sala"],
  ];
  return (
    <div className="nm-modes" role="radiogroup" aria-label="Dónde se anota">
      {options.map(([value, title, subtitle]) => (
        <button key={value} type="button" role="radio" aria-checked={mode === value} className={`nm-mode${mode === value ? " selected" : ""}`} onClick={() => onMode(value)}>
          <b>{title}</b>
          <small>{subtitle}</small>
        </button>
      ))}
    </div>
  );
}

/**
 * A read-only line, used for a rematch, whose club, court and date are not edited here.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nm-info-row">
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

/** The booking a rematch starts from: the old match's, while its time has not passed. */
function keptBooking(old: OnlineMatch | null): BookingChoice {
  const until = old?.bookedUntilMs ?? null;
  // The end of a booking is on the server's clock, so it is compared with that clock and not with
  // `Date.now()`. An end exactly now counts as passed.
  if (until === null || until <= ServerClock.instance.now()) return { kind: "none" };
  // Hours and minutes are shown on the device's clock, so the offset is taken off first. With an
  // offset of 120000 ms, an end at 20:02 server time is offered as 20:00.
  const at = new Date(until - ServerClock.instance.offsetMs);
  // A time input takes two digits for each part, so five past nine must be "09:05". Seconds are
  // dropped.
  return { kind: "time", time: `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}` };
}

/** The booking's end as chosen, counted from `nowMs`; null without one. */
function bookingUntil(choice: BookingChoice, nowMs: number): number | null {
  // The clock is the caller's choice: `playHere` passes the device's time, `start` the server's.
  // Testing "none" first also narrows the type to the two kinds mapped below.
  if (choice.kind === "none") return null;
  return bookingDeadline(choice.kind === "minutes" ? { minutes: choice.minutes } : { time: choice.time }, nowMs);
}

/** How many names a match on this phone needs: four, or five in a five-player americano. */
const seatsNeeded = (rules: MatchRules) => (rules.format === MatchFormat.americano && rules.players === 5 ? 5 : 4);

/**
 * Sets up a match: shared in a room (or the rematch of `old`), whose lobby it opens, or played on
 * this phone alone with the names typed here.
 */
export function NewMatchScreen({ old = null }: { old?: OnlineMatch | null }) {
  const page = usePage();
  const backend = Backend.instance;
  // The initialiser runs once, so the whole screen works with a single `RecentChoices`.
  const [recent] = useState(() => new RecentChoices());
  // The samples shown without an account are no one's clubs or partners.
  const history = MatchRepository.instance.matches.filter((r) => !sampleHistory.includes(r));
  const [rules, setRules] = useState<MatchRules>(() => old?.rules ?? new MatchRules());
  const [creating, setCreating] = useState(false);
  const [mode, setMode] = useState<Mode>("shared");
  // Computed once, so the chips stay put while the player types. The club and court below start
  // from its first entry, so it has to be declared before them; with no known club both start from
  // an empty name.
  const [clubs] = useState(() => clubChoices(recent.clubs, history, me().club));
  const [club, setClub] = useState(() => clubs[0] ?? "");
  const [court, setCourt] = useState(() => recent.courtAt(clubs[0] ?? ""));
  // Always five entries, even when four are needed: a fifth name survives turning the five-player
  // switch off and on. Readers must cut the list to `needed`.
  const [names, setNames] = useState<string[]>(() => [meIsSet() ? me().name : "", "", "", "", ""]);
  const [partners] = useState(() => nameChoices(recent.names, history, me().name));
  // Today goes through the same text form the date field uses. The `!` relies on `dayOf` being
  // able to read what `dayValue` has just written.
  const [day, setDay] = useState(() => dayOf(dayValue(new Date()))!);
  // A rematch keeps the court's booking while it lasts.
  const [bookingChoice, setBookingChoice] = useState<BookingChoice>(() => keptBooking(old));
  const [endRule, setEndRule] = useState<EndRule>(() => old?.endRule ?? "finishGame");
  const online = backend.online;
  // A rematch is never played on the phone alone, whatever `mode` holds, which is why the mode
  // choice is hidden for it.
  const phone = mode === "phone" && !old;
  // These two teams only feed the preview cards; `playHere` and `start` build their own. Online, a
  // new match shows the player and an empty rival pair; otherwise samples fill the places.
  const teamA = old ? old.setup.teamA : online ? new Team([me()]) : new Team([me(), samplePartner]);
  const teamB = old ? old.setup.teamB : online ? new Team() : sampleRivals;
  const americano = rules.format === MatchFormat.americano;
  const needed = seatsNeeded(rules);
  // A name of spaces counts as missing. Only the needed seats are looked at, so an empty fifth
  // name does not hold up a match for four.
  const missingNames = names.slice(0, needed).filter((n) => !n.trim()).length;

  // The court last known for the club is filled in. When none is known, the court already entered
  // stays.
  const chooseClub = (value: string) => {
    setClub(value);
    const known = recent.courtAt(value);
    if (known) setCourt(known);
  };

  const playHere = () => {
    // The button is already disabled in this case; the check keeps the rule if another caller is
    // added.
    if (missingNames > 0) return;
    const typed = names.slice(0, needed).map((n) => n.trim());
    // The player's own seat keeps their profile, so the record finds them in it.
    const mine = me();
    const player = (name: string) => (meIsSet() && name === mine.name ? mine : new Player({ name, position: "" }));
    const players = typed.map(player);
    // Names go to seats by position: 0 and 1 form pair A, 2 and 3 pair B, and a fifth goes into
    // `extras`, which is empty for four players. The day is compared by its text, so the time of
    // day plays no part, and today is stored as null.
    const setup = new MatchSetup({ teamA: new Team(players.slice(0, 2)), teamB: new Team(players.slice(2, 4)), extras: players.slice(4), club: club.trim(), court: court.trim(), code: demoCode, rules, day: dayValue(day) === dayValue(new Date()) ? null : day });
    recent.rememberPlace(club, court);
    // The player's own name is left out when the profile is set, so only the others are
    // remembered.
    recent.rememberNames(typed.filter((n) => !meIsSet() || n !== mine.name));
    // A match on this phone alone counts its booking by the device's clock.
    const startedAt = new Date();
    const untilMs = bookingUntil(bookingChoice, startedAt.getTime());
    // A booking has to travel inside a match record, so an empty one is built around it: fresh
    // score, no history, no log. The same instant sets both the start and the deadline. Without a
    // booking, null is passed and the scoreboard gets the setup alone.
    const booked = untilMs === null ? null : { setup, state: new ScoreState(), history: [], log: [], startMs: startedAt.getTime(), startedAt, booking: { untilMs, rule: endRule } };
    prepareBoard();
    openScoreboard(page, setup, null, "replace", booked);
  };
  // A rematch keeps the seats: the player's pair is where they sat.
  const mySeat = old ? old.seatOf(backend.userId) : 0;
  // Seats 0 and 1 are side 0, the later ones side 1. A new match puts the player in seat 0; when
  // someone who had no seat opens a rematch, the side is null and neither card is marked as
  // theirs.
  const mySide = mySeat === null ? null : mySeat < 2 ? 0 : 1;

  const start = async () => {
    // Guards against a second room while the first is being created. The phone branch follows at
    // once, before anything that concerns rooms.
    if (creating) return;
    if (phone) return playHere();
    const place = { club: club.trim(), court: court.trim() };
    if (!old) recent.rememberPlace(place.club, place.court);
    // The demo lobby takes the sample players and gets neither day nor booking; the booking fields
    // are hidden in this case too.
    if (!backend.online) {
      const setup = new MatchSetup({ teamA: new Team([me(), samplePartner]), teamB: sampleRivals, ...place, code: demoCode, rules });
      openDemoLobby(page, setup, 1);
      return;
    }
    // Only a failure sets this back to false. On success the lobby replaces this page, so the
    // button never becomes active again in between.
    setCreating(true);
    // The court's booking counts by the server's clock, the same on every device.
    const untilMs = bookingUntil(bookingChoice, ServerClock.instance.now());
    const booking = untilMs === null ? null : { untilMs, rule: endRule };
    // Null stands for today, as in `playHere`; another day is passed on as chosen.
    const playDay = dayValue(day) === dayValue(new Date()) ? null : day;
    try {
      // A rematch sends only the old match, the rules and the booking. The club, court and day
      // entered here go into a newly created match, which starts with the player alone in pair A.
      const match = old ? await backend.rematch(old, rules, booking) : await backend.createMatch(new MatchSetup({ teamA: new Team([me()]), ...place, code: demoCode, rules, day: playDay }), { booking });
      openLobby(page, match, "replace");
    } catch {
      // Released before the dialog opens, so that the button works again whichever answer is
      // given.
      setCreating(false);
      if (old) return page.showSnack("No se pudo crear la sala. Revisa tu internet.");
      // Scoring never waits for the network: the same match can be played on this phone, with its names.
      const here = await askChoice(page, { message: "No se pudo crear la sala. Revisa tu internet.", cancel: "Cancelar", confirm: "Jugar en este teléfono" });
      // The page may have been left while the question was open, hence `isOpen`. Accepting only
      // switches the mode: the player still fills in the names and taps start again.
      if (here && page.isOpen) setMode("phone");
    }
  };

  const explanation = !americano
    ? "Mejor de 3 sets, como un partido oficial."
    : rules.players === 5
      ? `5 jugadores · 5 rondas a ${rules.roundPoints} puntos. En cada ronda descansa uno y cambian las parejas: todos juegan 4 rondas, una con cada pareja. Gana quien sume más.`
      : `4 jugadores · 3 rondas a ${rules.roundPoints} puntos. En cada ronda cambian las parejas y cada quien suma sus puntos. Gana quien sume más.`;

  // Going back to "Partido" also resets `players` to 4, since five exist only in an americano. The
  // deuce and third-set choices stay in `rules` while an americano hides them, so they return
  // unchanged. The start button gets a null handler while a room is being created or names are
  // missing.
  return (
    <div className="page nm">
      <ScreenHeader title={old ? "Revancha" : "Nuevo partido"} action="Cancelar" onAction={() => page.pop()} />
      <div className="nm-body">
        {!old && <ModeChoice mode={mode} onMode={setMode} />}
        {phone ? (
          <PhonePlayers names={names} count={needed} americano={americano} recent={partners} onChange={setNames} />
        ) : (
          <div className="nm-teams">
            <TeamCard title="Pareja A" team={teamA} accent={VT.accent} mine={mySide === 0} />
            <span className="nm-vs">VS</span>
            <TeamCard title="Pareja B" team={teamB} accent={VT.error} mine={mySide === 1} />
          </div>
        )}
        {old ? (
          <div className="nm-info">
            <InfoRow label="Club y cancha" value={old.setup.club || old.setup.court ? [old.setup.club, old.setup.court].filter(Boolean).join(" · ") : "Sin indicar"} />
            <hr />
            <InfoRow label="Fecha" value="Hoy" />
          </div>
        ) : (
          <PlaceFields club={club} court={court} clubs={clubs} day={phone || online ? day : null} onClub={chooseClub} onCourt={setCourt} onDay={setDay} />
        )}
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
            {rules.deuce === Deuce.silverPoint && (
              <p className="nm-explain">En el primer 40-40 se juega con ventaja; si se vuelve a 40-40, un punto decide el juego.</p>
            )}
            <div className="nm-rule-title">Tercer set</div>
            <Segmented
              labels={["Super tie-break", "Set completo"]}
              selected={rules.thirdSet === ThirdSet.superTiebreak ? 0 : 1}
              onSelect={(i) => setRules(rules.copyWith({ thirdSet: i === 0 ? ThirdSet.superTiebreak : ThirdSet.fullSet }))}
            />
            <p className="nm-fixed">Mejor de 3 sets · tie-break en 6–6</p>
          </>
        )}
        {(phone || online) && <BookingFields choice={bookingChoice} rule={endRule} onChoice={setBookingChoice} onRule={setEndRule} />}
        <button type="button" className="nm-remote" onClick={() => openRemotePairing(page)}>
          <span>Control remoto</span>
          <span className="nm-link">Cómo conectar</span>
        </button>
        <div className="nm-start">
          {phone && missingNames > 0 && <p className="nm-explain">{missingNames === 1 ? "Falta un nombre." : `Faltan ${missingNames} nombres.`}</p>}
          <VTButton label={creating ? "Creando sala…" : "Empezar partido"} onTap={creating || (phone && missingNames > 0) ? null : () => void start()} />
        </div>
      </div>
    </div>
  );
}
