/*
 * Collects the choices for a new evening, derives one setup from them and creates the evening from
 * that setup. Each choice is its own piece of state, and `setup()` is the single place where they
 * are combined: the problem text, the round count shown for an end time and the final create call
 * all go through it. The create button works only while `setupProblem` has nothing to report and
 * no creation is running. On success the organiser is taken to the new evening's console; on
 * failure the form stays filled in for another try.
 */
import { useState } from "react";
import { Backend } from "../../core/backend/backend";
import { courtNames, MAX_COURTS, MIN_COURTS, RACE_TARGETS, ROUND_TIMES, roundsUntil, setupProblem, type EveningFormat, type EveningSetup, type RoundScoring } from "../../core/events/evening_setup";
import { endRules, type EndRule } from "../../core/scoring/booking_clock";
import { endRuleName } from "../match/booking_fields";
import { usePage } from "../../core/page_scope";
import { randomInt } from "../../core/platform/random";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { VTButton } from "../../core/widgets/vt_button";
import { openEveningConsole } from "../routes";
import { EveningRecords } from "./evening_records";
import { RadioRow } from "./radio_row";
import "./evening.css";

/**
 * The radio row needs one flat value per option, so point targets are strings here and become
 * numbers again in `roundScoring`.
 */
type ScoringChoice = "16" | "21" | "24" | "32" | "timed" | "set";

/**
 * The cast hides a mismatch from the compiler: a target added to `RACE_TARGETS` must also be added
 * to `ScoringChoice` and to the number union in `roundScoring`.
 */
const scoringOptions: readonly (readonly [ScoringChoice, string])[] = [
  ...RACE_TARGETS.map((target) => [String(target) as ScoringChoice, `A ${target} puntos, cuatro saques cada uno`] as const),
  ["timed", "Por tiempo, con el reloj de pista"],
  ["set", "Un set con punto de oro"],
];

/** What each end rule does to a race when the round's time is up. */
const raceRuleHints: Record<EndRule, string> = {
  voidGame: "Al llegar la hora se para: el punto en juego no cuenta.",
  finishGame: "Al llegar la hora se acaba la tanda de cuatro saques en curso.",
  free: "Se sigue jugando hasta tocar «Terminar».",
};

/** "Noche americana": the organiser names the evening and chooses its courts, format, scoring and length. */
export function EveningNewScreen() {
  const page = usePage();
  const [name, setName] = useState("Noche americana");
  const [club, setClub] = useState(Backend.instance.me.club ?? "");
  const [courts, setCourts] = useState(4);
  const [format, setFormat] = useState<EveningFormat>("americano");
  const [scoring, setScoring] = useState<ScoringChoice>("16");
  const [minutes, setMinutes] = useState(12);
  const [endRule, setEndRule] = useState<EndRule>("voidGame");
  // Chooses which of `rounds` and `endTime` counts. Both keep their values, so switching back and
  // forth loses nothing.
  const [byTime, setByTime] = useState(false);
  const [rounds, setRounds] = useState(7);
  const [endTime, setEndTime] = useState("23:00");
  const [compensation, setCompensation] = useState<"average" | "none">("average");
  const [busy, setBusy] = useState(false);

  // The next moment the local clock shows the chosen time, always later than now. At 22:10,
  // "23:00" means tonight and "01:00" means tomorrow.
  const endsAt = () => {
    // A cleared time field gives "", which splits into a single 0 with no minutes; the fallbacks
    // below turn that into midnight instead of an invalid date.
    const [h, m] = endTime.split(":").map(Number);
    const end = new Date();
    end.setHours(h || 0, m || 0, 0, 0);
    // Moving the calendar date rather than adding 24 hours keeps the chosen wall-clock time when
    // the clocks change overnight.
    if (end.getTime() <= Date.now()) end.setDate(end.getDate() + 1);
    return end;
  };
  // Minutes and end rule are kept in state whatever the choice, but only a timed round carries
  // them. A choice of "21" becomes a points round with target 21.
  const roundScoring = (): RoundScoring =>
    scoring === "set" ? { kind: "set" } : scoring === "timed" ? { kind: "timed", minutes, endRule } : { kind: "points", target: Number(scoring) as 16 | 21 | 24 | 32 };
  // Built afresh on each call. With an end time, the rounds are counted from the moment of the
  // call, so the count can shrink while the form stays open; `endsAt` is left out altogether when
  // the organiser fixes the number of rounds.
  const setup = (): EveningSetup => ({
    name,
    club,
    courts: courtNames(courts),
    format,
    scoring: roundScoring(),
    rounds: byTime ? roundsUntil(endsAt(), new Date(), roundScoring()) : rounds,
    ...(byTime ? { endsAt: endsAt().toISOString() } : {}),
    compensation,
  });
  // Recomputed on every render, so the message and the button's state follow each edit without an
  // effect or a state of their own.
  const problem = setupProblem(setup());

  const create = async () => {
    setBusy(true);
    try {
      // The seed is drawn once here and stored with the evening, and later plans of the americano
      // read it from there. Adding one turns a draw of 0 into 1.
      const event = await new EveningRecords(Backend.instance.gql).create(setup(), randomInt(1_000_000) + 1);
      openEveningConsole(page, event.id, "replace");
    } catch {
      page.showSnack("No se pudo crear la noche. Revisa la red.");
      // Reset only on failure: after a success the button stays disabled while the console opens,
      // so a second tap can't create another evening.
      setBusy(false);
    }
  };

  return (
    <main className="ev-page">
      <ScreenHeader title="Noche americana" subtitle="Varias pistas, todas anotadas en vivo" />
      <form className="ev-form" onSubmit={(e) => e.preventDefault()}>
        <label className="ev-field">
          <span>Nombre</span>
          <input value={name} onChange={(e) => setName(e.target.value)} maxLength={80} />
        </label>
        <label className="ev-field">
          <span>Club</span>
          <input value={club} onChange={(e) => setClub(e.target.value)} maxLength={80} />
        </label>
        <label className="ev-field">
          <span>Pistas</span>
          <select value={courts} onChange={(e) => setCourts(Number(e.target.value))}>
            {Array.from({ length: MAX_COURTS - MIN_COURTS + 1 }, (_, i) => MIN_COURTS + i).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <RadioRow
          label="Formato"
          options={[
            ["americano", "Americano", "Las parejas rotan: juegas con todos"],
            ["mexicano", "Mexicano", "Cada ronda se empareja por la clasificación"],
          ]}
          value={format}
          onChange={setFormat}
        />
        <RadioRow label="Cada ronda" options={scoringOptions} value={scoring} onChange={setScoring} />
        {scoring === "timed" && (
          <>
            <label className="ev-field">
              <span>Minutos por ronda</span>
              <select value={minutes} onChange={(e) => setMinutes(Number(e.target.value))}>
                {ROUND_TIMES.map((m) => (
                  <option key={m} value={m}>
                    {`${m} min`}
                  </option>
                ))}
              </select>
            </label>
            <RadioRow label="Al acabar el tiempo" options={endRules.map((rule) => [rule, endRuleName(rule), raceRuleHints[rule]] as const)} value={endRule} onChange={setEndRule} />
          </>
        )}
        <RadioRow
          label="Duración"
          options={[
            ["rounds", "Número de rondas"],
            ["time", "Hasta una hora"],
          ]}
          value={byTime ? "time" : "rounds"}
          onChange={(v) => setByTime(v === "time")}
        />
        {byTime ? (
          <label className="ev-field">
            <span>Hora de fin</span>
            <input type="time" value={endTime} onChange={(e) => setEndTime(e.target.value)} />
            <small>{`${setup().rounds} rondas`}</small>
          </label>
        ) : (
          <label className="ev-field">
            <span>Rondas</span>
            <input type="number" inputMode="numeric" min={1} max={64} value={rounds} onChange={(e) => setRounds(Math.trunc(Number(e.target.value)))} />
          </label>
        )}
        <RadioRow
          label="Quien descansa recibe"
          options={[
            ["average", "La media de puntos de la ronda"],
            ["none", "Nada"],
          ]}
          value={compensation}
          onChange={setCompensation}
        />
        {problem && (
          <p className="ev-problem" role="alert">
            {problem}
          </p>
        )}
        <VTButton label={busy ? "Creando…" : "Crear noche"} onTap={problem || busy ? null : () => void create()} />
      </form>
    </main>
  );
}
