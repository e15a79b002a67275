import { useState } from "react";
import { Backend } from "../../core/backend/backend";
import { courtNames, MAX_COURTS, MIN_COURTS, roundsUntil, setupProblem, type EveningFormat, type EveningSetup, type RoundScoring } from "../../core/events/evening_setup";
import { usePage } from "../../core/page_scope";
import { randomInt } from "../../core/platform/random";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { VTButton } from "../../core/widgets/vt_button";
import { openEveningConsole } from "../routes";
import { EveningRecords } from "./evening_records";
import { RadioRow } from "./radio_row";
import "./evening.css";

const scorings: [string, RoundScoring][] = [
  ["A 16 puntos, cuatro saques cada uno", { kind: "points", target: 16 }],
  ["Un set con punto de oro", { kind: "set" }],
];

/** "Noche americana": the organiser names the evening and chooses its courts, format, scoring and length. */
export function EveningNewScreen() {
  const page = usePage();
  const [name, setName] = useState("Noche americana");
  const [club, setClub] = useState(Backend.instance.me.club ?? "");
  const [courts, setCourts] = useState(4);
  const [format, setFormat] = useState<EveningFormat>("americano");
  const [scoring, setScoring] = useState(0);
  const [byTime, setByTime] = useState(false);
  const [rounds, setRounds] = useState(7);
  const [endTime, setEndTime] = useState("23:00");
  const [compensation, setCompensation] = useState<"average" | "none">("average");
  const [busy, setBusy] = useState(false);

  const endsAt = () => {
    const [h, m] = endTime.split(":").map(Number);
    const end = new Date();
    end.setHours(h || 0, m || 0, 0, 0);
    if (end.getTime() <= Date.now()) end.setDate(end.getDate() + 1);
    return end;
  };
  const setup = (): EveningSetup => ({
    name,
    club,
    courts: courtNames(courts),
    format,
    scoring: scorings[scoring][1],
    rounds: byTime ? roundsUntil(endsAt(), new Date(), scorings[scoring][1]) : rounds,
    ...(byTime ? { endsAt: endsAt().toISOString() } : {}),
    compensation,
  });
  const problem = setupProblem(setup());

  const create = async () => {
    setBusy(true);
    try {
      const event = await new EveningRecords(Backend.instance.gql).create(setup(), randomInt(1_000_000) + 1);
      openEveningConsole(page, event.id, "replace");
    } catch {
      page.showSnack("No se pudo crear la noche. Revisa la red.");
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
        <RadioRow label="Cada ronda" options={scorings.map(([label], i) => [String(i), label] as const)} value={String(scoring)} onChange={(v) => setScoring(Number(v))} />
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
